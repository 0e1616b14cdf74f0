/*
 * Pins the hours in which delivery today is offered, testing both edges to the second, and the
 * exact words accepted as a delivery day.
 */
import { describe, expect, it } from 'vitest';
import { isDeliveryDay, todayIsOffered } from './delivery-days';
import { shopHour } from './shop-clock';

describe("the shop's clock and delivery today", () => {
  it.each([
    // instant, its hour in Asia/Kolkata, whether delivery today can be chosen
    ['2026-12-22T18:30:00Z', 0, false],
    ['2026-12-22T19:29:59Z', 0, false],
    ['2026-12-22T19:30:00Z', 1, true],
    ['2026-12-22T20:15:00Z', 1, true],
    ['2026-12-23T01:29:59Z', 6, true],
    ['2026-12-23T01:30:00Z', 7, false],
    ['2026-12-23T12:00:00+05:30', 12, false],
    ['2026-12-23T18:29:00Z', 23, false],
    // the same hours in summer, which Kolkata does not shift
    ['2026-06-21T19:30:00Z', 1, true],
    ['2026-06-22T01:30:00Z', 7, false],
  ])('%s is hour %i in the shop: today offered %s', (instant, hour, offered) => {
    const at = Date.parse(instant);
    // The hour is checked first, so a failure shows whether the clock or the rule is wrong:
    // 19:29:59 UTC is 00:59:59 in Kolkata, hour 0, not yet offered.
    expect(shopHour(at)).toBe(hour);
    expect(todayIsOffered(at)).toBe(offered);
  });

  // Matching is exact, so a capital letter is enough to refuse a value.
  it.each([
    ['today', true],
    ['tomorrow', true],
    ['Today', false],
    ['yesterday', false],
    ['', false],
  ])('%j is a delivery day: %s', (day, expected) => {
    expect(isDeliveryDay(day)).toBe(expected);
  });
});
