/**
 * Every text the server sends to customers, in one place. The app shows most of
 * them word for word; TOO_MANY_ATTEMPTS and NOT_REGISTERED are the texts it recognises.
 */
import { NOT_REGISTERED, TOO_MANY_ATTEMPTS } from '@harvelo/protocol';

/** "in 12 minutes": when a limit has room again, rounded up. */
export function waitText(ms: number): string {
  // Rounds up so that the time told is never shorter than the wait itself: 60,001 ms becomes 2
  // minutes, and a customer who waits that long does not come back too early.
  const minutes = Math.ceil(ms / 60_000);
  // Zero or a negative wait ends here too, so a limit that ran out while the reply was being made
  // still gives a sensible text.
  if (minutes <= 1) return 'in a minute';
  // Minutes are kept up to 89, since hours would be too coarse for them: 61 minutes said in hours
  // would become 2.
  if (minutes < 90) return `in ${minutes} minutes`;
  // Rounded up a second time, from whole minutes: 90 gives 2 hours and 121 gives 3. As fewer than
  // 90 minutes never get here, the number is at least 2 and the plural always fits.
  return `in ${Math.ceil(minutes / 60)} hours`;
}

/**
 * Fixed texts are plain strings; those that carry a value are functions, so a caller cannot send
 * one with its value left out. The two texts the app recognises come from the protocol package
 * rather than being typed again here, because a copy that differed by one character would no
 * longer match.
 */
