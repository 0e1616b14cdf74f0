/*
 * Checks how bench figures become text, verdicts and a section of a document, with hand-made
 * figures in place of measurements. Small builders produce each part's results: the numbers a case
 * varies are parameters, the rest is fixed. The results go to goalsOf, whose list is folded into a
 * map from a goal's name to its verdict, or to markdownReport together with the shared `run`
 * record. Goals are looked up by their exact text, so renaming one in bench-report.mjs needs the
 * same change here, and moving a limit can flip a case.
 */
import { describe, expect, it } from 'vitest';
import { goalsOf, markdownReport, range, replaceSection } from '../bench-report.mjs';

/**
 * A spread of no width, as if all runs agreed. range then prints the median alone: same(97) with 0
 * digits reads "97", without brackets.
 */
const same = (value: number) => ({ median: value, min: value, max: value });

describe('a figure and its spread', () => {
  // All three numbers are rounded to the digits asked for and keep trailing zeros, so 13.01 with 1
  // digit reads 13.0. A figure that is absent gives "n/a" instead of throwing.
  it.each([
    [{ median: 12.34, min: 11.9, max: 13.01 }, 1, '12.3 (11.9–13.0)'],
    [same(97), 0, '97'],
    [undefined, 0, 'n/a'],
  ])('%j with %d digits reads %s', (spread, digits, text) => {
    expect(range(spread, digits)).toBe(text);
  });
});

describe('the section of docs/BENCH.md a run is written into', () => {
  // Two marked sections with text before, between and after them, so that a replacement running
  // past its own end marker shows up. The last line, "after", has no markers, which lets the
  // refusal test below use it as the name of a section that does not exist.
  const doc = [
    '# Bench',
    '<!-- bench:before:begin -->',
    'old before',
    '<!-- bench:before:end -->',
    'between',
    '<!-- bench:latest:begin -->',
    'old latest',
    '<!-- bench:latest:end -->',
    'after',
  ].join('\n');

  it('replaces that section only, and again the same way', () => {
    const once = replaceSection(doc, 'latest', 'new figures');
    expect(once).toContain('old before');
    expect(once).not.toContain('old latest');
    expect(once).toContain('<!-- bench:latest:begin -->\n\nnew figures\n\n<!-- bench:latest:end -->\nafter');
    // The blank lines around the content must be replaced along with it. If they were only added,
    // each recorded run would push the two markers further apart.
    expect(replaceSection(once, 'latest', 'new figures')).toBe(once);
  });

  it('refuses a document without the section, naming it', () => {
    // bench.mjs depends on this throw: it calls replaceSection with an empty text before it
    // builds, so a mistyped `--record` name stops the run early.
    expect(() => replaceSection(doc, 'after', 'x')).toThrow(/no section "after"/);
  });
});

/** The home part's figures for one size, every span the same. */
const FLOOR_MS = 27;
const KEY_FLOOR_MS = 10;
/**
 * The spans above the floor are worked out here so that they agree with the totals: a tap of 40 ms
 * over the 27 ms floor gives 13 ms. A tap below the floor gives a negative span, as the 30-item
 * size in `home` does with 10 - 27 = -17.
 */
const size = (items: number, tapMs: number, tabFirstRowsMs = 100, searchMs = 20) => ({
  items,
  firstRowsMs: same(100),
  allRowsMs: same(1000),
  tapMs: same(tapMs),
  tapFloorMs: same(FLOOR_MS),
  tapAboveFloorMs: same(tapMs - FLOOR_MS),
  tabFirstRowsMs: same(tabFirstRowsMs),
  tabAllRowsMs: same(1000),
  searchMs: same(searchMs),
  searchFloorMs: same(KEY_FLOOR_MS),
  searchAboveFloorMs: same(searchMs - KEY_FLOOR_MS),
  searchSlowestMs: same(80),
  slowdown: same(3.9),
  rowFonts: ['DejaVu Sans'],
});

/**
 * The tab and search arguments reach only the 20,000-item size; the 2,000-item size keeps the
 * defaults of 100 ms and 20 ms from `size`.
 */
const home = (tap2k: number, tap20k: number, tab20k: number, search20k = 20) => ({
  cpuSlowdown: 4,
  chromium: '156.0.8078.159',
  drawing: { compositing: 'disabled_software', rasterization: 'disabled_software' },
  loadAverage: { start: 1.2, end: 1.4 },
  runs: 3,
  taps: 20,
  tabSwitches: 3,
  query: 'tamatar',
  sizes: [size(30, 10), size(2000, tap2k), size(20000, tap20k, tab20k, search20k)],
});

