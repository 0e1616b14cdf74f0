/**
 * A whole number grouped as in India (20,000; 1,25,000). Written out rather than
 * taken from `toLocaleString`, whose first call on a phone costs a frame or more.
 */
export function indianDigits(count: number): string {
  // The grouping works on characters, so the count has to be whole and not negative: a sign or a
  // decimal point would be counted as a digit.
  const digits = String(count);
  if (digits.length <= 3) return digits;
  // The last three digits stand alone, and the rest is split wherever an even number of digits
  // remains: 12345678 gives "12345" and "678", then "1,23,45" and "1,23,45,678". `\B` keeps a
  // comma from the very start when the front part has an even length, as "20" does in 20000.
  return `${digits.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',')},${digits.slice(-3)}`;
}

/** Lines of a past order named in a notice; past this many the rest are counted. */
const NAMED_LINES = 3;

/** Every text the home screen and its checkout show, in one place. */
export const HOME_TEXTS = {
  title: 'Harvelo',
  surveyCard: 'Tell us what you want next?',
  checkout: 'Checkout',
  // The amount goes in as it stands, without Indian grouping: 125000 reads "Total : ₹ 125000".
  total: (totalAmt: number) => `Total : ₹ ${totalAmt}`,
  orderSummaryHeader: 'Order summary',
  orderButton: 'Order',
  goBackButton: 'Go back',
  summaryTotal: 'Total',
  shopNotLoaded: "The shop couldn't be loaded. Please check your connection.",
  shopRefused: "The shop couldn't be loaded just now. Please try again in a moment.",
  tryAgain: 'Try again',

  // Needs at least one line, since the sentence ends in the list of names. With five lines, the
  // first three are named with their units and the text closes with " and 2 more"; with three or
  // fewer, nothing follows the names.
  leftOut: (lines: readonly { itemName: string; itemPriceUnit: string }[]) => {
    const named = lines.slice(0, NAMED_LINES).map((line) => `${line.itemName} (${line.itemPriceUnit})`);
    const more = lines.length - named.length;
    return `Left out, not sold today: ${named.join(', ')}${more > 0 ? ` and ${more} more` : ''}`;
  },

  searchLabel: 'Search items',
  searchPlaceholder: 'Search in English or Hindi',
  clearSearch: 'Clear search',
  searchResults: 'Search results',
  // `count` is everything that matched and `shown` how many of those are listed. The hint to type
  // more appears only when the list was cut short, so 625 found with 200 shown has it and 1 with 1
  // does not. Zero is settled first, whatever `shown` is.
  itemsFound: (count: number, shown: number) =>
    count === 0
      ? 'No item found. Try another spelling.'
      : `${indianDigits(count)} ${count === 1 ? 'item' : 'items'} found` +
        (shown < count ? `; first ${indianDigits(shown)} shown, type more to narrow` : ''),

  loginOrRegister: 'Please login or register to place orders',
  loginLabel: 'Login',
  registerLabel: 'Register',
  emptyCart: 'Please select alteast one item',
  deliveryChargeStart: 'Extra ₹ ',
  deliveryChargeMiddle: ' would be charged for delivery charges, as the order amount is less than ₹ ',
  proceed: 'Proceed?',
  placeOrder: 'Place order?',
  cashOnDelivery: '(Cash on delivery only)',
  selectSlot: 'Select a delivery time slot',
  noSlot: 'No delivery slot is available right now, please try later',
  slotsNotLoaded: "The delivery slots couldn't be loaded. Please check your connection and try again.",
  slotsRefused: "The delivery slots couldn't be loaded just now. Please try again in a moment.",
  slotCancel: 'Go back',
  whenDelivered: 'When do you want it to be delivered?',
  deliveredToday: (slot: string) => `Delivered today ${slot}, no cancellation option.`,
  deliveredTomorrow: (slot: string) => `Delivered tomorrow ${slot}, can be cancelled before today midnight.`,
  dayCancel: 'Cancel',
  noServerTime: 'Something went wrong, order could not be placed. Please try by signing out and login again.',
  orderTransportFailure: 'Something bad occured on server, please try after sometime',
  orderPlaced: 'Order placed successfully',
  expectedDelivery: (text: string) => `Expected delivery by ${text}`,
  orderPlacedOk: 'OK',
} as const;
