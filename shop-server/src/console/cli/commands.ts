/**
 * The shop's command line: everything the shop does besides what customers do
 * in the app. Each command works on the database directly, so it takes effect
 * at once, also while the server runs.
 */
import fs from 'node:fs';
import { dateTimeText, dayText, minuteText, rupeesText } from '@harvelo/protocol';
import { isDiskFull, failureLine } from '../../failure-line';
import { isSettingKey, SETTINGS, SETTING_KEYS, SettingError, settingText } from '../../settings/definitions';
import { closeOrders, openOrders, reopenInstant } from '../../settings/ordering';
import { changeSetting, type AuditWrite } from '../../settings/setting-changes';
import type { Stores } from '../../store';
import type { OrderWithCustomer, OrderStatus, PaidBy } from '../../store/order-store';
import { readCatalogue } from '../../catalogue/catalogue-file';
import { ImportOvertakenError, importCatalogue } from '../../catalogue/catalogue-import';
import { createConsoleStores } from '../console-stores';
import { COMMAND_LINE } from '../owner-accounts';
import { BackupError, backUp } from './backup';
import { EXIT, type CliIo } from './cli-io';
import { demoDay } from './demo-day';
import { ownerCommand } from './owner-commands';

/**
 * Printed by `help`, by a call without a command, and after the name of an unknown one. It is kept
 * by hand beside COMMANDS and nothing ties the two: a new command needs an entry there and a line
 * here. The last line states the numbers of EXIT, which scripts may test.
 */
export const USAGE = `Harvelo shop admin. Usage: npm run admin -- <command> [arguments]

  orders [active|delivered|cancelled]   list orders, newest first
  order <orderID>                       show one order: customer, address, lines, total
  deliver <orderID> [cash|upi]          mark an active order as delivered, paid so (cash unless named)
  close [--until <time>] <message...>   stop taking orders; the app shows the message; with a
                                        time on the shop's clock ("2025-03-14 07:00"), the
                                        server opens the shop again then
  open                                  take orders again
  settings                              show every setting
  set <key> <value...>                  change a setting (see "settings" for the keys)
  import <file.json|file.csv>           replace the catalogue with the items of a file
  wishes                                list the customers' wishes, newest first
  owner add|list|reset|remove [name]    the console's owners and delivery people at /admin/ (see "owner")
  backup <file>                         a consistent copy of the database, also while the server runs
  demo-day                              customers and orders for today and tomorrow, in a demo
                                        database only (one it made, or as the server first makes it)
  help                                  show this text

The database is HARVELO_DB (default data/harvelo.db). Exit status: 0 done, 1 failed, 2 wrong usage.`;

/**
 * The types are gone at run time, so typed words are checked against these lists. The compiler
 * refuses a wrong entry but not a lacking one: a status added to OrderStatus stays unknown to
 * `orders` until it is added here.
 */
const STATUSES: readonly OrderStatus[] = ['active', 'delivered', 'cancelled'];
const PAID_BY: readonly PaidBy[] = ['cash', 'upi'];

/**
 * Pads the cells of each column to its longest one, two blanks between columns. The first row
 * decides how many columns are measured, so it must have them all; no rows give no lines.
 */
function table(rows: readonly (readonly string[])[]): string[] {
  const widths = (rows[0] ?? []).map((_, column) => Math.max(...rows.map((row) => row[column]?.length ?? 0)));
  return rows.map((row) =>
    row
      .map((cell, column) => cell.padEnd(widths[column] ?? 0))
      .join('  ')
      .trimEnd(),
  );
}

/**
 * The cells stand in the order of the header in `orders`; change both together.
 */
function orderRow(order: OrderWithCustomer): string[] {
  return [
    String(order.id),
    dateTimeText(order.placedAt),
    order.mobileNo,
    order.customerName,
    dayText(order.deliveryDate),
    order.deliverySlot,
    order.status,
    rupeesText(order.totalPaise),
  ];
}

/**
 * Digits only, so "-1", "1.5" and an empty text give undefined, which callers answer with their
 * usage. Twelve digits stay well within the whole numbers a double holds exactly; "007" is order
 * 7.
 */
function orderId(text: string | undefined): number | undefined {
  return text !== undefined && /^\d{1,12}$/.test(text) ? Number(text) : undefined;
}

