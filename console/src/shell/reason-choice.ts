/**
 * A reason picked from a short list, or typed after "Another reason": what a
 * cancellation and an order not delivered both ask for.
 */

/** The choice that stands for a typed reason. */
export const OTHER_REASON = 'other';

/** The reason as it is sent: the one picked, or the one typed; '' while none is given. */
export function chosenReason(choice: string, typed: string): string {
  return (choice === OTHER_REASON ? typed : choice).trim();
}
