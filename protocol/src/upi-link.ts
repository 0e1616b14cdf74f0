/**
 * Payment by UPI at the door: the link a customer's UPI app opens from a QR
 * code, after NPCI's linking form (`upi://pay?pa=…&pn=…&am=…&cu=INR&tn=…&tr=…`),
 * and the shape of a UPI id. The server checks the shop's UPI id with the same
 * rule the delivery phone builds its links from.
 */

/** "harvelo.fresh@okaxis": a name, "@", and the handle of the payer's bank or app. */
const UPI_ID = /^[A-Za-z0-9][A-Za-z0-9._-]{1,255}@[A-Za-z][A-Za-z0-9]{1,63}$/;

export function isUpiId(text: string): boolean {
  return UPI_ID.test(text);
}

export interface UpiPayment {
  /** The shop's UPI id (the payee address). */
  readonly upiId: string;
  /** The shop's name, shown to the customer as the payee. */
  readonly shopName: string;
  readonly orderID: number;
  readonly amountPaise: number;
}

/**
 * Every character outside the unreserved ones is escaped, `!'()*` too (which
 * `encodeURIComponent` leaves), so that no value can end its member early or
 * be read differently by another app's parser.
 */
function escaped(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** "225.50" from 22550 paise: two decimals, worked out in whole paise. */
export function upiAmount(paise: number): string {
  if (!Number.isSafeInteger(paise) || paise <= 0) throw new RangeError(`no UPI amount of ${paise} paise`);
  return `${Math.floor(paise / 100)}.${String(paise % 100).padStart(2, '0')}`;
}

/** The note the customer's app shows with the payment, and the shop sees in its own. */
export function upiNote(orderID: number): string {
  return `Order ${orderID}`;
}

/** The reference the shop matches a payment with its order by: letters and digits only, as every app takes. */
export function upiReference(orderID: number): string {
  return `ORDER${orderID}`;
}

export function upiPayLink(payment: UpiPayment): string {
  const members: [string, string][] = [
    ['pa', payment.upiId],
    ['pn', payment.shopName],
    ['am', upiAmount(payment.amountPaise)],
    ['cu', 'INR'],
    ['tn', upiNote(payment.orderID)],
    ['tr', upiReference(payment.orderID)],
  ];
  return `upi://pay?${members.map(([key, value]) => `${key}=${escaped(value)}`).join('&')}`;
}
