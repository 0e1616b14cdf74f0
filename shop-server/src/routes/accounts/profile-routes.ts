/** A member's profile and password. */
import { dateText, type ServerReply, type UserProfile } from '@harvelo/protocol';
import { deleteAccount } from '../../accounts/deletion';
import { ACCOUNT_RULES, checkProfile, passwordProblem } from '../../accounts/rules';
import { failure, success } from '../../http/envelope';
import { HttpError } from '../../http/http-error';
import { requireNumber, type Routes } from '../../http/route';
import { MESSAGES } from '../../messages';
import { emptyWriteAheadLog } from '../../store/database';
import { checkPassword } from './password-check';
import { hashNewPassword } from './password-writes';

export function profileRoutes(routes: Routes): void {
  routes.post('getUserProfile', ({ mobileNo }, { services, session }) => {
    const customer = services.stores.customers.byMobile(requireNumber(session, mobileNo).mobileNo);
    if (!customer) return failure(MESSAGES.notRegistered);
    // Only what the profile screen shows; the password hash never leaves the server.
    const data: UserProfile = {
      name: customer.name,
      memberSince: dateText(customer.createdAt),
      pincode: customer.pincode,
      streetAddress: customer.streetAddress,
    };
    return success({ data });
  });

  routes.post('updateUserProfile', (body, { services, session }) => {
    const { mobileNo } = requireNumber(session, body.mobileNo);
    const profile = checkProfile(body, services.stores.settings.read());
    if (!profile.ok) return failure(profile.message);
    services.stores.customers.updateProfile(mobileNo, profile.values);
    return success();
  });

  // A member changes the password with a full session; a recovery changes it
  // with the session of an accepted recovery code.
  routes.post('changeUserPassword', async ({ mobileNo, newPassword }, context) => {
    const { services, session } = context;
    const { stores, sessions, logins, loginDevices } = services;
    const allowed = session?.kind === 'customer' || session?.kind === 'recovery';
    if (!allowed || session.mobileNo !== mobileNo) throw new HttpError(401, MESSAGES.loginAgain);
    const problem = passwordProblem(newPassword, ACCOUNT_RULES.changedPasswordMin);
    if (problem) return failure(problem);
    const hashed = await hashNewPassword(session.mobileNo, newPassword, context);
    if ('refusal' in hashed) return hashed.refusal;
    const { passwordHash } = hashed;
    return stores.db
      .transaction((): ServerReply<'changeUserPassword'> => {
        if (!stores.sessions.byHash(session.tokenHash)) throw new HttpError(401, MESSAGES.loginAgain);
        if (!stores.customers.exists(session.mobileNo)) return failure(MESSAGES.notRegistered);
        stores.customers.updatePasswordHash(session.mobileNo, passwordHash);
        if (session.kind === 'recovery') {
          // Whoever knew the old password is logged out everywhere; the owner
          // proved the number by the code, so earlier wrong guesses stop counting.
          sessions.endAllFor(session.mobileNo);
          logins.clearAccount(session.mobileNo);
        } else {
          sessions.endOthersFor(session);
        }
        // No phone stays known by the old password; the one that set the new one is.
        loginDevices.endAllFor(session.mobileNo);
        return success({ loginDeviceToken: loginDevices.issue(session.mobileNo) });
      })
      .immediate();
  });

  // Deleting the account asks for the password again: a phone left unlocked is
  // not enough. A wrong one counts as a wrong password at login would.
  routes.post('deleteUserAccount', async ({ mobileNo, password }, context) => {
    const { services } = context;
    const { stores } = services;
    const session = requireNumber(context.session, mobileNo);
    const customer = stores.customers.byMobile(session.mobileNo);
    if (!customer) return failure(MESSAGES.notRegistered);
    // The password first: whatever else stands in the way is only told to the account's owner.
    const checked = await checkPassword(context, session.mobileNo, password, customer.passwordHash);
    if ('refusal' in checked) return checked.refusal;
    if (!checked.matches) return failure(MESSAGES.passwordWrong);
    const { attempt } = checked;
    const reply = stores.db
      .transaction((): ServerReply<'deleteUserAccount'> => {
        // The world may have moved during the hash: the session ended, the password
        // changed, an order placed from another phone.
        if (!stores.sessions.byHash(session.tokenHash)) throw new HttpError(401, MESSAGES.loginAgain);
        const current = stores.customers.byMobile(session.mobileNo);
        if (!current || current.id !== customer.id) throw new HttpError(401, MESSAGES.loginAgain);
        if (current.passwordHash !== customer.passwordHash) return failure(MESSAGES.passwordWrong);
        // The right password counts as one, even where an order on its way (which needs the
        // address it goes to) keeps the account for now.
        attempt.succeeded();
        if (stores.orders.hasActive(current.id)) return failure(MESSAGES.deleteWithActiveOrder);
        deleteAccount(services, current);
        return success();
      })
      .immediate();
    // The old versions of the account's pages leave the write-ahead log too.
    if (reply.returnFlag === 'success') emptyWriteAheadLog(stores.db);
    return reply;
  });
}
