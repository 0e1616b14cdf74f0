import { LIMITS } from '../../auth/limits';
import { failure, type Reply } from '../../http/envelope';
import type { RequestContext } from '../../http/route';
import { MESSAGES } from '../../messages';

/**
 * Counts a new password (first-time setup or a change) before its slow hash
 * begins; gives the refusal when the number's or the address's limit is full.
 */
export function passwordWriteRefusal(
  mobileNo: string,
  { services, address }: RequestContext,
): Reply | undefined {
  const wait = services.limits.admit([
    [LIMITS.passwordWritesPerNumber, mobileNo],
    [LIMITS.passwordWritesPerAddress, address],
  ]);
  return wait > 0 ? failure(MESSAGES.passwordWritesThrottled(wait)) : undefined;
}
