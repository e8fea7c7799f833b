// Figures the benchmarks share: quantiles of their samples and the interleaved rounds they measure in.

/** The q-quantile (0…1) of the finite samples, interpolated; NaN when there are none. */
export function quantile(xs: number[], q: number): number {
  const sorted = xs.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const at = (sorted.length - 1) * q;
  const low = sorted[Math.floor(at)] ?? Number.NaN;
  const high = sorted[Math.ceil(at)] ?? Number.NaN;
  return low + (high - low) * (at - Math.floor(at));
}

export const ms = (x: number) => (Number.isFinite(x) ? `${x.toFixed(0)} ms` : '—');

/**
 * One warm-up run of each subject, then `runs` rounds in which every subject runs once, the order turning
 * round by round, so a drift of the machine falls on every subject alike.
 */
export async function interleavedRounds(
  subjects: { run: () => Promise<number> }[],
  runs: number,
): Promise<{ samples: number[][]; warmUp: number[] }> {
  const samples: number[][] = subjects.map(() => []);
  const warmUp: number[] = [];
  for (const subject of subjects) warmUp.push(await subject.run());
  for (let round = 0; round < runs; round++) {
    for (let k = 0; k < subjects.length; k++) {
      const index = (round + k) % subjects.length;
      const subject = subjects[index];
      if (subject) samples[index]?.push(await subject.run());
    }
  }
  return { samples, warmUp };
}

/** What a benchmark prints for one subject: median, quartiles, range and warm-up, then every run. */
export function sampleSummary(label: string, times: number[], warmUp: number): string {
  const at = (q: number) => ms(quantile(times, q));
  return (
    `${label}: median ${at(0.5)}, quartiles ${at(0.25)}–${at(0.75)}, range ${at(0)}–${at(1)}, ` +
    `warm-up ${ms(warmUp)}\n  runs: ${times.map((t) => t.toFixed(0)).join(', ')}`
  );
}
