/**
 * The password-hash flood: autocannon sends /changeUserPassword with one
 * customer's session on 64 connections, while the bench times a login and a
 * picture request one after the other, each against the same request at rest.
 */
import Database from 'better-sqlite3';
import { postJson, registerCustomer, type Shop } from '../../bench/lib/shop';
import { median, spread } from '../../bench/lib/stats';
import { LIMITS } from '../src/auth/limits';
import { post, runAutocannon } from './load-client';
import { PASSWORD } from './members';

export const FLOOD_CONNECTIONS = 64;
/**
 * The wait is taken out of the flood's ten seconds, so all 45 timed requests have roughly eight
 * seconds to finish; raising it or the sample counts risks timing past the flood's end.
 */
const FLOOD_SETTLE_MS = 2000;
const FLOOD_SECONDS = 10;

/** The median time of `request`, sent `times` times one after the other. */
async function medianMs(request: () => Promise<boolean>, times: number): Promise<number> {
  const took: number[] = [];
  for (let i = 0; i < times; i++) {
    const begin = performance.now();
    // A failed request ends the run, since a quick refusal would otherwise pass for a fast reply
    // and pull the median down.
    if (!(await request())) throw new Error('a timed request failed');
    took.push(performance.now() - begin);
  }
  return median(took);
}

/**
 * Each ratio is the flood's median over the one at rest: 40 ms at rest and 120 ms in the flood
 * give 3. When `timedWithinFlood` is false, some `inFlood` samples may have been taken after the
 * load had stopped.
 */
export interface FloodRun {
  readonly atRest: { readonly loginMs: number; readonly pictureMs: number };
  readonly inFlood: { readonly loginMs: number; readonly pictureMs: number };
  readonly loginRatio: number;
  readonly pictureRatio: number;
  readonly floodRequestsPerSecond: number;
  readonly passwordsSet: number;
  readonly timedWithinFlood: boolean;
}

/** New passwords the server accepted to hash for a number (first-time setup included). */
function passwordsSet(dbPath: string, mobileNo: string): number {
  const db = new Database(dbPath, { readonly: true });
  try {
    // `count(*)` without grouping gives one row even when nothing matches, so the row needs no
    // check for undefined.
    const row = db
      .prepare('SELECT count(*) AS n FROM rate_events WHERE scope = ? AND subject = ?')
      .get(LIMITS.passwordWritesPerNumber[0].scope, mobileNo) as { n: number };
    return row.n;
  } finally {
    db.close();
  }
}

/** A login and a picture request timed at rest, then during a flood of password changes. */
export async function floodRun(shop: Shop, mobileNo: string): Promise<FloodRun> {
  const token = await registerCustomer(shop, mobileNo, PASSWORD);
  const login = async () =>
    (await postJson(shop.base, '/validateUserLogin', { mobileNo, password: PASSWORD })).returnFlag ===
    'success';
  const picture = async () => {
    const response = await fetch(`${shop.base}/images/items/tomato.svg`, {
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    // Reading the body to its end makes the timing cover the whole picture, not just its headers.
    await response.arrayBuffer();
    return response.ok;
  };
  // The logins finish before the pictures begin, so the two kinds of sample never compete with
  // each other.
  const time = async () => ({ loginMs: await medianMs(login, 5), pictureMs: await medianMs(picture, 40) });
  // One untimed request of each kind keeps first-use costs out of the figures at rest.
  await login();
  await picture();
  const atRest = await time();
  let floodEnded = false;
  // Started but not awaited, so the timing runs beside it. The flood sets the password the
  // customer already has, which keeps the timed logins valid throughout.
  const flood = runAutocannon(
    shop.base,
    post('/changeUserPassword', { mobileNo, newPassword: PASSWORD }, token),
    ['-c', String(FLOOD_CONNECTIONS), '-d', String(FLOOD_SECONDS)],
  ).finally(() => (floodEnded = true));
  await new Promise((resolve) => setTimeout(resolve, FLOOD_SETTLE_MS));
  const inFlood = await time();
  // Read before `flood` is awaited; afterwards the flag would be set in every run.
  const timedWithinFlood = !floodEnded;
  const result = await flood;
  // One is taken off the password count for the registration's own: 9 rows mean 8 set by the
  // flood.
  return {
    atRest,
    inFlood,
    loginRatio: inFlood.loginMs / atRest.loginMs,
    pictureRatio: inFlood.pictureMs / atRest.pictureMs,
    floodRequestsPerSecond: result.requests.average,
    passwordsSet: passwordsSet(shop.dbPath, mobileNo) - 1,
    timedWithinFlood,
  };
}

/**
 * A single run that outlasted its flood turns the summary's `timedWithinFlood` false.
 */
export function summariseFlood(runs: readonly FloodRun[]) {
  return {
    connections: FLOOD_CONNECTIONS,
    runs: runs.length,
    loginRatio: spread(runs.map((run) => run.loginRatio)),
    pictureRatio: spread(runs.map((run) => run.pictureRatio)),
    loginMs: {
      atRest: spread(runs.map((run) => run.atRest.loginMs)),
      inFlood: spread(runs.map((run) => run.inFlood.loginMs)),
    },
    pictureMs: {
      atRest: spread(runs.map((run) => run.atRest.pictureMs)),
      inFlood: spread(runs.map((run) => run.inFlood.pictureMs)),
    },
    floodRequestsPerSecond: spread(
      runs.map((run) => run.floodRequestsPerSecond),
      0,
    ),
    passwordsHashedPerRun: runs.map((run) => run.passwordsSet),
    timedWithinFlood: runs.every((run) => run.timedWithinFlood),
  };
}
