/** Logging in and out, setting a first password through a link, and the second factor. */
import { setTimeout as sleep } from 'node:timers/promises';
import { OWNER_SESSION_COOKIE } from '@harvelo/protocol';
import { newToken, tokenHash } from '../../auth/tokens';
import { HttpError } from '../../http/http-error';
import { waitText } from '../../messages';
import { ownerName, ownerPasswordProblem } from '../owner-accounts';
import { attachSession, type ConsoleRoutes, type OwnerCall, type PublicCall } from '../console-routes';
import { OWNER_SESSION_LIFETIMES } from '../owner-sessions';
import type { Owner } from '../owner-store';

/** Marks a browser the owner has logged in from, so that others' guesses elsewhere do not lock it out. */
const DEVICE_COOKIE = 'harvelo_owner_device';
/**
 * The session cookie is set and cleared with this same path, because a browser matches a cookie by
 * its path as well as its name. The device cookie gets the narrower `/admin/api/login`, so it
 * travels with login requests and not with the rest of the API.
 */
const API_PATH = '/admin/api';
/**
 * A token that does not have this form is answered like a dead link, without being hashed or
 * looked up.
 */
const LINK_TOKEN = /^[A-Za-z0-9_-]{16,256}$/;

/**
 * The keys of `tooManyFailures` are the reasons a refused login attempt reports, so a new reason
 * needs an entry here. Login passes each entry both the wait and the name; those that need no name
 * leave it out.
 */
export const SESSION_MESSAGES = {
  loginRefused: 'The name or the password is not right.',
  codeRefused: 'The code is not right or was used already. Enter the newest code of your authenticator app.',
  tooManyFailures: {
    device: (waitMs: number) =>
      `Too many failed logins in this browser. Please try again ${waitText(waitMs)}.`,
    account: (waitMs: number, name: string) =>
      `Too many failed logins for ${name} from browsers it has not logged in from. Please try again ${waitText(waitMs)}, log in from a browser you have used before, or unlock it on the shop server: npm run admin -- owner unlock ${name}`,
    address: (waitMs: number) =>
      `Too many failed logins from this network. Please try again ${waitText(waitMs)}.`,
  },
  linkDead:
    'This link has expired or was used already. Ask for a new one on the shop server: npm run admin -- owner reset <name>',
  enrolmentCode: 'That code does not fit. Scan the QR code again, or wait for the next code and enter it.',
  removalCode: 'That code is not right. Enter the newest code of your authenticator app.',
} as const;

/**
 * Either sign of HTTPS is enough: behind a proxy that ends TLS the request itself arrives as plain
 * HTTP, and then the configured public address decides.
 */
function secure(call: PublicCall): boolean {
  return call.services.options.publicBaseUrl.startsWith('https://') || call.request.protocol === 'https';
}

/**
 * The lifetime comes in milliseconds, but a cookie's `maxAge` counts whole seconds: 90,500 ms
 * becomes 90.
 */
function setCookie(call: PublicCall, name: string, value: string, path: string, maxAgeMs: number): void {
  call.reply.setCookie(name, value, {
    path,
    httpOnly: true,
    sameSite: 'strict',
    secure: secure(call),
    maxAge: Math.floor(maxAgeMs / 1000),
  });
}

/**
 * What the console learns of an account. The second factor is reduced to yes or no, so its sealed
 * secret stays on the server.
 */
function summary(owner: Owner) {
  return { name: owner.name, secondFactor: owner.secondFactor !== null, role: owner.role };
}

/** The hash of the request's device cookie, when it marks a browser the account has logged in from. */
function knownDevice(call: PublicCall, owner: Owner | undefined): string | undefined {
  const token = call.request.cookies[DEVICE_COOKIE];
  if (owner === undefined || token === undefined) return undefined;
  const hash = tokenHash(token);
  return call.services.stores.owners.knowsDevice(hash, owner.id) ? hash : undefined;
}

/**
 * Runs inside login's transaction and so must stay synchronous. If a step throws, the database
 * rows written before it are rolled back and the login fails as a whole.
 */
function signIn(call: PublicCall, owner: Owner) {
  const { sessions, stores, shop } = call.services;
  const token = sessions.start(owner);
  const session = sessions.resolve(token);
  if (!session) throw new Error('a new owner session did not resolve');
  setCookie(call, OWNER_SESSION_COOKIE, token, API_PATH, OWNER_SESSION_LIFETIMES.absoluteMs);
  // Each login gives the browser a new device token. The store gets only its hash, while the
  // cookie carries the token itself.
  const device = newToken();
  stores.owners.insertDevice(tokenHash(device), owner.id, shop.now());
  setCookie(call, DEVICE_COOKIE, device, `${API_PATH}/login`, OWNER_SESSION_LIFETIMES.deviceMs);
  attachSession(call.request, call.services, session);
  call.services.audit(owner, 'logged in', owner.name);
  return { outcome: 'signed-in' as const, owner: summary(owner), csrfToken: call.reply.generateCsrf() };
}