export const MESSAGES = {
  tooManyAttempts: TOO_MANY_ATTEMPTS,
  // The detail goes into the reply word for word, so callers must pass wording fit to be shown.
  badRequest: (detail: string) => `Invalid request: ${detail}`,
  notFound: 'No such address on this server',
  serverFault: 'Something went wrong on the server, please try again later',
  loginAgain: 'Please log in again',
  busy: 'The server is busy, please try again in a minute',

  invalidMobile: 'Please enter a valid 10-digit mobile number',
  alreadyRegistered: 'This mobile number is already registered. Please login, or use "Forgot password?"',
  notRegistered: NOT_REGISTERED,
  smsFailed: 'We could not send the code right now, please try again in a few minutes',
  codeFormat: 'Please enter the 6-digit code sent to your mobile',
  // Only exactly 1 takes the singular: 1 gives "1 try left", while 2 and 0 give "2 tries left" and
  // "0 tries left".
  codeWrong: (triesLeft: number) =>
    `Wrong code, please try again (${triesLeft} ${triesLeft === 1 ? 'try' : 'tries'} left)`,
  codeExhausted: 'Too many wrong codes. Please ask for a new code',
  codeRefused: 'This code is not right, or it has expired. Please check the code, or ask for a new one',
  // Like every `waitMs` here, this is the time still to wait in milliseconds, not the moment at
  // which the wait ends.
  codesFromNetwork: (waitMs: number) =>
    `Too many wrong codes from this network. Please try again ${waitText(waitMs)}`,
  codesJustSent: (waitMs: number) =>
    `Several codes were sent to this number just now. Please try again ${waitText(waitMs)}`,
  loginFailed: 'Mobile number or password is incorrect',
  // The wait stands in the middle of this sentence, so what `waitText` returns must stay a phrase
  // without a capital or a full stop.
  loginLocked: (waitMs: number) =>
    `Too many wrong passwords for this number. Please try again ${waitText(waitMs)}, or use "Forgot password?" to set a new password`,
  loginLockedOnPhone: (waitMs: number) =>
    `Too many wrong passwords on this phone. Please try again ${waitText(waitMs)}, or use "Forgot password?" to set a new password`,
  loginsFromNetwork: (waitMs: number) =>
    `Too many login attempts from this network. Please try again ${waitText(waitMs)}`,
  passwordWritesThrottled: (waitMs: number) =>
    `Too many password changes. Please try again ${waitText(waitMs)}`,
  smsBudgetSpent: (waitMs: number) =>
    `We cannot send more codes just now. Please try again ${waitText(waitMs)}`,
  passwordTooShort: (min: number) => `Password should be at least ${min} characters`,
  passwordTooLong: (max: number) => `Password should be at most ${max} characters`,
  nameInvalid: (max: number) => `Please enter your name (up to ${max} characters)`,
  streetInvalid: (max: number) => `Please enter your street address (up to ${max} characters)`,
  pincodeFormat: 'Invalid pincode',
  pincodeNotServed: 'Sorry, we do not deliver to this pincode yet',
  pincodeNoLongerServed: (pincode: string) =>
    `Sorry, we no longer deliver to pincode ${pincode}. Please change your address in My Profile, then order again`,
  reportsThrottled: 'Too many reports from this network, please try later',
  passwordWrong: 'That password is not right. Please type your password again',
  deleteWithActiveOrder:
    'You have an order still to be delivered. Please cancel it in My Orders, or wait until it is delivered, then delete your account',

  emptyOrder: 'Please select at least one item',
  chooseDay: 'Please choose delivery today or tomorrow',
  todayClosed: 'Delivery today can only be chosen between 1 am and 7 am. Please choose tomorrow',
  chooseSlot: 'Please choose a delivery time slot',
  // Names the slot the customer chose as well as those on offer, joined as "7am - 10am / 5pm -
  // 8pm".
  slotGone: (slot: string, slots: readonly string[]) =>
    `The delivery slot "${slot}" is not offered any more. Please choose one of: ${slots.join(' / ')}`,
  // One sentence per problem line; orderRefused joins them.
  itemGone: (name: string) => `${name} is not sold any more.`,
  categoryChanged: (name: string, category: string) => `${name} is now listed under ${category}.`,
  unitGone: (name: string, unit: string) => `${name} is not sold by ${unit} any more.`,
  // The price arrives as finished text in rupees; `priceLine` turns the catalogue's paise into it
  // first, as paise put in here would read a hundred times too high.
  priceChanged: (name: string, unit: string, price: string) =>
    `The price of ${name} (${unit}) is now ₹ ${price}.`,
  // Also the answer to a quantity that is not one to four digits, which `priceLine` counts as 0.
  quantityInvalid: (name: string, unit: string, max: number) =>
    `${name} (${unit}) can be ordered 1 to ${max} times.`,
  // Repeated means the same item in the same unit; one item ordered in two different units makes
  // two proper lines.
  lineRepeated: (name: string, unit: string) => `${name} (${unit}) is listed twice.`,
  // `more` counts the problems beyond those listed: with five problems and two named it is 3,
  // which adds "(3 more changes.)"; 1 adds "(1 more change.)" and 0 adds nothing. The problems are
  // joined by a space alone, so each must end with its own full stop.
  orderRefused: (problems: readonly string[], more: number) =>
    `${problems.join(' ')}${more > 0 ? ` (${more} more ${more === 1 ? 'change' : 'changes'}.)` : ''} Please order again.`,
  keyReused: 'This order request was already used for a different order',
  deliveryToday: 'Orders for today cannot be cancelled',
  cancellableUntil: (until: string) => `You can cancel this order until ${until}`,
  noOrders: 'No orders placed yet',
  onlyCancel: 'Only cancelling an order is possible',
  reasonUnknown: 'Please choose one of the listed reasons for cancelling',
  alreadyCancelled: 'This order is already cancelled',
  alreadyDelivered: 'This order is already delivered',
  cancelWindowClosed: 'This order can no longer be cancelled',

  // Push messages: short, and nothing of the customer beyond the order's number.
  orderNews: {
    placed: (orderID: number) => ({
      title: 'Order placed',
      body: `Your order ${orderID} is placed. We will tell you when it is delivered.`,
    }),
    delivered: (orderID: number) => ({
      title: 'Order delivered',
      body: `Your order ${orderID} has been delivered. Thank you for shopping with Harvelo!`,
    }),
    // Says that the shop cancelled, so it does not suit an order the customer cancelled.
    cancelled: (orderID: number) => ({
      title: 'Order cancelled',
      body: `Sorry, the shop has cancelled your order ${orderID}. Tap to see your orders.`,
    }),
  },

  wishThanks: 'Thank you! We will try to bring it soon.',
  wishName: 'Please enter your name (up to 60 characters), or send as anonymous',
  wishMobile: 'Please enter a valid 10-digit mobile number, or send as anonymous',
  wishDescription: 'Please tell us which item you would like (up to 200 characters)',
  wishesThrottled: 'Thank you for your wishes! Please send more after an hour',
} as const;