type Command = (args: string[], stores: Stores, io: CliIo) => number | Promise<number>;

/** The audit log's writer for the command line's changes, as the console's are written for their owner. */
function commandLineAudit(stores: Stores, io: CliIo): AuditWrite {
  // Made on the connection the stores already use, once for each command that needs it; the time
  // is read anew at each entry.
  const audit = createConsoleStores(stores.db).audit;
  return (action, subject, before, after) =>
    audit.add({ at: io.now(), actor: COMMAND_LINE, action, subject, before, after });
}

/**
 * `--until 2025-03-14 07:00` at the start of `close`'s arguments, the time in
 * one argument or two (the shell splits it at the blank); '' when the option
 * has no time after it.
 */
function closingTime(args: readonly string[]): { text: string | undefined; rest: readonly string[] } {
  // The option counts only as the first argument; further on, "--until" is a word of the message.
  if (args[0] !== '--until') return { text: undefined, rest: args };
  // Missing arguments become '', so a bare `close --until` ends with the text '' and not
  // undefined, which would mean that no time was asked for.
  const [, first = '', second = ''] = args;
  // The time came as two arguments: `--until 2025-03-14 7:00 Back soon` gives "2025-03-14 07:00",
  // the hour padded to five characters, and leaves "Back soon" after the three arguments used.
  if (/^\d{4}-\d{2}-\d{2}$/.test(first) && /^\d{1,2}:\d{2}$/.test(second)) {
    return { text: `${first} ${second.padStart(5, '0')}`, rest: args.slice(3) };
  }
  // The time came quoted as one argument, or is something else altogether: it is passed on as
  // typed, for `reopenInstant` to accept or refuse.
  return { text: first, rest: args.slice(2) };
}

