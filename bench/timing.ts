// Timing shared by the Node benchmarks and the pages the browser ones build (no Node module here).

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Median milliseconds of `rounds` runs of `work`, after one untimed warm-up run. */
export async function time(work: () => Promise<unknown>, rounds: number): Promise<number> {
  await work();
  const runs: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    await work();
    runs.push(performance.now() - t);
  }
  return median(runs);
}

/** The longest time the screen's thread went without running a 5 ms timer, from now until `stop`. */
export function stallProbe(): { stop(): number } {
  let longest = 0;
  let last = performance.now();
  let going = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (going) setTimeout(tick, 5);
  };
  tick();
  return {
    stop() {
      going = false;
      return longest;
    },
  };
}
