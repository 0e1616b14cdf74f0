/**
 * Owners on the command line, their logins and sessions: the one-time link, the
 * limits that slow a guesser without locking the owner out, sessions that end,
 * the second factor, and the audit entries each leaves.
 */
import { generate } from 'otplib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runCli } from '../src/console/cli/commands';
import { OWNER_SESSION_LIFETIMES } from '../src/console/owner-sessions';
import { createConsoleStores } from '../src/console/console-stores';
import { cliIo, TestShop } from './helpers';
import { addOwner, OWNER_PASSWORD, TestConsole } from './console-helpers';

const HOUR = 3_600_000;
let shop: TestShop;
/**
 * The command line writes its lines here and into err. Both are replaced before each test, so
 * exact comparisons see the output of that test alone.
 */
let out: string[];
let err: string[];

beforeEach(async () => {
  shop = await TestShop.start();
  out = [];
  err = [];
});
afterEach(() => shop.close());

/**
 * Runs one command and gives its exit status. With typed answers it acts like a terminal that can
 * ask for secrets; without them askSecret is absent, and owner add prints a link instead of asking
 * for a password.
 */
function admin(args: string[], typed?: string[]) {
  // A copy, because shift() empties the array as questions are asked. Once the answers run out,
  // each further question gets an empty text.
  const answers = [...(typed ?? [])];
  const terminal = typed ? { askSecret: async () => answers.shift() ?? '' } : {};
  return runCli(args, cliIo(shop, out, err, terminal), () => shop.stores);
}

/**
 * Turns the newest 100 entries into short lines such as "asha: logged in asha", newest first, so
 * expected lists read backwards in time.
 */
const audit = () =>
  createConsoleStores(shop.db)
    .audit.page(100)
    .map((entry) => `${entry.actor}: ${entry.action} ${entry.subject}`);

describe('owners on the command line', () => {
  it('are added without a terminal with a link that sets the password once', async () => {
    // Typed with a capital but kept as "asha": the later answers and audit lines show the
    // small-letter name, and a login as "Asha" works as well.
    expect(await admin(['owner', 'add', 'Asha'])).toBe(0);
    const link = /https:\/\/shop\.example\/admin\/#\/set-password\/([A-Za-z0-9_-]+)/.exec(out.join('\n'));
    expect(link).not.toBeNull();
    const owner = new TestConsole(shop);
    // An owner whose password is not set yet gets the same 401 as one who types a wrong password.
    expect((await owner.login('asha')).status).toBe(401);

    const token = link?.[1] ?? '';
    // A password that is refused must not use up the link, since the same token sets the real
    // password in the next request.
    const short = await owner.post('setPassword', { token, password: 'short' });
    expect(short.status).toBe(400);
    expect(short.body.error).toBe('The password must be 10 to 128 characters long.');
    expect((await owner.post('setPassword', { token, password: OWNER_PASSWORD })).body).toEqual({
      name: 'asha',
    });
    // The token was spent by the successful change, so even an acceptable password is refused now.
    expect((await owner.post('setPassword', { token, password: 'another-password' })).status).toBe(400);
    expect((await owner.login('Asha')).status).toBe(200);
    // The exact list also shows what leaves no entry: the login refused before there was a
    // password and the two refused attempts to set one.
    expect(audit()).toEqual([
      'asha: logged in asha',
      'asha: password set asha',
      'command line: owner added asha',
    ]);
  });

  it('are added at a terminal with the password typed twice, which never shows', async () => {
    // The five answers make three rounds. "too short" has 9 characters and is refused without
    // asking for a repeat, the next two differ, and the last two agree.
    expect(
      await admin(
        ['owner', 'add', 'ravi'],
        ['too short', 'counter-pass-1', 'other-pass-22', 'counter-pass-1', 'counter-pass-1'],
      ),
    ).toBe(0);
    expect(err).toEqual([
      'The password must be 10 to 128 characters long.',
      'The two passwords differ. Please start again.',
    ]);
    // The messages in err were compared in full above, so with this check the password appears in
    // neither output.
    expect(out.join('\n')).not.toContain('counter-pass-1');
    expect((await new TestConsole(shop).login('ravi', 'counter-pass-1')).status).toBe(200);
  });

  it('are listed, reset with a new link that ends their sessions, and removed', async () => {
    const owner = await TestConsole.loggedIn(shop, 'asha');
    expect(await admin(['owner', 'list'])).toBe(0);
    // The date comes from the shop's test clock. The line is out[0] because adding the owner
    // through the helper writes nothing to out.
    expect(out[0]).toMatch(/^asha {2}\(password set; added 12 Mar 2025, 10:00 am\)$/);

    // One reset does three things that are checked in turn: it prints a new link, ends the session
    // that was open, and stops the old password from working.
    expect(await admin(['owner', 'reset', 'asha'])).toBe(0);
    expect(out.join('\n')).toMatch(/set-password\/[A-Za-z0-9_-]{40,}/);
    expect((await owner.get('session')).status).toBe(401);
    expect((await new TestConsole(shop).login('asha')).status).toBe(401);

    expect(await admin(['owner', 'remove', 'asha'])).toBe(0);
    // Removing the same name twice gives status 1 the second time, and the single line in err
    // shows that the earlier commands reported no error.
    expect(await admin(['owner', 'remove', 'asha'])).toBe(1);
    expect(err).toEqual(['There is no owner "asha".']);
  });

  // Status 2 means that the command itself is malformed: a word is missing, there is one too many,
  // or the action is unknown. Status 1 means that a well-formed command was refused, here for a
  // name with a space.
  it.each([
    [['owner'], 2],
    [['owner', 'add'], 2],
    [['owner', 'add', 'a', 'b'], 2],
    [['owner', 'add', 'no spaces'], 1],
    [['owner', 'rename', 'asha'], 2],
  ])('%j ends with status %i', async (args, status) => {
    expect(await admin(args)).toBe(status);
    expect(err.length).toBe(1);
  });

  it('refuses a second owner of the same name', async () => {
    await addOwner(shop, 'asha');
    // Names are compared without regard to capitals, so "ASHA" collides with "asha" and cannot
    // become a second account.
    expect(await admin(['owner', 'add', 'ASHA'])).toBe(1);
    expect(err).toEqual(['There is already an owner "asha".']);
  });

  it('is refused a link that has expired', async () => {
    await admin(['owner', 'add', 'asha']);
    const token = /set-password\/(\S+)/.exec(out.join('\n'))?.[1] ?? '';
    // The clock moves by exactly 24 hours, so the link has to be dead at the limit itself and not
    // just after it.
    shop.clock.advance(24 * HOUR);
    const answer = await new TestConsole(shop).post('setPassword', { token, password: OWNER_PASSWORD });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(/^This link has expired or was used already/);
  });
});