const COMMANDS: Record<string, Command> = {
  orders(args, stores, io) {
    const status = args[0];
    // The cast only satisfies `includes`, which takes nothing but an OrderStatus; the text is
    // still unchecked at this point.
    if (args.length > 1 || (status !== undefined && !STATUSES.includes(status as OrderStatus))) {
      io.err('Usage: orders [active|delivered|cancelled]');
      return EXIT.usage;
    }
    const orders = stores.orders.listWithCustomers((status as OrderStatus | undefined) ?? null);
    if (orders.length === 0) {
      io.out('No orders.');
      return EXIT.ok;
    }
    const header = ['ID', 'Placed', 'Mobile', 'Name', 'Delivery', 'Slot', 'Status', 'Total'];
    // The header is measured with the rows, so a column is never narrower than its label.
    table([header, ...orders.map(orderRow)]).forEach((line) => io.out(line));
    return EXIT.ok;
  },

  order(args, stores, io) {
    const id = orderId(args[0]);
    if (id === undefined || args.length !== 1) {
      io.err('Usage: order <orderID>');
      return EXIT.usage;
    }
    // Goes through the whole list because its entries carry the customer's name and number beside
    // the order; the time this takes grows with the number of orders.
    const order = stores.orders.listWithCustomers(null).find((candidate) => candidate.id === id);
    if (!order) {
      io.err(`There is no order ${id}.`);
      return EXIT.failed;
    }
    // A deleted account's order keeps only its name, "Deleted account": nothing else is left to show.
    const customer = order.mobileNo === '' ? undefined : stores.customers.byMobile(order.mobileNo);
    io.out(`Order ${order.id}, ${order.status}, placed ${dateTimeText(order.placedAt)}`);
    io.out(`Deliver ${dayText(order.deliveryDate)}, ${order.deliverySlot}`);
    // Orders delivered before the door recorded it name no way of payment: they were paid in cash.
    if (order.paidBy) io.out(`Paid ${order.paidBy === 'upi' ? 'by UPI' : 'in cash'}`);
    const to = [order.customerName, order.mobileNo, customer?.streetAddress, customer?.pincode];
    // Without a customer record the address and pincode are undefined, and a deleted account's
    // number is empty; dropping both kinds leaves no stray commas.
    io.out(`To ${to.filter((part) => part !== undefined && part !== '').join(', ')}`);
    // Each price is multiplied in paise and made into text last: 3 at 2050 paise are 6150 paise.
    const lines = stores.orders
      .lines(order.id)
      .map((line) => [
        `${line.quantity} x`,
        `${line.itemName} (${line.unit})`,
        rupeesText(line.unitPricePaise * line.quantity),
      ]);
    if (order.deliveryPaise > 0) lines.push(['', 'Delivery charges', rupeesText(order.deliveryPaise)]);
    // The total is the one stored with the order, not a sum of the lines above. The empty first
    // cell keeps the label under the item names.
    lines.push(['', 'Total', rupeesText(order.totalPaise)]);
    table(lines).forEach((line) => io.out(`  ${line}`));
    if (order.cancellationReason) io.out(`Cancelled: ${order.cancellationReason}`);
    return EXIT.ok;
  },

  deliver(args, stores, io) {
    const id = orderId(args[0]);
    // Only a missing argument means cash; any other word, such as "card", finds nothing and leads
    // to the usage line.
    const paidBy = PAID_BY.find((way) => way === (args[1] ?? 'cash'));
    if (id === undefined || paidBy === undefined || args.length > 2) {
      io.err('Usage: deliver <orderID> [cash|upi]');
      return EXIT.usage;
    }
    // The store decides whether the order can be delivered. The order is read afterwards only to
    // tell a wrong status from an unknown number.
    if (!stores.orders.deliver(id, io.now(), paidBy, COMMAND_LINE)) {
      const order = stores.orders.byId(id);
      io.err(order ? `Order ${id} is ${order.status}, not active.` : `There is no order ${id}.`);
      return EXIT.failed;
    }
    io.out(`Order ${id} is marked as delivered, paid ${paidBy === 'upi' ? 'by UPI' : 'in cash'}.`);
    return EXIT.ok;
  },

  close(args, stores, io) {
    const usage =
      'Usage: close [--until <time>] <message...>   (the message tells customers why and until when)';
    const until = closingTime(args);
    // The shell has split an unquoted message into words; they are joined again with single
    // blanks.
    const message = until.rest.join(' ').trim();
    if (message === '' || until.text === '') {
      io.err(usage);
      return EXIT.usage;
    }
    let reopenAt: number | null = null;
    try {
      // Worked out before anything is written, so a time that is refused leaves the shop as it
      // was.
      if (until.text !== undefined) reopenAt = reopenInstant(until.text, io.now());
    } catch (error) {
      if (!(error instanceof SettingError)) throw error;
      io.err(`The time to open again is not usable: ${error.message}.`);
      return EXIT.failed;
    }
    // A try of its own, since both steps throw SettingError and the line printed must say whether
    // the time or the message was at fault.
    try {
      closeOrders(stores, message, reopenAt, commandLineAudit(stores, io));
    } catch (error) {
      if (!(error instanceof SettingError)) throw error;
      io.err(`The message is not usable: ${error.message}.`);
      return EXIT.failed;
    }
    io.out(`Orders are closed. The app shows: ${message}`);
    if (reopenAt !== null) {
      io.out(
        `The server opens the shop again at ${minuteText(reopenAt)} (while it runs, or as it starts after).`,
      );
    }
    return EXIT.ok;
  },

  open(args, stores, io) {
    if (args.length > 0) {
      io.err('Usage: open');
      return EXIT.usage;
    }
    openOrders(stores, commandLineAudit(stores, io));
    io.out('Orders are open.');
    return EXIT.ok;
  },

  settings(_args, stores, io) {
    const values = stores.settings.texts();
    for (const key of SETTING_KEYS) {
      // A setting without a stored text shows its default.
      io.out(`${key} = ${values.get(key) ?? SETTINGS[key].defaultText}`);
      io.out(`    ${SETTINGS[key].description}`);
    }
    return EXIT.ok;
  },

  set(args, stores, io) {
    const [key, ...rest] = args;
    const value = rest.join(' ');
    // Counts arguments, not characters: `set <key> ""` passes here with an empty value, which
    // `settingText` then judges.
    if (key === undefined || rest.length === 0) {
      io.err(`Usage: set <key> <value...>   keys: ${SETTING_KEYS.join(', ')}`);
      return EXIT.usage;
    }
    if (!isSettingKey(key)) {
      io.err(`There is no setting "${key}". Settings: ${SETTING_KEYS.join(', ')}`);
      return EXIT.usage;
    }
    let stored: string;
    try {
      stored = settingText(key, value);
    } catch (error) {
      if (!(error instanceof SettingError)) throw error;
      io.err(`${key}: ${error.message}.`);
      return EXIT.failed;
    }
    // What is stored and printed is the text `settingText` returned, not the one typed.
    changeSetting(stores, key, stored, commandLineAudit(stores, io));
    io.out(`${key} = ${stored}`);
    return EXIT.ok;
  },

  async import(args, stores, io) {
    const [file] = args;
    if (file === undefined || args.length !== 1) {
      io.err('Usage: import <file.json|file.csv>');
      return EXIT.usage;
    }
    let text: string;
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch (error) {
      io.err(`Cannot read ${file}: ${(error as Error).message}`);
      return EXIT.failed;
    }
    // The file is read and checked as a whole first; with any problem, all those found are listed
    // and the import never begins.
    const result = readCatalogue(file, text);
    if (!result.ok) {
      io.err(`Nothing was imported; ${file} has these problems:`);
      result.problems.forEach((problem) => io.err(`  ${problem}`));
      return EXIT.failed;
    }
    const audit = commandLineAudit(stores, io);
    try {
      await importCatalogue(result.items, {
        db: stores.db,
        catalogue: stores.catalogue,
        audit: ({ before, after }) => audit('catalogue imported', 'catalogue', before, after),
      });
    } catch (error) {
      if (!(error instanceof ImportOvertakenError)) throw error;
      io.err(error.message);
      return EXIT.failed;
    }
    io.out(`The catalogue now holds the ${result.items.length} items of ${file}.`);
    return EXIT.ok;
  },

  owner: ownerCommand,
  'demo-day': demoDay,

  async backup(args, stores, io) {
    const [file] = args;
    if (file === undefined || args.length !== 1) {
      io.err('Usage: backup <file>   (a copy of the database, consistent while the server runs)');
      return EXIT.usage;
    }
    try {
      // The await must stay inside the try: a promise returned as it is would reject past the
      // catch below.
      const report = await backUp(stores.db, file);
      io.out(
        `Backed up to ${report.file}: ${report.tables} tables, ${report.orders} orders, ${report.bytes} bytes, checked.`,
      );
      return EXIT.ok;
    } catch (error) {
      // Asked before the BackupError test, which would throw a full disk's error on and lose the
      // line that names the file.
      if (isDiskFull(error)) {
        io.err(
          `The disk is full, so no backup was made: free some space where ${file} goes, then try again.`,
        );
        return EXIT.failed;
      }
      if (!(error instanceof BackupError)) throw error;
      io.err(error.message);
      return EXIT.failed;
    }
  },

  wishes(_args, stores, io) {
    const wishes = stores.wishes.all();
    if (wishes.length === 0) io.out('No wishes yet.');
    for (const wish of wishes) {
      io.out(`${dateTimeText(wish.createdAt)}  ${wish.name} (${wish.mobileNo}): ${wish.description}`);
    }
    return EXIT.ok;
  },
};

