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