describe('owner logins', () => {
  // Runs after the outer beforeEach, which has to start the shop first. Returning the promise
  // makes Vitest wait until the owner exists.
  beforeEach(() => addOwner(shop, 'asha'));

  it('count failures per owner and address: a guesser elsewhere does not lock the owner out', async () => {
    const guesser = new TestConsole(shop, '203.0.113.9');
    for (let i = 0; i < 5; i++) expect((await guesser.login('asha', 'wrong-password')).status).toBe(401);
    // This sixth attempt uses the right password and is still refused, so the limit is applied
    // whatever the password.
    const locked = await guesser.login('asha');
    expect(locked.status).toBe(429);
    expect(locked.body.error).toBe(
      'Too many failed logins for asha from browsers it has not logged in from. Please try again in 15 minutes, log in from a browser you have used before, or unlock it on the shop server: npm run admin -- owner unlock asha',
    );
    expect((await new TestConsole(shop, '198.51.100.7').login('asha')).status).toBe(200);
    shop.clock.advance(15 * 60_000);
    expect((await guesser.login('asha')).status).toBe(200);
  });

  it('do not count successes, and a success forgets earlier failures from that address', async () => {
    const owner = new TestConsole(shop);
    // Thirty logins are more than any failure limit tested here, so counting successes as attempts
    // would end in a 429.
    for (let i = 0; i < 30; i++) expect((await owner.login('asha')).status).toBe(200);
    // Three rounds of four make 12 failures, which is over the five for a new browser and the ten
    // for one that has logged in. They pass because each success in between starts the count
    // again.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) expect((await owner.login('asha', 'wrong-password')).status).toBe(401);
      expect((await owner.login('asha')).status).toBe(200);
    }
  });

  it("cap failures across addresses for new browsers for 15 minutes; the owner's own browser gets in", async () => {
    const counter = new TestConsole(shop, '198.51.100.7');
    // This first login makes the counter a browser the owner has used before. Without it, the
    // counter would be refused later like any new browser.
    expect((await counter.login('asha')).status).toBe(200);
    // Five addresses, six wrong passwords each; the counter's own network among them.
    for (const address of ['198.51.100.7', '203.0.113.1', '203.0.113.2', '203.0.113.3', '203.0.113.4']) {
      const guesser = new TestConsole(shop, address);
      for (let i = 0; i < 6; i++) await guesser.login('asha', 'wrong-password');
    }
    // No failure came from this address, so the refusal is due to the cap for the owner across
    // addresses: five addresses with five counted failures each make 25.
    expect((await new TestConsole(shop, '192.0.2.1').login('asha')).status).toBe(429);
    expect((await counter.login('asha')).status).toBe(200);
    shop.clock.advance(15 * 60_000);
    expect((await new TestConsole(shop, '192.0.2.1').login('asha')).status).toBe(200);
  });

  it("hold the owner's own browser by its own failures only, for a short while", async () => {
    const counter = new TestConsole(shop, '198.51.100.7');
    expect((await counter.login('asha')).status).toBe(200);
    // A browser that has logged in before may fail ten times, twice as often as a new one, and the
    // eleventh attempt is held even with the right password.
    for (let i = 0; i < 10; i++) expect((await counter.login('asha', 'wrong-password')).status).toBe(401);
    const held = await counter.login('asha');
    expect(held.status).toBe(429);
    expect(held.body.error).toBe('Too many failed logins in this browser. Please try again in 15 minutes.');
    // Another browser on the same network is not held by it.
    expect((await new TestConsole(shop, '198.51.100.7').login('asha')).status).toBe(200);
  });

  it('are opened again by owner unlock, owner reset and a new password, and by nothing an outsider does', async () => {
    // Uses 25 addresses with one failure each, so the limit of five per address plays no part and
    // only the cap for the owner can refuse the last login. That login has the right password.
    const lockOut = async () => {
      for (let i = 0; i < 25; i++)
        await new TestConsole(shop, `203.0.113.${i + 1}`).login('asha', 'wrong-password');
      expect((await new TestConsole(shop, '192.0.2.1').login('asha')).status).toBe(429);
    };
    await lockOut();
    expect(await admin(['owner', 'unlock', 'asha'])).toBe(0);
    expect(out.at(-1)).toBe(
      'Owner asha can log in again: the failed logins are forgotten (password and sessions unchanged).',
    );
    expect((await new TestConsole(shop, '192.0.2.1').login('asha')).status).toBe(200);

    await lockOut();
    expect(await admin(['owner', 'reset', 'asha'])).toBe(0);
    // No password yet, but no lock either: the login is refused for the password alone.
    expect((await new TestConsole(shop, '192.0.2.1').login('asha')).status).toBe(401);
    // Failures count even while the owner has no password, so the new password set below has a
    // real lock to open.
    await lockOut();
    // Only the reset printed a link in this test, so the first match is the current token.
    const token = /set-password\/(\S+)/.exec(out.join('\n'))?.[1] ?? '';
    expect(
      (await new TestConsole(shop).post('setPassword', { token, password: 'a-new-password-1' })).status,
    ).toBe(200);
    // The clock has not moved since the lock, so it is setting the password that opened it and not
    // the passing of time.
    expect((await new TestConsole(shop, '192.0.2.1').login('asha', 'a-new-password-1')).status).toBe(200);
    // arrayContaining is used because the list also holds the logins and the password change made
    // along the way.
    expect(audit()).toEqual(
      expect.arrayContaining(['command line: owner unlocked asha', 'command line: owner reset asha']),
    );
    expect(await admin(['owner', 'unlock', 'nobody'])).toBe(1);
    expect(err).toEqual(['There is no owner "nobody".']);
  });

  it('cap failures from one address across owner names, unknown names included', async () => {
    const sprayer = new TestConsole(shop, '203.0.113.9');
    // Each invented name fails just once, so no limit per owner is reached. The 20 failures add up
    // for the address, and the next login is refused although its name and password are right.
    for (let i = 0; i < 20; i++)
      expect((await sprayer.login(`owner${i}`, 'wrong-password')).status).toBe(401);
    expect((await sprayer.login('asha')).status).toBe(429);
  });

  it('count parallel guesses before their hashes, so that none passes the limit with the others', async () => {
    const guesser = new TestConsole(shop, '203.0.113.9');
    // All twelve start together. If a failure were counted only after its hash was compared, each
    // could see a free place and all would get a 401.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => guesser.login('asha', 'wrong-password')),
    );
    // Sorted because parallel answers may come back in any order: 12 guesses against a limit of 5
    // leave 7 refused.
    expect(answers.map((answer) => answer.status).sort()).toEqual([
      ...Array(5).fill(401),
      ...Array(7).fill(429),
    ]);
  });
});

