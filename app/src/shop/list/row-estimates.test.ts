/*
 * Tells a kept result from a recomputed one by counting calls to a mock estimate.
 */
import { describe, expect, it, vi } from 'vitest';
import { rowEstimates } from './row-estimates';

describe("a list's row estimates", () => {
  it('are worked out once per list, estimate and width, and again when any of them changes', () => {
    const estimate = vi.fn((item: { lines: number }, width: number) => item.lines * 20 + width / 100);
    const list = [{ lines: 1 }, { lines: 2 }];
    expect([...rowEstimates(list, estimate, 400)]).toEqual([24, 44]);
    expect([...rowEstimates(list, estimate, 400)]).toEqual([24, 44]);
    expect(estimate).toHaveBeenCalledTimes(2);

    expect([...rowEstimates(list, estimate, 300)]).toEqual([23, 43]);
    expect([...rowEstimates([...list], estimate, 300)]).toEqual([23, 43]);
    expect([...rowEstimates(list, (item) => item.lines, 300)]).toEqual([1, 2]);
    // Two rows at width 400, two at 300 and two for the copied list make six; the copy counts as
    // new because lists are compared by identity.
    expect(estimate).toHaveBeenCalledTimes(6);
  });
});
