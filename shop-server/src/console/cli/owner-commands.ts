/**
 * `owner add|list|reset|unlock|remove`: the owner accounts of the console. A password
 * is typed at the terminal (never an argument, which would stay in the shell's
 * history), or, without a terminal, set by the owner through a one-time link.
 */
import { CONSOLE_ROLES, dateTimeText, type ConsoleRole } from '@harvelo/protocol';
import { createPasswordHasher, STRONG_COST } from '../../auth/passwords';
import { createRateLimiter } from '../../auth/rate-limits';
import type { Stores } from '../../store';
import {
  COMMAND_LINE,
  createOwnerAccounts,
  ownerName,
  ownerPasswordProblem,
  OWNER_RULES,
  OwnerAccountError,
} from '../owner-accounts';
import { createOwnerLoginLimits } from '../login-limits';
import type { Owner } from '../owner-store';
import { createConsoleStores } from '../console-stores';
import { EXIT, type CliIo } from './cli-io';

/**
 * Printed with the usage exit code when the role, verb or count of arguments fits no command, so a
 * new verb in ownerCommand needs its line here too.
 */
export const OWNER_USAGE = `Usage: owner add <name>      make an owner of the console (asks for a password, or prints a link)
       owner add <name> --role delivery
                             make a delivery person's account: the delivery run on a phone, nothing else
       owner list            list the owners and delivery people
       owner reset <name>    forget the password and second factor, print a new link
       owner unlock <name>   forget the failed logins that hold the owner back, nothing else
       owner remove <name>   remove an owner`;

/**
 * Builds the lines to hand to the account's holder. The token stands after the `#`, and browsers
 * don't send that part of an address to a server, so opening the link puts no token in a request
 * log. A linkLifetimeMs of 86_400_000, for example, would read as 24 hours. When consoleUrlAssumed
 * is set, it follows on a line of its own.
 */
function linkText(io: CliIo, token: string): string {
  const hours = OWNER_RULES.linkLifetimeMs / 3_600_000;
  const link = `Open this link within ${hours} hours to set the password (it works once):\n  ${io.consoleUrl}/admin/#/set-password/${token}`;
  return io.consoleUrlAssumed ? `${link}\n${io.consoleUrlAssumed}` : link;
}

/**
 * Gives undefined when there is no way to ask, which `owner add` takes as the sign to store no
 * password and print a link instead. Otherwise it asks until a password passes the rules and is
 * typed the same twice.
 */
async function askPassword(io: CliIo): Promise<string | undefined> {
  if (!io.askSecret) return undefined;
  for (;;) {
    const password = await io.askSecret('Password: ');
    const problem = ownerPasswordProblem(password);
    if (problem) {
      io.err(`${problem}.`);
      continue;
    }
    // The repeat is asked for after the rules have passed, so nobody retypes a password that would
    // be refused. A mismatch goes back to the first prompt, since either of the two may be the
    // mistyped one.
    if ((await io.askSecret('The same password again: ')) === password) return password;
    io.err('The two passwords differ. Please start again.');
  }
}

/**
 * One line of `owner list`. The role is named when it is not `owner`: a new delivery account reads
 * `name  (delivery, waiting for its link; added …)`.
 */
function row(owner: Owner): string {
  const password = owner.passwordHash === null ? 'waiting for its link' : 'password set';
  const second = owner.secondFactor === null ? '' : ', second factor on';
  const role = owner.role === 'owner' ? '' : `${owner.role}, `;
  return `${owner.name}  (${role}${password}${second}; added ${dateTimeText(owner.createdAt)})`;
}

/** `--role delivery` (or `--role=delivery`) taken out of the arguments; undefined for a role we do not know. */
function withRole(args: readonly string[]): { args: string[]; role: ConsoleRole | undefined } {
  // A copy, because splice changes the array and the caller's arguments are readonly.
  const rest = [...args];
  let role: string = 'owner';
  const at = rest.findIndex((arg) => arg === '--role' || arg.startsWith('--role='));
  if (at !== -1) {
    const [flag = ''] = rest.splice(at, 1);
    // The flag is already out, so its value has moved to the same index: `add x --role delivery`
    // finds the flag at 2, takes it out, then takes `delivery` out at 2 and leaves `add x`. A
    // `--role` at the very end gives an empty role, which matches no known one and ends in the
    // usage text.
    role = flag.includes('=') ? flag.slice('--role='.length) : (rest.splice(at, 1)[0] ?? '');
  }
  return { args: rest, role: CONSOLE_ROLES.find((known) => known === role) };
}