describe('the goals', () => {
  // Maps each goal's name to its verdict. A goal whose part did not run has the verdict undefined,
  // and so does a name that is not in the list.
  const held = (figures: object) =>
    Object.fromEntries(
      goalsOf(figures).map((goal: { figure: string; met?: boolean }) => [goal.figure, goal.met]),
    );

  // A tap has to stay within a frame of the 27 ms floor: 40 - 27 = 13 ms holds, 61 - 27 = 34 ms
  // does not, and 17 ms is already too much. For the tab switch, 99 ms holds and 100 ms does not.
  it.each([
    ['all met', home(32, 33, 90), true, true, true],
    ['a slow tap, growing with the list', home(250, 2500, 1100), false, false, false],
    [
      'a tap within a frame of the floor at 2,000 items but not at 20,000',
      home(40, 61, 99),
      true,
      false,
      true,
    ],
    [
      'a tap that takes a frame more than the floor, and a tab switch of 100 ms',
      home(FLOOR_MS + 17, FLOOR_MS + 17, 100),
      false,
      false,
      false,
    ],
  ])('%s', (_, figures, tap2k, tap20k, tab20k) => {
    const goals = held({ home: figures });
    expect(goals['"+" tap to total, 2,000 items']).toBe(tap2k);
    expect(goals['"+" tap to total, 20,000 items']).toBe(tap20k);
    expect(goals['tab switch, first rows, 20,000 items']).toBe(tab20k);
  });

  // These two values close in on the limit: 26 - 10 = 16 ms above the floor holds, 27 - 10 = 17 ms
  // does not.
  it.each([
    [26, true],
    [27, false],
  ])('holds a keystroke of %d ms at 20,000 items to a frame above the 10 ms floor: %s', (ms, met) => {
    expect(held({ home: home(32, 33, 90, ms) })['search keystroke to results, 20,000 items']).toBe(met);
  });

  it('leaves the goals of a part that did not run open, and says so', () => {
    const goals = held({ home: home(32, 33, 90) });
    expect(goals['first-load JS, gzip']).toBeUndefined();
    expect(goals['`/getUserOrders`, 1,000 orders']).toBeUndefined();
    // A renamed goal would read undefined above as well, so the report's own row is matched too:
    // it still shows the limit, with "not run" as the result.
    expect(markdownReport(run, { home: home(32, 33, 90) })).toMatch(
      /first-load JS, gzip \| <= 0.45x .* \| not run \|/,
    );
  });

  it('holds the first load against the peer starter', () => {
    const load = (app: number, peer: number) => ({
      runs: 3,
      app: { js: same(app), css: same(1), files: [] },
      console: { js: same(1), css: same(1), files: [] },
      peer: { js: same(peer), css: same(1), files: [] },
      jsRatio: app / peer,
    });
    // 100 / 250 = 0.40 is within the limit of 0.45; 130 / 270 is about 0.48 and beyond it.
    expect(held({ 'first-load': load(100, 250) })['first-load JS, gzip']).toBe(true);
    expect(held({ 'first-load': load(130, 270) })['first-load JS, gzip']).toBe(false);
  });
});

/**
 * Only the maximum varies while the p99 stays at 5 ms, so a verdict that differs between two of
 * these was decided by the slowest request.
 */
const waits = (maxMs: number) => ({ count: same(400), p50Ms: same(1), p99Ms: same(5), maxMs: same(maxMs) });

/** The server part's figures of a busy day. */
function busyDay(placeOrderRatio: number, changeMaxMs: number, perConsoleMs: number, backupRatio: number) {
  // Each argument drives one goal, and the figures beside it are derived where they must agree:
  // 0.05 ms per console makes an order cost 0.8 + 5 x 0.05 = 1.05 ms with five consoles, and a
  // backup ratio of 1.4 turns 1200 ms idle into 1680 ms busy. The order and commit rates are fixed
  // at 3000 and 1000, which matches the ratio of 3 that allParts passes.
  return {
    placeOrder: {
      ordersPerSecond: same(3000),
      commitsPerSecond: same(1000),
      ratio: same(placeOrderRatio),
    },
    catalogueChange: {
      items: 20000,
      runs: 3,
      tinyAtRest: waits(4),
      tinyDuring: waits(changeMaxMs),
      orderAtRest: waits(6),
      orderDuring: waits(changeMaxMs),
      catalogueAtRest: waits(5),
      catalogueDuring: waits(600),
      importMs: same(1500),
      newCatalogueAfterMs: same(700),
      failures: same(0),
    },
    board: {
      ordersOfTheDay: 5000,
      consoles: 5,
      rounds: 3,
      cpuPerOrderMs: { alone: same(0.8), withConsoles: same(0.8 + 5 * perConsoleMs) },
      perConsoleMs: same(perConsoleMs),
      eventDelay: waits(9),
      tinyAlone: waits(6),
      tinyWithConsoles: waits(7),
      boardLoad: {
        ms: same(300),
        slowestPageMs: same(12),
        pages: 25,
        tiny: waits(11),
      },
      failures: 0,
    },
    backup: {
      databaseBytes: 9_000_000,
      idleMs: same(1200),
      busyMs: same(1200 * backupRatio),
      ratio: same(backupRatio),
      ordersPerSecond: same(200),
      runs: 3,
    },
  };
}

