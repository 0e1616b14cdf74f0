/** Wishes for what the shop should sell next. Anyone may send one, guest or member. */
import { isMobileNo } from '@harvelo/protocol';
import { LIMITS } from '../auth/limits';
import { failure, refusedByLimit, success } from '../http/envelope';
import type { Routes } from '../http/route';
import { MESSAGES } from '../messages';
import { ANONYMOUS_WISH as ANONYMOUS } from '../store/wish-store';
import { hasControlCharacters } from '../text';

/**
 * Applies to the trimmed name, so 60 letters with spaces around them still pass.
 */
const NAME_MAX = 60;
/** The app's counter: UTF-16 code units, as `String.length` counts them. */
const DESCRIPTION_MAX = 200;

export function feedbackRoutes(routes: Routes): void {
  routes.post('saveWhatNextSurveyData', ({ name, mobileNo, description }, { services, address }) => {
    const { limits, stores, now } = services;
    const cleanName = name.trim();
    // Both values must match: the anonymous name with any other number goes through the number
    // check below like a named wish. The number is compared untrimmed.
    const anonymous = cleanName === ANONYMOUS.name && mobileNo === ANONYMOUS.mobileNo;
    if (cleanName === '' || cleanName.length > NAME_MAX || hasControlCharacters(cleanName))
      return failure(MESSAGES.wishName);
    if (!anonymous && !isMobileNo(mobileNo.trim())) return failure(MESSAGES.wishMobile);
    // Unlike the name, the description is measured before trimming: 199 characters and two
    // trailing spaces make 201 and are refused.
    if (
      description.trim() === '' ||
      description.length > DESCRIPTION_MAX ||
      hasControlCharacters(description, true)
    ) {
      return failure(MESSAGES.wishDescription);
    }
    // Comes after the field checks, so a wish refused for its text uses up none of the address's
    // allowance. Nothing is awaited between this check and the record below, so no other request
    // in this process can slip in between.
    if (limits.waitMs(LIMITS.wishesPerAddress, address) > 0) return refusedByLimit(MESSAGES.wishesThrottled);
    stores.db.transaction(() => {
      limits.record(LIMITS.wishesPerAddress, address);
      stores.wishes.insert({
        name: cleanName,
        mobileNo: anonymous ? ANONYMOUS.mobileNo : mobileNo.trim(),
        description: description.trim(),
        createdAt: now(),
      });
    })();
    return success({ message: MESSAGES.wishThanks });
  });
}