/**
 * Runs one `owner` command and gives the exit code: ok when done, failed when the accounts refuse
 * it, usage when the arguments fit no command.
 */
export async function ownerCommand(givenArgs: readonly string[], stores: Stores, io: CliIo): Promise<number> {
  const { args, role } = withRole(givenArgs);
  const [verb, rawName, ...rest] = args;
  // A role other than owner makes sense for `add` alone; with another verb it is refused, not
  // ignored.
  if (role === undefined || (role !== 'owner' && verb !== 'add')) {
    io.err(OWNER_USAGE);
    return EXIT.usage;
  }
  const name = rawName === undefined ? undefined : ownerName(rawName);
  const ownerStores = createConsoleStores(stores.db);
  const loginLimits = createOwnerLoginLimits(createRateLimiter(stores.rates, io.now));
  const accounts = createOwnerAccounts(ownerStores, io.now, loginLimits);
  // Exactly one name and nothing after it. An unquoted name of two words leaves the second in
  // `rest` and gets the usage text, as does a second `--role`.
  const named = name !== undefined && rest.length === 0;
  try {
    if (verb === 'list' && rawName === undefined) {
      const owners = ownerStores.owners.all();
      if (owners.length === 0) io.out('No owners yet. Add one with: npm run admin -- owner add <name>');
      owners.forEach((owner) => io.out(row(owner)));
      return EXIT.ok;
    }
    if (verb === 'add' && named) {
      const password = await askPassword(io);
      // Hashing is asynchronous and a database transaction here runs synchronously, so the hash
      // must be ready before the transaction starts. Null marks an account that still waits for
      // its link.
      const hash =
        password === undefined
          ? null
          : await createPasswordHasher(io.passwordCost ?? STRONG_COST).hash(password);
      const owner = stores.db.transaction(() => accounts.add(name, hash, COMMAND_LINE, role)).immediate();
      const who = role === 'owner' ? `Owner ${owner.name}` : `Delivery person ${owner.name}`;
      if (hash !== null) {
        io.out(`${who} can now log in at ${io.consoleUrl}/admin/`);
        if (io.consoleUrlAssumed) io.out(io.consoleUrlAssumed);
      } else {
        io.out(`${who} is added.`);
        io.out(linkText(io, accounts.issueLink(owner)));
      }
      return EXIT.ok;
    }
    if (verb === 'reset' && named) {
      // Both steps share one transaction: should issuing the link fail, the reset is rolled back
      // too, and the owner keeps the old password instead of having neither password nor link. The
      // link is printed after the commit.
      const link = stores.db
        .transaction(() => accounts.issueLink(accounts.reset(name, COMMAND_LINE)))
        .immediate();
      io.out(
        `Owner ${name} is logged out everywhere; the password, second factor and failed logins are forgotten.`,
      );
      io.out(linkText(io, link));
      return EXIT.ok;
    }
    if (verb === 'unlock' && named) {
      stores.db.transaction(() => accounts.unlock(name, COMMAND_LINE)).immediate();
      io.out(
        `Owner ${name} can log in again: the failed logins are forgotten (password and sessions unchanged).`,
      );
      return EXIT.ok;
    }
    if (verb === 'remove' && named) {
      stores.db.transaction(() => accounts.remove(name, COMMAND_LINE)).immediate();
      io.out(`Owner ${name} is removed and logged out everywhere.`);
      return EXIT.ok;
    }
  } catch (error) {
    // A refusal by the accounts becomes one line and a failed exit; anything else is a real fault
    // and goes on to the caller with its stack. The transaction that threw has been rolled back by
    // then.
    if (!(error instanceof OwnerAccountError)) throw error;
    io.err(error.message);
    return EXIT.failed;
  }
  // Reached by an unknown verb, a missing name, words too many, or `list` with a name.
  io.err(OWNER_USAGE);
  return EXIT.usage;
}