const minute = (p99Ms: number) => ({ count: 60, p50Ms: 3, p99Ms });

/** The busy morning's figures: one kind of request whose first and last minutes' p99 are given. */
function morning(firstP99: number, lastP99: number, failed = 0) {
  // `failed` is written both as the total and on the placeOrder kind, and the worst minute takes
  // the larger p99, so the figures cannot contradict each other. The import's 900 ms is there in
  // every case: were it counted, the goal for every kind of request could not come out as met.
  return {
    minutes: 10,
    customers: 50,
    consoles: 5,
    items: 2000,
    ordersPlaced: 300,
    refusedForPrice: 4,
    importAtMinute: 5,
    requests: 4000,
    failed,
    memoryMb: { start: 120, max: 150, end: 140 },
    kinds: [
      {
        kind: 'placeOrder',
        count: 300,
        failed,
        first: minute(firstP99),
        last: minute(lastP99),
        worstMinute: { minute: 10, p99Ms: Math.max(firstP99, lastP99) },
      },
      // The owner's own import is not held to the goal.
      {
        kind: 'console: import',
        count: 1,
        failed: 0,
        first: minute(0),
        last: minute(0),
        worstMinute: { minute: 5, p99Ms: 900 },
      },
    ],
  };
}

describe("the server's goals of a busy day", () => {
  const held = (figures: object) =>
    Object.fromEntries(
      goalsOf(figures).map((goal: { figure: string; met?: boolean }) => [goal.figure, goal.met]),
    );

  // The expected verdicts follow the order of busyDay's arguments. Requests for the catalogue
  // itself wait up to 600 ms in both cases, so the goal for a catalogue change must leave them out
  // to be met at 12 ms.
  it.each([
    ['all met', busyDay(0.6, 12, 0.05, 1.4), [true, true, true, true]],
    ['none met', busyDay(0.3, 25, 1.2, 2.5), [false, false, false, false]],
  ])('%s', (_title, server, [order, change, board, backup]) => {
    const goals = held({ server: { endpoints: [], longHistory: same(1), ...server } });
    expect(goals['`/placeOrder`']).toBe(order);
    expect(goals['a catalogue change, 20,000 items']).toBe(change);
    expect(goals['the board, 5,000 orders of the day, 5 consoles']).toBe(board);
    expect(goals['backup under 200 orders/s']).toBe(backup);
  });

  // From a first minute of 20 ms, a last minute of 29 ms (1.45 times) holds and 31 ms (1.55 times)
  // fails the growth goal alone. The third case, 120 ms with 2 failures, misses all three.
  it.each([
    [20, 29, 0, [true, true, true]],
    [20, 31, 0, [true, false, true]],
    [20, 120, 2, [false, false, false]],
  ])('a busy morning of p99 %d ms, then %d ms, %d failed', (first, last, failed, [every, growth, none]) => {
    const goals = held({ morning: morning(first, last, failed) });
    expect(goals['a busy morning: every kind of request']).toBe(every);
    expect(goals['a busy morning: the last minute']).toBe(growth);
    expect(goals['a busy morning: failures']).toBe(none);
  });
});

