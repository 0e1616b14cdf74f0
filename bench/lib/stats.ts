/** The figures of repeated runs: the median, and the spread from the lowest to the highest. */

export interface Spread {
  readonly median: number;
  readonly min: number;
  readonly max: number;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle];
  const lower = sorted[middle - 1];
  if (upper === undefined) throw new Error('no values to take the median of');
  return sorted.length % 2 || lower === undefined ? upper : (lower + upper) / 2;
}

const round = (value: number, digits: number) => Number(value.toFixed(digits));

export function spread(values: readonly number[], digits = 2): Spread {
  return {
    median: round(median(values), digits),
    min: round(Math.min(...values), digits),
    max: round(Math.max(...values), digits),
  };
}

/** Runs `once` `times` times, one after the other. */
export async function repeat<T>(times: number, once: (run: number) => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let run = 0; run < times; run++) results.push(await once(run));
  return results;
}

/** How each part of the bench hands its figures to `npm run bench`: one line of JSON on stdout. */
export function printFigures(figures: unknown): void {
  console.log(`BENCH_JSON ${JSON.stringify(figures)}`);
}

/** The value of `--name=value` on the command line, or the fallback. */
export function option(name: string, fallback: string): string {
  const given = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  return given ? given.slice(name.length + 3) : fallback;
}
