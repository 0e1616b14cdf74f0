/**
 * Owner accounts: made, listed, reset and removed on the command line; a new
 * owner sets the password through a one-time link (or types it at the terminal).
 * There is no built-in owner and no default password.
 */
import type { ConsoleRole } from '@harvelo/protocol';
import { newToken, tokenHash } from '../auth/tokens';
import { hasControlCharacters } from '../text';
import type { OwnerLoginLimits } from './login-limits';
import type { Owner } from './owner-store';
import type { ConsoleStores } from './console-stores';

const HOUR = 60 * 60_000;

export const OWNER_RULES = {
  /** Lower-case letters, digits, dot, dash and underscore, starting with a letter or digit. */
  namePattern: /^[a-z0-9][a-z0-9._-]{0,39}$/,
  passwordMin: 10,
  passwordMax: 128,
  /** A link for setting the password works this long, and once. */
  linkLifetimeMs: 24 * HOUR,
} as const;

/** An account of each role, as the audit log names it, and as a sentence does. */
export const ROLE_NAME = { owner: 'owner', delivery: 'delivery person' } as const;
export const ROLE_TEXT = { owner: 'an owner', delivery: 'a delivery person' } as const;

/** The actor of changes made on the command line, in the audit log. */
export const COMMAND_LINE = 'command line';

/** Names are compared in lower case, so that "Asha" and "asha" are one owner. */
export function ownerName(text: string): string {
  return text.trim().toLowerCase();
}

export function ownerNameProblem(name: string): string | undefined {
  return OWNER_RULES.namePattern.test(name)
    ? undefined
    : 'An owner name is 1 to 40 lower-case letters, digits, dots, dashes or underscores';
}

export function ownerPasswordProblem(password: string): string | undefined {
  if (password.length < OWNER_RULES.passwordMin || password.length > OWNER_RULES.passwordMax) {
    return `The password must be ${OWNER_RULES.passwordMin} to ${OWNER_RULES.passwordMax} characters long`;
  }
  if (hasControlCharacters(password)) return 'The password must not hold control characters';
  return undefined;
}

export class OwnerAccountError extends Error {}

export interface OwnerAccounts {
  /** Makes an account, with a password hash or (null) waiting for one through a link. */
  add(name: string, passwordHash: string | null, actor: string, role?: ConsoleRole): Owner;
  /** A new one-time link token for setting the owner's password; earlier links stop working. */
  issueLink(owner: Owner): string;
  /** Sets the password of the owner a live link names, and ends the link. */
  setPasswordByLink(token: string, passwordHash: string): Owner | undefined;
  /**
   * Forgets password and second factor, ends every session and the failed logins
   * against the account: the owner starts again with a link.
   */
  reset(name: string, actor: string): Owner;
  /** Forgets the failed logins against the account, and nothing else: the owner logs in as before. */
  unlock(name: string, actor: string): Owner;
  remove(name: string, actor: string): void;
}

export function createOwnerAccounts(
  stores: ConsoleStores,
  now: () => number,
  /** Whatever opens an account again (a reset, a new password, an unlock) forgets its failed logins. */
  loginLimits: OwnerLoginLimits,
): OwnerAccounts {
  const { owners, sessions, audit } = stores;
  const existing = (name: string) => {
    const owner = owners.byName(name);
    if (!owner) throw new OwnerAccountError(`There is no owner "${name}".`);
    return owner;
  };
  const summary = (owner: Owner) => ({
    name: owner.name,
    role: owner.role,
    password: owner.passwordHash !== null,
    secondFactor: owner.secondFactor !== null,
  });
  const endAccess = (owner: Owner) => {
    sessions.deleteAllFor(owner.id);
    owners.deleteDevices(owner.id);
    owners.deleteLinks(owner.id);
  };
  return {
    add(name, passwordHash, actor, role = 'owner') {
      const problem = ownerNameProblem(name);
      if (problem) throw new OwnerAccountError(`${problem}.`);
      const taken = owners.byName(name);
      if (taken) throw new OwnerAccountError(`There is already ${ROLE_TEXT[taken.role]} "${name}".`);
      const id = owners.insert(name, now(), role);
      if (passwordHash !== null) owners.setPassword(id, passwordHash);
      const owner = owners.byId(id) as Owner;
      audit.add({
        at: now(),
        actor,
        action: `${ROLE_NAME[role]} added`,
        subject: name,
        after: summary(owner),
      });
      return owner;
    },
    issueLink(owner) {
      const token = newToken();
      owners.deleteLinks(owner.id);
      owners.insertLink(tokenHash(token), owner.id, now() + OWNER_RULES.linkLifetimeMs);
      return token;
    },
    setPasswordByLink(token, passwordHash) {
      const ownerId = owners.linkOwner(tokenHash(token), now());
      const owner = ownerId === undefined ? undefined : owners.byId(ownerId);
      if (!owner) return undefined;
      owners.setPassword(owner.id, passwordHash);
      owners.deleteLinks(owner.id);
      // Whoever held the old password is logged out, and what was tried against it counts no more.
      sessions.deleteAllFor(owner.id);
      loginLimits.unlock(owner.name);
      audit.add({
        at: now(),
        actor: owner.name,
        action: 'password set',
        subject: owner.name,
        before: summary(owner),
        after: { ...summary(owner), password: true },
      });
      return owners.byId(owner.id);
    },
    reset(name, actor) {
      const owner = existing(name);
      endAccess(owner);
      loginLimits.unlock(owner.name);
      owners.setPassword(owner.id, null);
      owners.setSecondFactor(owner.id, null);
      const after = owners.byId(owner.id) as Owner;
      audit.add({
        at: now(),
        actor,
        action: `${ROLE_NAME[owner.role]} reset`,
        subject: name,
        before: summary(owner),
        after: summary(after),
      });
      return after;
    },
    unlock(name, actor) {
      const owner = existing(name);
      loginLimits.unlock(owner.name);
      audit.add({ at: now(), actor, action: `${ROLE_NAME[owner.role]} unlocked`, subject: name });
      return owner;
    },
    remove(name, actor) {
      const owner = existing(name);
      endAccess(owner);
      owners.remove(owner.id);
      audit.add({
        at: now(),
        actor,
        action: `${ROLE_NAME[owner.role]} removed`,
        subject: name,
        before: summary(owner),
      });
    },
  };
}
