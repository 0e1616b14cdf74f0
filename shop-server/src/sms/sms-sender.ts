/** Delivers one-time codes to phones. The server never learns more than whether sending failed. */
export interface SmsSender {
  /** Resolves once the message is handed over; rejects when it could not be. */
  sendCode(mobileNo: string, code: string): Promise<void>;
  /** One line for the start-up banner: where codes go. */
  describe(): string;
}

export function codeMessage(code: string): string {
  return `Your Harvelo one-time code is ${code}`;
}
