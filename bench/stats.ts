// The figures every bench reports: quantiles of a set of times, and the times of a step run repeatedly.
import { availableParallelism, loadavg } from 'node:os';

/** The value at quantile `q` (0 to 1) by nearest rank: 0.5 the median, 0.95 the 95th percentile. */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

export function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

/** The times in milliseconds of `runs` calls of `step`, after `warmup` calls that are not counted. */
export async function timesOf(
  runs: number,
  step: (run: number) => unknown,
  warmup = Math.min(runs, 20),
): Promise<number[]> {
  for (let run = 0; run < warmup; run += 1) await step(run);
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const started = performance.now();
    await step(run);
    times.push(performance.now() - started);
  }
  return times;
}

/** The machine's load average over 1, 5 and 15 minutes, beside its cores: timings are read against it. */
export function machineLoad(): string {
  const load = loadavg()
    .map((value) => value.toFixed(1))
    .join(' / ');
  return `${availableParallelism()} cores, load ${load} (1 / 5 / 15 min)`;
}