/**
 * Runs one command; the database is opened only for a command that exists. A
 * failure its user can put right (a full disk, a database of a newer server)
 * is one line, not a stack trace.
 */
export function runCli(
  args: readonly string[],
  io: CliIo,
  openStores: () => Stores,
): number | Promise<number> {
  const [name, ...rest] = args;
  if (name === undefined || name === 'help' || name === '--help' || name === '-h') {
    io.out(USAGE);
    return name === undefined ? EXIT.usage : EXIT.ok;
  }
  // Own keys only: a plain lookup of "constructor" would find what every object inherits and run
  // it as a command.
  const command = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (!command) {
    io.err(`Unknown command "${name}".\n\n${USAGE}`);
    return EXIT.usage;
  }
  // Errors that `failureLine` has no line for are thrown on, so unexpected ones keep their stack
  // trace.
  const failed = (error: unknown) => {
    const line = failureLine(error);
    if (line === undefined) throw error;
    io.err(line);
    return EXIT.failed;
  };
  try {
    // Opening the stores stands inside the try, so its failures become one line too. The try
    // catches only what is thrown at once; a command that returns a promise needs the same handler
    // attached to it.
    const status = command(rest, openStores(), io);
    return typeof status === 'number' ? status : status.catch(failed);
  } catch (error) {
    return failed(error);
  }
}
