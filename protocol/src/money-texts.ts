/** Money as people read it: one function for each text, for the app, the server and the console. */

/**
 * "37.5", "120", "0.30000000000000004": an amount of rupees as the shortest
 * decimal text that reads back as the same number, without grouping or
 * trailing zeros. The app shows its prices so ("₹ 37.5"), and the server
 * writes amounts so in what it tells customers.
 */
export function amountText(rupees: number): string {
  return String(rupees);
}

/** "₹ 175", "₹ 42.50": whole paise as the console and the command line show money, paise always as two digits. */
export function rupeesText(paise: number): string {
  return `₹ ${paise % 100 === 0 ? String(paise / 100) : (paise / 100).toFixed(2)}`;
}