/** A full set of figures, every part and every figure in it. */
function allParts() {
  // The table test counts cells and ignores values, so one load stands for the app, the console
  // and the peer, and `jsRatio` below is simply given, not worked out from them.
  const load = { js: same(130000), css: same(7000), files: [] };
  const page = {
    performance: same(97),
    accessibility: same(100),
    lcpMs: same(2300),
    tbtMs: same(40),
    cls: same(0),
  };
  const list = {
    performance: same(99),
    accessibility: same(100),
    tbtMs: same(60),
    inpMs: same(170),
    cls: same(0.06),
  };
  const lighthouseShop = (shop: string) => ({ shop, landing: page, home: page, list });
  // The ratio is the shop's request rate over the bare route's: 150 / 40000 = 0.00375, given as
  // 0.004.
  const endpoint = (label: string, route: string) => ({
    name: label,
    label,
    route,
    replyBytes: 2048,
    encoding: 'br',
    clientThreads: 8,
    clientBound: false,
    shop: { rps: same(150), p50Ms: same(90), p99Ms: same(450), mbps: same(0.3) },
    bare: { rps: same(40000), p50Ms: same(0), p99Ms: same(1), mbps: same(81.9) },
    ratio: same(0.004),
    failures: 0,
  });
  return {
    'first-load': { runs: 3, app: load, console: load, peer: load, jsRatio: 0.48 },
    lighthouse: { runs: 3, shops: [lighthouseShop('demo'), lighthouseShop('2,000 items')] },
    home: home(250, 2700, 145),
    server: {
      connections: 16,
      seconds: 5,
      rounds: 3,
      cpus: 4,
      endpoints: [
        endpoint('/getItemMaster, 2,000 items', '/getItemMaster'),
        endpoint('/placeOrder', '/placeOrder'),
      ],
      longHistory: same(0.04),
      ...busyDay(3, 12, 0.05, 1.4),
      hashFlood: {
        connections: 64,
        runs: 3,
        loginRatio: same(1),
        pictureRatio: same(0.9),
        loginMs: { atRest: same(230), inFlood: same(235) },
        pictureMs: { atRest: same(1.1), inFlood: same(1) },
        floodRequestsPerSecond: same(58),
        passwordsHashedPerRun: [9, 9, 9],
        timedWithinFlood: true,
      },
    },
    morning: morning(20, 25),
  };
}

describe('the report', () => {
  it('gives every row of every table as many cells as its header', () => {
    const tables = markdownReport(run, allParts())
      .split('\n\n')
      .map((block) => block.split('\n').filter((line) => line.startsWith('|')))
      .filter((lines) => lines.length > 0);
    // Blocks are split at blank lines, so two tables with no blank line between them would count
    // as one. The fixed count also catches a table that vanishes, which the loop below would never
    // notice; adding a table to the report means raising it.
    expect(tables).toHaveLength(11);
    // The second line, the dashes under the header, is skipped. The outer bars stay attached to
    // the first and last cells, which does no harm because header and rows are split alike.
    for (const [header, , ...rows] of tables) {
      const cells = (line: string) => line.split(' | ').length;
      expect(rows.map(cells)).toEqual(rows.map(() => cells(header ?? '')));
    }
  });

  it('says what makes its browser figures comparable: how Chromium drew, the fonts, the throttling measured, the load', () => {
    // `fonts` is a plain string here, where the shared `run` holds an object: the report has to
    // print the string as it is, without the remark about Hindi.
    const report = markdownReport(
      { ...run, fonts: 'DejaVu Sans, Noto Color Emoji' },
      { home: home(32, 33, 90) },
    );
    expect(report).toContain('; fonts installed: DejaVu Sans, Noto Color Emoji.');
    expect(report).toContain(
      'Chromium 156.0.8078.159, compositing disabled_software, rasterization disabled_software; the rows drawn in DejaVu Sans; load average 1.2 as the part began, 1.4 as it ended.',
    );
    // One column for each of the three sizes, showing the slowdown of 3.9 that `size` sets; the 4x
    // asked for is the part's `cpuSlowdown`.
    expect(report).toMatch(
      /\| the CPU throttling measured \(times slower; asked: 4x\) \| 3\.90 \| 3\.90 \| 3\.90 \|/,
    );
  });
});

/**
 * Tests further up use this constant too. That works because they read it inside their callbacks,
 * which run after the whole module has been evaluated; reading it at the top level above this line
 * would throw.
 */
const run = {
  command: 'npm run bench',
  date: '2026-01-01 00:00 UTC',
  commit: 'abc1234',
  minutes: 20,
  cpu: '4 x CPU',
  node: 'v20.19.0',
  chromium: 'Chromium 140',
  loadAverage: '0.5',
  loadAverageAtEnd: '0.7',
  partLoads: { server: '0.6' },
  gpu: {
    Rasterization: 'disabled_software',
    Compositing: 'disabled_software',
  },
  fonts: { families: ['DejaVu Sans'], hindi: [], digest: 'abcd1234' },
};

describe('the machine a run was made on', () => {
  it('is named in the first line: its load, how Chromium drew, and its fonts', () => {
    // With no part's figures at all, the first line must still be complete. The empty `hindi` list
    // reads "none", and `partLoads` names just the parts it holds, here the server.
    expect(markdownReport(run, {}).split('\n')[0]).toContain(
      '4 x CPU (load average 0.5 at the start, 0.7 at the end; as each part began: server 0.6), Node v20.19.0, Chromium 140; raster disabled_software, compositing disabled_software; fonts installed: DejaVu Sans (for Hindi: none).',
    );
  });
});