describe('owner sessions', () => {
  it('end at logout on the server: the old cookie opens nothing after', async () => {
    const owner = await TestConsole.loggedIn(shop);
    // Copies the cookies before logout, which may change the ones the console holds. Putting them
    // back afterwards proves that the server refuses the old session, not merely that the browser
    // forgot it.
    const cookies = new Map(owner.cookies);
    expect((await owner.post('logout', {})).status).toBe(200);
    owner.cookies.clear();
    cookies.forEach((value, name) => owner.cookies.set(name, value));
    expect((await owner.get('session')).status).toBe(401);
    expect(audit()).toEqual([
      'asha: logged out asha',
      'asha: logged in asha',
      'command line: owner added asha',
    ]);
  });

  it('last while used, end after a working day without use, and a week after the login', async () => {
    const owner = await TestConsole.loggedIn(shop);
    for (let day = 0; day < 6; day++) {
      // Stops one minute short of the idle limit, and the request that follows counts as use and
      // starts the idle time again.
      shop.clock.advance(OWNER_SESSION_LIFETIMES.idleMs - 60_000);
      expect((await owner.get('session')).status, `day ${day}`).toBe(200);
    }
    // Adds what is left after the six steps, so the clock stands at exactly absoluteMs since the
    // login.
    shop.clock.advance(OWNER_SESSION_LIFETIMES.absoluteMs - 6 * (OWNER_SESSION_LIFETIMES.idleMs - 60_000));
    expect((await owner.get('session')).status).toBe(401);

    // A second owner is needed because "asha" was added above. The idle limit is then reached
    // exactly, without a request in between.
    const idle = await TestConsole.loggedIn(shop, 'ravi');
    shop.clock.advance(OWNER_SESSION_LIFETIMES.idleMs);
    expect((await idle.get('session')).status).toBe(401);
  });
});

