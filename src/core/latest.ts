/**
 * Only the reply to the latest request may fill its list: a request takes a turn, and a newer request
 * (or leaving the screen) ends every older turn, so a slow reply to an earlier search is dropped.
 */
export interface LatestOnly {
  /** A new turn; the function tells, when the reply comes, whether it is still the latest. */
  begin(): () => boolean;
  /** Ends every turn taken so far. */
  drop(): void;
}

export function latestOnly(): LatestOnly {
  let turn = 0;
  return {
    begin() {
      const mine = ++turn;
      return () => mine === turn;
    },
    drop() {
      turn++;
    },
  };
}
