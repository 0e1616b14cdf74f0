/**
 * How tall an item row is expected to be before it is measured: what it shows
 * (one or two price options, a plant's second picture) at the app's own type
 * sizes, at the width of the list. The list measures every row it mounts, so the estimate only
 * has to be close; when it is exact, as for one-line titles, nothing is adjusted.
 */
import type { MasterItem } from '@harvelo/protocol';
import { hasSecondOption } from '../cart/cart';
import type { CategoryKey } from '../categories';

// The sizes of ItemRow.vue's styles, in CSS pixels.
/** Padding above and below, and the border under the row. */
const PADDING = 2 * 12 + 1;
/** One line of the title: 1rem at a line height of 1.25. */
const TITLE = 20;
/** A price option: the stepper's 48-pixel buttons inside its border. */
const OPTION = 50;
/** On a narrower phone the option's amount goes under its stepper, one line of 0.875rem at 1.5. */
const AMOUNT_BELOW = 21;
/** The widest row whose details column is narrow enough (307 px) for that: padding, picture and gap beside it. */
const NARROW_ROW = 307 + 2 * 12 + 64 + 8;
/** Between the title and each option. */
const GAP = 4;
const PICTURE = 64;
/** A plant's second picture, under the first. */
const SECOND_PICTURE = 8 + 48;

const estimates = new Map<CategoryKey, (item: MasterItem, width: number) => number>();

/**
 * The estimate for a row of one category in a list of the given width: one
 * function per category, so that a list's estimates, once worked out, are known
 * to be the same when its tab is shown again (row-estimates.ts).
 */
export function estimatedRowHeight(key: CategoryKey): (item: MasterItem, width: number) => number {
  const known = estimates.get(key);
  if (known) return known;
  const estimate = (item: MasterItem, width: number) => {
    const options = hasSecondOption(item) ? 2 : 1;
    const option = OPTION + (width <= NARROW_ROW ? AMOUNT_BELOW : 0);
    const details = TITLE + options * (GAP + option);
    const pictures = PICTURE + (key === 'plants' && item.URL_2 ? SECOND_PICTURE : 0);
    return PADDING + Math.max(details, pictures);
  };
  estimates.set(key, estimate);
  return estimate;
}