export function sessionRoutes(routes: ConsoleRoutes): void {
  routes.json('session', (_input, call) => ({
    owner: summary(call.owner),
    csrfToken: call.reply.generateCsrf(),
  }));

  routes.open('login', async ({ body }, call) => {
    const { stores, loginLimits, shop, secondFactor } = call.services;
    // The account lookup, the limiter and the refusal text all use the name as `ownerName` returns
    // it, not as it was typed.
    const name = ownerName(body.name);
    const owner = stores.owners.byName(name);
    // The attempt is opened before the slow password check. It ends as cancelled or succeeded; a
    // wrong password or code calls neither, so it stands as a failure.
    const attempt = loginLimits.begin(name, call.address, knownDevice(call, owner));
    if (!attempt.allowed) {
      await sleep(shop.refusalDelayMs);
      throw new HttpError(429, SESSION_MESSAGES.tooManyFailures[attempt.reason](attempt.waitMs, name));
    }
    let passwordRight: boolean;
    try {
      // An unknown name, or an owner without a password yet, costs the same hash.
      passwordRight = await shop.passwords.verify(body.password, owner?.passwordHash ?? undefined);
    } catch (error) {
      // A check that could not run says nothing about the password, so it must not count against
      // the owner.
      attempt.cancelled();
      throw error;
    }
    // An unknown name and a wrong password get the same reply, which therefore does not tell which
    // names exist. Only the log tells them apart.
    if (!owner || !passwordRight) {
      if (owner) call.log.warn({ owner: owner.name }, 'owner login refused');
      throw new HttpError(401, SESSION_MESSAGES.loginRefused);
    }
    // Nothing is remembered between the two steps: after `code-needed` the console has to send the
    // name and password again, together with the code.
    if (owner.secondFactor !== null) {
      const code = body.code?.trim() ?? '';
      if (code === '') {
        // The password was right: this step counts neither way.
        attempt.cancelled();
        return { outcome: 'code-needed' as const };
      }
      if (!(await secondFactor.check(owner, code))) throw new HttpError(401, SESSION_MESSAGES.codeRefused);
    }
    // Opened only after the last await, since the transaction's callback cannot wait for a
    // promise.
    return shop.stores.db.transaction(() => {
      attempt.succeeded();
      return signIn(call, owner);
    })();
  });

  routes.json('logout', (_input, call) => {
    call.services.sessions.end(call.session);
    // The device cookie stays, so the next login from this browser can still be recognised.
    call.reply.clearCookie(OWNER_SESSION_COOKIE, { path: API_PATH });
    call.services.audit(call.owner, 'logged out', call.owner.name);
    return {};
  });

  routes.open('setPassword', async ({ body }, call) => {
    const { accounts, stores, shop } = call.services;
    // Checked before the link is touched, so a password that breaks the rules does not use the
    // link up.
    const problem = ownerPasswordProblem(body.password);
    if (problem) throw new HttpError(400, `${problem}.`);
    // The link is looked up before the slow hash, so that made-up links cost nothing.
    const live =
      LINK_TOKEN.test(body.token) && stores.owners.linkOwner(tokenHash(body.token), shop.now()) !== undefined;
    if (!live) throw new HttpError(400, SESSION_MESSAGES.linkDead);
    const passwordHash = await shop.passwords.hash(body.password);
    const owner = shop.stores.db
      .transaction(() => accounts.setPasswordByLink(body.token, passwordHash))
      .immediate();
    // The link may have expired or been used while the password was being hashed, so the result
    // inside the transaction decides, not the earlier lookup.
    if (!owner) throw new HttpError(400, SESSION_MESSAGES.linkDead);
    return { name: owner.name };
  });

  routes.json('secondFactorStart', (_input, call) => call.services.secondFactor.begin(call.owner));

  routes.json('secondFactorConfirm', async ({ body }, call) => {
    if (!(await call.services.secondFactor.confirm(call.owner, body.code))) {
      throw new HttpError(400, SESSION_MESSAGES.enrolmentCode);
    }
    return afterSecondFactorChange(call, 'second factor turned on');
  });

  routes.json('secondFactorRemove', async ({ body }, call) => {
    // An open session alone cannot turn the factor off. The code must also be newer than the last
    // one used: after a login with the code of step 100, only step 101 or later passes.
    if (!(await call.services.secondFactor.check(call.owner, body.code))) {
      throw new HttpError(400, SESSION_MESSAGES.removalCode);
    }
    call.services.secondFactor.remove(call.owner);
    return afterSecondFactorChange(call, 'second factor turned off');
  });
}

/**
 * `call.owner` was loaded before the change and the account is read again here, so the audit entry
 * shows both sides, for example `secondFactor` going from false to true.
 */
function afterSecondFactorChange(call: OwnerCall, action: string) {
  const owner = call.services.stores.owners.byId(call.owner.id) ?? call.owner;
  call.services.audit(owner, action, owner.name, summary(call.owner), summary(owner));
  return summary(owner);
}