describe('the second factor', () => {
  // Takes the time from the shop's clock, in whole seconds, so that codes agree with the server
  // under test. A code changes every 30 seconds, which is why the test advances the clock to get a
  // new one.
  const codeAt = (secret: string) =>
    generate({ secret, epoch: Math.floor(shop.clock.now().getTime() / 1000) });

  it('is turned on with a code, then asked at every login, each code good once', async () => {
    const owner = await TestConsole.loggedIn(shop);
    const started = await owner.post('secondFactorStart', {});
    expect(started.status).toBe(200);
    const secret = String(started.body.secret);
    expect(started.body.uri).toMatch(/^otpauth:\/\/totp\/Harvelo%20shop:asha\?secret=/);
    expect(started.body.qrCode).toMatch(/^data:image\/svg\+xml;base64,/);
    // A wrong code leaves the setup open: the next confirmation succeeds with the same secret and
    // no new start.
    expect((await owner.post('secondFactorConfirm', { code: '000000' })).status).toBe(400);
    const confirmed = await owner.post('secondFactorConfirm', { code: await codeAt(secret) });
    expect(confirmed.body).toEqual({ name: 'asha', secondFactor: true, role: 'owner' });

    const browser = new TestConsole(shop, '198.51.100.7');
    // The right password alone now leads only to a request for the code, and no cookie is set
    // until the code has been given.
    expect((await browser.login('asha')).body).toEqual({ outcome: 'code-needed' });
    expect(browser.cookies.size).toBe(0);
    // The code that turned it on is used up; the next step's code works once.
    expect((await browser.login('asha', OWNER_PASSWORD, await codeAt(secret))).status).toBe(401);
    shop.clock.advance(30_000);
    const code = await codeAt(secret);
    expect((await browser.login('asha', OWNER_PASSWORD, code)).status).toBe(200);
    // The same code was accepted a moment ago in another browser, so its single use holds for the
    // owner and not per browser.
    expect((await new TestConsole(shop).login('asha', OWNER_PASSWORD, code)).status).toBe(401);
    // With a wrong password the answer speaks of the name or password only and says nothing about
    // the code, which was used up already.
    expect((await browser.login('asha', 'wrong-password', code)).body.error).toBe(
      'The name or the password is not right.',
    );

    // The login spent the code of the previous step, so the clock must move on before a fresh one
    // can turn the second factor off.
    shop.clock.advance(30_000);
    expect((await browser.post('secondFactorRemove', { code: await codeAt(secret) })).body).toEqual({
      name: 'asha',
      secondFactor: false,
      role: 'owner',
    });
    expect((await new TestConsole(shop).login('asha')).status).toBe(200);
    expect(audit().filter((entry) => entry.includes('second factor'))).toEqual([
      'asha: second factor turned off asha',
      'asha: second factor turned on asha',
    ]);
  });

  it('keeps the secret sealed in the database', async () => {
    const owner = await TestConsole.loggedIn(shop);
    const secret = String((await owner.post('secondFactorStart', {})).body.secret);
    // Confirming first makes sure that the database holds a second factor in use when it is
    // searched for the secret as the owner saw it.
    await owner.post('secondFactorConfirm', { code: await codeAt(secret) });
    expect(shop.snapshot()).not.toContain(secret);
  });
});
