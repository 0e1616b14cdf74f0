/**
 * Every row's expected height in a list, worked out once per list, estimate and
 * width: a tab shown again (the same catalogue's list) does not walk its 20,000
 * items again before it shows its first rows.
 */
type Estimate<T> = (item: T, width: number) => number;

interface Kept {
  readonly estimate: unknown;
  readonly width: number;
  readonly sizes: Float64Array;
}

const kept = new WeakMap<readonly unknown[], Kept>();

export function rowEstimates<T>(items: readonly T[], estimate: Estimate<T>, width: number): Float64Array {
  const known = kept.get(items);
  if (known && known.estimate === estimate && known.width === width) return known.sizes;
  const sizes = Float64Array.from(items, (item) => estimate(item, width));
  kept.set(items, { estimate, width, sizes });
  return sizes;
}
