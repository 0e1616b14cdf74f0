// The figures of `npm run bench` as Markdown: the goals and whether they hold, then a
// table per part. Also the one place that knows where in docs/BENCH.md a run is written.

const KB = 1024;

/**
 * Number.isFinite converts nothing, so undefined, null and NaN all give "n/a" instead of throwing
 * in toFixed or printing "NaN".
 */
const fixed = (value, digits) => (Number.isFinite(value) ? value.toFixed(digits) : 'n/a');

/** "median (min–max)", or only the median when the runs agree. */
export function range(spread, digits = 0) {
  // A figure that was not measured has no spread; callers may pass it on and still fill their
  // cell.
  if (!spread) return 'n/a';
  // The three are compared as rounded text, not as numbers: 4.2, 4.1 and 4.4 at 0 digits are all
  // "4", so the range is left out, while at 1 digit they give "4.2 (4.1–4.4)".
  const [median, min, max] = [spread.median, spread.min, spread.max].map((v) => fixed(v, digits));
  return min === max ? median : `${median} (${min}–${max})`;
}

/**
 * Takes a spread in bytes: a median of 51,200 with runs from 51,200 to 52,224 reads "50.0
 * (50.0–51.0)". The spread must exist, as its members are read before range can answer "n/a".
 */
const kb = (spread) => range({ median: spread.median / KB, min: spread.min / KB, max: spread.max / KB }, 1);
/**
 * For a ratio that is one number; a ratio kept as a spread goes through range with an "x" put
 * after it.
 */
const ratio = (value, digits = 3) => `${fixed(value, digits)}x`;
/**
 * The locale is fixed, so 20000 is written "20,000" whatever the machine's own settings are.
 */
const count = (n) => n.toLocaleString('en');

/**
 * Each row needs as many cells as the header, in its order. Cells are joined as they are, so a
 * text holding "|" would begin another column.
 */
function table(header, rows) {
  return [`| ${header.join(' | ')} |`, `|${header.map(() => '---').join('|')}|`]
    .concat(rows.map((row) => `| ${row.join(' | ')} |`))
    .join('\n');
}

/** A span held against its floor: what is above it, the floor, and the whole. */
const aboveFloor = (all, floor, above) =>
  `${range(above)} ms above ${range(floor)} ms (${range(all)} ms in all)`;

/**
 * Every goal of the bench with its measured figure; `met` is true or false, or
 * undefined when the part that measures it did not run.
 */
export function goalsOf(figures) {
  // The order of the calls below is the order of the rows in the goals table.
  const goals = [];
  // Here `met` may still be the bare result of an `&&`, undefined when its part did not run; the
  // return at the end brings it to true, false or undefined.
  const add = (figure, goal, measured, met) => goals.push({ figure, goal, measured, met });

  // Without the home part this is an empty list, so `at` finds nothing and the home goals read
  // "n/a" and "not run" instead of throwing.
  const home = figures.home?.sizes ?? [];
  const at = (items) => home.find((size) => size.items === items);
  // A tap's new total waits for the browser's next frames on any page: the goal is held
  // against what the app adds to the same tap on a page of one button.
  const tap2k = at(2000);
  const tap20k = at(20000);
  // The median alone decides, and the range is only shown: 12 (9–19) ms above the floor still
  // holds.
  add(
    '"+" tap to total, 2,000 items',
    '< 16 ms above the floor',
    tap2k ? aboveFloor(tap2k.tapMs, tap2k.tapFloorMs, tap2k.tapAboveFloorMs) : 'n/a',
    tap2k && tap2k.tapAboveFloorMs.median < 16,
  );
  add(
    '"+" tap to total, 20,000 items',
    '< 16 ms above the floor',
    tap20k ? aboveFloor(tap20k.tapMs, tap20k.tapFloorMs, tap20k.tapAboveFloorMs) : 'n/a',
    tap20k && tap20k.tapAboveFloorMs.median < 16,
  );
  // The same for a keystroke, against the same keystrokes into a plain field.
  const search20k = at(20000);
  // At 60 frames a second a frame lasts 1000 / 60, about 16.7 ms, which is the limit the median
  // must stay below.
  add(
    'search keystroke to results, 20,000 items',
    '< 16.7 ms (a frame) above the floor',
    search20k ? aboveFloor(search20k.searchMs, search20k.searchFloorMs, search20k.searchAboveFloorMs) : 'n/a',
    search20k && search20k.searchAboveFloorMs.median < 16.7,
  );
  // Unlike the tap and the keystroke, a tab switch is held to its whole time, with no floor taken
  // off.
  const tab20k = at(20000)?.tabFirstRowsMs;
  add(
    'tab switch, first rows, 20,000 items',
    '< 100 ms',
    tab20k ? `${range(tab20k)} ms` : 'n/a',
    tab20k && tab20k.median < 100,
  );

  const server = figures.server;
  for (const endpoint of server?.endpoints ?? []) {
    // Only the item master has a goal against its bare route; the other endpoints appear in the
    // server's table alone. When the server part did not run, this loop adds no row at all, where
    // the goals outside a loop still show "not run".
    if (endpoint.route !== '/getItemMaster') continue;
    add(
      `\`${endpoint.label}\``,
      '>= 0.5x the bare route',
      `${range(endpoint.ratio, 3)}x${endpoint.clientBound ? ' (the load client may cap both)' : ''}`,
      endpoint.ratio.median >= 0.5,
    );
  }
  // The ratio is a spread of its own, and its median is what is judged; the orders and commits per
  // second beside it are there to read it by.
  const placeOrder = server?.placeOrder;
  add(
    '`/placeOrder`',
    ">= 0.5x the disk's commit limit",
    placeOrder
      ? `${range(placeOrder.ratio, 3)}x (${range(placeOrder.ordersPerSecond)} orders/s against ${range(placeOrder.commitsPerSecond)} commits/s)`
      : 'n/a',
    placeOrder && placeOrder.ratio.median >= 0.5,
  );
  const change = server?.catalogueChange;
  // The longer of the two waits counts, each the median over the runs of a run's slowest request:
  // 12 ms for a read and 18 ms for an order give 18, under the 20 allowed. A run without order
  // timings is judged by its reads alone.
  const changeWait =
    change && Math.max(change.tinyDuring.maxMs.median, change.orderDuring?.maxMs.median ?? 0);
  // The item count in the label falls back to a fixed text, so the goal still has a complete name
  // when it was not measured; the board's goal does the same.
  add(
    `a catalogue change, ${change ? count(change.items) : '20,000'} items`,
    'no other request waits over 20 ms',
    change
      ? `a read ${range(change.tinyDuring.maxMs, 1)} ms at most (at rest ${range(change.tinyAtRest.maxMs, 1)}), an order ${change.orderDuring ? range(change.orderDuring.maxMs, 1) : 'n/a'} ms (at rest ${change.orderAtRest ? range(change.orderAtRest.maxMs, 1) : 'n/a'})`
      : 'n/a',
    change && changeWait < 20,
  );
  const board = server?.board;
  add(
    `the board, ${board ? count(board.ordersOfTheDay) : '5,000'} orders of the day, ${board?.consoles ?? 5} consoles`,
    "< 1 ms of the server's event loop per console for an order's event",
    board ? `${range(board.perConsoleMs, 3)} ms` : 'n/a',
    board && board.perConsoleMs.median < 1,
  );
  // Two separate situations share one goal, orders arriving with the consoles open and the
  // consoles loading the board, so the worse of them must stay under the limit.
  const boardWait = board && Math.max(board.tinyWithConsoles.maxMs.median, board.boardLoad.tiny.maxMs.median);
  add(
    'the board: orders with the consoles open, the consoles loading it',
    'no other request waits over 20 ms',
    board
      ? `${range(board.tinyWithConsoles.maxMs, 1)} ms, ${range(board.boardLoad.tiny.maxMs, 1)} ms at most (with no console ${range(board.tinyAlone.maxMs, 1)} ms)`
      : 'n/a',
    board && boardWait < 20,
  );
  const backup = server?.backup;
  // The time under load may be at most twice the idle time: 900 ms against 500 ms is 1.80x and
  // holds.
  add(
    'backup under 200 orders/s',
    'within 2x its idle time',
    backup
      ? `${range(backup.ratio, 2)}x (${range(backup.busyMs)} ms against ${range(backup.idleMs)} ms)`
      : 'n/a',
    backup && backup.ratio.median <= 2,
  );

  // This spread is itself the ratio of the two rates, so its median is compared with 0.5 directly.
  const history = figures.server?.longHistory;
  add(
    '`/getUserOrders`, 1,000 orders',
    '>= 0.5x its rate at 10 orders',
    history ? `${range(history, 3)}x` : 'n/a',
    history && history.median >= 0.5,
  );

  // Each shop gives three rows. As with the endpoints above, a run without this part adds none.
  for (const shop of figures.lighthouse?.shops ?? []) {
    for (const [screen, page] of [
      ['landing', shop.landing],
      ['home', shop.home],
      ['vegetables list', shop.list],
    ]) {
      // Performance has room below 100, but the accessibility median must be exactly 100, so a
      // median of 99 fails the goal whatever the performance is.
      add(
        `Lighthouse ${screen}, ${shop.shop}`,
        'performance >= 95, accessibility 100',
        `${range(page.performance)} / ${range(page.accessibility)}`,
        page.performance.median >= 95 && page.accessibility.median === 100,
      );
    }
  }

  const morning = figures.morning;
  // The console's import is left out of both time goals of the morning; its failures are not set
  // aside here, and it keeps its row in the morning's own table.
  const judged = (morning?.kinds ?? []).filter((kind) => kind.kind !== 'console: import');
  // Starting from -1 lets a first kind with a p99 of 0 take the place of undefined. On a tie the
  // earlier kind stays, and an empty list leaves undefined, which prints as "n/a".
  const worst = judged.reduce(
    (top, kind) => (kind.worstMinute.p99Ms > (top?.worstMinute.p99Ms ?? -1) ? kind : top),
    undefined,
  );
  add(
    'a busy morning: every kind of request',
    'p99 < 100 ms in every minute',
    worst
      ? `${fixed(worst.worstMinute.p99Ms, 1)} ms at most (${worst.kind}, minute ${worst.worstMinute.minute})`
      : 'n/a',
    morning && (worst?.worstMinute.p99Ms ?? 0) < 100,
  );
  // A p99 over a handful of requests is little more than the slowest of them, so a kind needs five
  // in both minutes to be compared. The sort puts the greatest growth first: 30 ms in the first
  // minute and 42 ms in the last is 1.40x, within the goal.
  const grown = judged
    .filter((kind) => kind.first.count >= 5 && kind.last.count >= 5)
    .map((kind) => ({ kind: kind.kind, ratio: kind.last.p99Ms / kind.first.p99Ms }))
    .sort((a, b) => b.ratio - a.ratio)[0];
  add(
    'a busy morning: the last minute',
    "p99 within 1.5x the first minute's, each kind",
    grown ? `${ratio(grown.ratio, 2)} at most (${grown.kind})` : 'n/a',
    morning && (grown?.ratio ?? 0) <= 1.5,
  );
  // The total is printed through String, so a run without failures shows "0" and not "n/a".
  add(
    'a busy morning: failures',
    '0',
    morning ? String(morning.failed) : 'n/a',
    morning && morning.failed === 0,
  );

  // The key has a hyphen, hence the brackets. `jsRatio` is one number, not a spread, so it is
  // compared and printed without a median.
  const load = figures['first-load'];
  add(
    'first-load JS, gzip',
    '<= 0.45x the peer starter',
    load ? `${ratio(load.jsRatio)} (${kb(load.app.js)} KB against ${kb(load.peer.js)} KB)` : 'n/a',
    load && load.jsRatio <= 0.45,
  );
  // Undefined has to survive this step: turned into false, a part that was not run would be
  // reported as a missed goal.
  return goals.map((goal) => ({ ...goal, met: goal.met === undefined ? undefined : Boolean(goal.met) }));
}

function goalsTable(figures) {
  // Undefined is tested first, as it would otherwise fall through to the bold "no".
  const mark = (met) => (met === undefined ? 'not run' : met ? 'yes' : '**no**');
  return table(
    ['figure', 'goal', 'measured', 'holds'],
    goalsOf(figures).map((g) => [g.figure, g.goal, g.measured, mark(g.met)]),
  );
}

/**
 * Needs the figures of the app, the console and the peer starter together. The last row compares
 * JavaScript only, so its CSS cell is left blank to keep three columns.
 */
function firstLoadSection(load) {
  return [
    `#### First load (every script and style sheet fetched to show the page, gzip level 9; KB of 1,024 bytes; ${load.runs} loads)`,
    '',
    table(
      ['page', 'JS KB', 'CSS KB'],
      [
        ['the app, landing screen (412 x 915)', kb(load.app.js), kb(load.app.css)],
        ['the owner console, login (1280 x 800)', kb(load.console.js), kb(load.console.css)],
        ['the peer starter, first page (412 x 915)', kb(load.peer.js), kb(load.peer.css)],
        ['the app over the peer starter', ratio(load.jsRatio), ''],
      ],
    ),
  ].join('\n');
}

function lighthouseSection(lighthouse) {
  const rows = [];
  for (const shop of lighthouse.shops) {
    const { landing, home, list } = shop;
    // Gives the eight cells of a page that was loaded by navigation, in the header's order; the
    // dash fills the INP column, which only the tapped list has a figure for.
    const page = (name, p) => [
      shop.shop,
      name,
      range(p.performance),
      range(p.accessibility),
      range(p.lcpMs),
      range(p.tbtMs),
      range(p.cls, 3),
      '–',
    ];
    rows.push(page('landing (navigation)', landing));
    rows.push(page('home, member (navigation)', home));
    // The list is reached by a tap and not by a page load, so it has no LCP and does have an INP.
    // The dash moves to the LCP column, and the row is written out instead of using `page`.
    rows.push([
      shop.shop,
      'vegetables list (tap: timespan; accessibility: snapshot)',
      range(list.performance),
      range(list.accessibility),
      '–',
      range(list.tbtMs),
      range(list.cls, 3),
      range(list.inpMs),
    ]);
  }
  return [
    `#### Lighthouse mobile, cold cache (median of ${lighthouse.runs} runs)`,
    '',
    table(['shop', 'screen', 'performance', 'accessibility', 'LCP ms', 'TBT ms', 'CLS', 'INP ms'], rows),
  ].join('\n');
}

/** What the home part's figures were taken on, besides the commit: the browser, how it drew, the load. */
function homeConditions(home) {
  // The fonts of all sizes are merged and each named once; sizes without a record of them add
  // nothing.
  const fonts = [...new Set(home.sizes.flatMap((size) => size.rowFonts ?? []))];
  const load = home.loadAverage;
  return [
    `Chromium ${home.chromium ?? 'unknown'}, compositing ${home.drawing?.compositing ?? 'unknown'},`,
    `rasterization ${home.drawing?.rasterization ?? 'unknown'}; the rows drawn in ${fonts.join(', ') || 'unknown fonts'};`,
    `load average ${load ? `${fixed(load.start, 1)} as the part began, ${fixed(load.end, 1)} as it ended` : 'unknown'}.`,
  ].join(' ');
}

function homeSection(home) {
  const sizes = home.sizes;
  // One cell per size, in the order the header is built from the same list. A size without the
  // figure gets "n/a", so the columns stay in line.
  const row = (name, key, digits) => [name, ...sizes.map((size) => range(size[key], digits))];
  // The note appears only when a run switched tabs more than once, as a median of one would say
  // nothing.
  const switches = home.tabSwitches > 1 ? ` (each run: median of ${home.tabSwitches})` : '';
  const rows = [
    row('item-master reply -> first rows on screen', 'firstRowsMs'),
    row('item-master reply -> all rows in the page', 'allRowsMs'),
    row(`"+" tap -> new total on screen (each run: median of ${home.taps} taps)`, 'tapMs'),
    row('the same tap on a page of one button (the floor)', 'tapFloorMs'),
    row('"+" tap above the floor', 'tapAboveFloorMs'),
    row(`tab tap -> first rows on screen${switches}`, 'tabFirstRowsMs'),
    row(`tab tap -> all rows in the page${switches}`, 'tabAllRowsMs'),
    row(`search keystroke -> results on screen (each run: median of "${home.query}" typed)`, 'searchMs'),
    row('the same keystrokes into a plain field (the floor)', 'searchFloorMs'),
    row('search keystroke above the floor', 'searchAboveFloorMs'),
    row("the slowest keystroke (the first: the results take the list's place)", 'searchSlowestMs'),
  ];
  // The throttling the spans were in fact taken at, measured on the app's page (runs before it had none).
  if (sizes.every((size) => size.slowdown)) {
    // One size without the measurement drops the whole row. Two digits, because it is a factor to
    // set beside the one asked for.
    rows.push(row(`the CPU throttling measured (times slower; asked: ${home.cpuSlowdown}x)`, 'slowdown', 2));
  }
  return [
    `#### Home screen (Chromium 412 x 915, ${home.cpuSlowdown}x CPU throttling; ms, median of ${home.runs} runs)`,
    '',
    table(['figure', ...sizes.map((size) => `${count(size.items)} items`)], rows),
    '',
    homeConditions(home),
  ].join('\n');
}

function serverSection(server) {
  // The reply's size and the failures are single numbers and the rest are spreads, which is why
  // `fixed`, String and `range` alternate. The ten cells must keep the order of the header below.
  const rows = server.endpoints.map((e) => [
    `\`${e.label}\``,
    `${fixed(e.replyBytes / KB, 1)} KB ${e.encoding}`,
    `${e.clientThreads}${e.clientBound ? ' (more would be faster)' : ''}`,
    range(e.shop.rps),
    range(e.bare.rps),
    e.bare.mbps ? range(e.bare.mbps, 1) : 'n/a',
    `${range(e.ratio, 3)}x`,
    range(e.shop.p50Ms, 1),
    range(e.shop.p99Ms, 1),
    String(e.failures),
  ]);
  // Not every run has flood figures; without them an empty list is spread in and the section
  // leaves no trace.
  const flood = server.hashFlood;
  return [
    `#### Shop server (autocannon in its own process, ${server.connections} connections, ${server.seconds} s per load after 1 s of warm-up; median of ${server.rounds} rounds; ${server.cpus} CPUs)`,
    '',
    table(
      [
        'endpoint',
        'reply on the wire',
        'client threads',
        'shop req/s',
        'bare route req/s',
        'bare route MB/s',
        'shop / bare',
        'shop p50 ms',
        'shop p99 ms',
        'failed',
      ],
      rows,
    ),
    '',
    `\`/getUserOrders\` at 1,000 orders over its rate at 10 orders: ${range(server.longHistory, 3)}x.`,
    ...busyDaySection(server),
    ...(flood ? floodSection(flood) : []),
  ].join('\n');
}

/**
 * Returns lines instead of a joined text, because the server section spreads them into its own
 * list. The first, blank line keeps the heading apart from what stands above it.
 */
function floodSection(flood) {
  return [
    '',
    `#### Password-hash flood (\`/changeUserPassword\` with one session on ${flood.connections} connections; median of ${flood.runs} runs)`,
    '',
    table(
      ['request', 'at rest ms', 'in the flood ms', 'ratio (goal within 2x)'],
      [
        [
          'login',
          range(flood.loginMs.atRest, 1),
          range(flood.loginMs.inFlood, 1),
          `${range(flood.loginRatio, 2)}x`,
        ],
        [
          'picture',
          range(flood.pictureMs.atRest, 2),
          range(flood.pictureMs.inFlood, 2),
          `${range(flood.pictureRatio, 2)}x`,
        ],
      ],
    ),
    '',
    `The flood: ${range(flood.floodRequestsPerSecond)} requests/s; passwords hashed per run ${flood.passwordsHashedPerRun.join(', ')}${flood.timedWithinFlood ? '' : '; a flood ended before its timings did'}.`,
  ];
}

/**
 * One cell for three spreads, in the order the headings announce: "1.2 / 8.4 / 15.0", each
 * followed by its own range where the runs differ.
 */
const waitsText = (waits) => `${range(waits.p50Ms, 1)} / ${range(waits.p99Ms, 1)} / ${range(waits.maxMs, 1)}`;

/** The figures of the shop's own work on a busy day, each beside its floor. */
function busyDaySection(server) {
  // Each block below adds its lines only if it was measured, and begins with a blank line, so any
  // of them can be missing without spoiling the Markdown. With none, the list stays empty.
  const parts = [];
  const order = server.placeOrder;
  if (order) {
    parts.push(
      '',
      `#### \`/placeOrder\` against the disk (the bare better-sqlite3 loop, WAL and \`synchronous = FULL\`, one insert a transaction, on the same disk; median of ${server.rounds} rounds)`,
      '',
      table(
        ['shop orders/s', 'the loop, commits/s', 'shop / loop'],
        [[range(order.ordersPerSecond), range(order.commitsPerSecond), `${range(order.ratio, 3)}x`]],
      ),
    );
  }
  const change = server.catalogueChange;
  // The order row depends on `orderAtRest` alone, so a run that has it must have `orderDuring`
  // too; the other rows are expected in every catalogue change.
  if (change) {
    parts.push(
      '',
      `#### A catalogue change at ${count(change.items)} items (the command line imports another; a tiny request every 5 ms, an order every 100 ms and the catalogue every 50 ms, from a process of their own; median of ${change.runs} runs; p50 / p99 / max in ms)`,
      '',
      table(
        ['requests', 'at rest, 2 s', 'from the import on, 6 s'],
        [
          ['a tiny request', waitsText(change.tinyAtRest), waitsText(change.tinyDuring)],
          ...(change.orderAtRest
            ? [['an order (a write)', waitsText(change.orderAtRest), waitsText(change.orderDuring)]]
            : []),
          ['the catalogue', waitsText(change.catalogueAtRest), waitsText(change.catalogueDuring)],
        ],
      ),
      '',
      `The import took ${range(change.importMs)} ms; the new catalogue was served ${range(change.newCatalogueAfterMs)} ms after it ended (every catalogue request meanwhile got the previous one whole).`,
    );
    // Nested in the block of the command line's import, since "the same probe" refers to the
    // heading and the columns just written.
    const byConsole = change.console;
    if (byConsole)
      parts.push(
        '',
        `The console's import (a file of ${count(byConsole.fileItems)} items), the same probe:`,
        '',
        table(
          ['requests', 'at rest, 2 s', 'from the import on, 6 s'],
          [
            ['a tiny request', waitsText(byConsole.tinyAtRest), waitsText(byConsole.tinyDuring)],
            ['an order (a write)', waitsText(byConsole.orderAtRest), waitsText(byConsole.orderDuring)],
            ['the catalogue', waitsText(byConsole.catalogueAtRest), waitsText(byConsole.catalogueDuring)],
          ],
        ),
        '',
        `The console's import took ${range(byConsole.importMs)} ms.`,
      );
  }
  const board = server.board;
  // The blank cells stand where a figure has no meaning without a console: the cost per console
  // and the delay until an event arrives.
  if (board) {
    parts.push(
      '',
      `#### The board at ${count(board.ordersOfTheDay)} orders of the day (orders at a steady rate with no console, then with ${board.consoles} on the live feed; median of ${board.rounds} rounds; p50 / p99 / max in ms)`,
      '',
      table(
        ['figure', 'no console', `${board.consoles} consoles`],
        [
          [
            "the server's event loop, ms of processor time per order",
            range(board.cpuPerOrderMs.alone, 3),
            range(board.cpuPerOrderMs.withConsoles, 3),
          ],
          [
            "an order's event, ms per console (the difference over the consoles)",
            '',
            range(board.perConsoleMs, 3),
          ],
          ['a tiny request meanwhile', waitsText(board.tinyAlone), waitsText(board.tinyWithConsoles)],
          ['an order placed to its event at each console', '', waitsText(board.eventDelay)],
        ],
      ),
      '',
      `${board.consoles} consoles loading the whole board at once, ${board.boardLoad.pages} pages each: ${range(board.boardLoad.ms)} ms per console, the slowest page ${range(board.boardLoad.slowestPageMs, 1)} ms; a tiny request meanwhile waited ${waitsText(board.boardLoad.tiny)} ms (a round each). Failed requests: ${board.failures}.`,
    );
  }
  const backup = server.backup;
  // Dividing by 1,024 twice gives MB, so 52,428,800 bytes read "50.0 MB".
  if (backup) {
    parts.push(
      '',
      `#### The backup of the busy day (\`npm run admin -- backup\`, a process of its own, ${fixed(backup.databaseBytes / KB / KB, 1)} MB; median of ${backup.runs} runs)`,
      '',
      table(
        ['idle ms', 'under orders ms', 'orders/s meanwhile', 'under orders / idle'],
        [
          [
            range(backup.idleMs),
            range(backup.busyMs),
            range(backup.ordersPerSecond),
            `${range(backup.ratio, 2)}x`,
          ],
        ],
      ),
    );
  }
  return parts;
}

/**
 * The morning's percentiles and counts are single numbers and not spreads over several runs, so
 * they are printed without a range.
 */
function morningSection(morning) {
  // Used only where the minute's count is above 0; a kind with no request in that minute gets a
  // dash in place of percentiles of nothing. A filled cell reads "4.2 / 18.0 (350)".
  const pair = (part) => `${fixed(part.p50Ms, 1)} / ${fixed(part.p99Ms, 1)} (${part.count})`;
  return [
    `#### A busy morning (${morning.customers} customers, ${morning.consoles} consoles, ${count(morning.ordersPlaced)} orders in ${morning.minutes} minutes, ${count(morning.items)} items, the console's import at minute ${morning.importAtMinute}; ms, p50 / p99 (requests))`,
    '',
    table(
      ['request', 'requests', 'first minute', 'last minute', 'slowest minute, p99', 'failed'],
      morning.kinds.map((kind) => [
        kind.kind,
        count(kind.count),
        kind.first.count ? pair(kind.first) : '–',
        kind.last.count ? pair(kind.last) : '–',
        `${fixed(kind.worstMinute.p99Ms, 1)} (minute ${kind.worstMinute.minute})`,
        String(kind.failed),
      ]),
    ),
    '',
    `${count(morning.requests)} requests, ${morning.failed} failed; ${morning.refusedForPrice} orders refused for a price changed by the import, and placed again with the new catalogue. The server's resident memory: ${morning.memoryMb.start} MB at the start, ${morning.memoryMb.max} MB at most, ${morning.memoryMb.end} MB at the end.`,
  ].join('\n');
}

/** How Chromium drew, in a few words: how it rasterized and composited. */
export function drawingText(gpu) {
  // The machine's report holds `unknown`, with the first line of the error, when Chromium could
  // not be launched or asked; the two drawing members are missing then.
  if (gpu.unknown) return `drawing unknown (${gpu.unknown})`;
  return `raster ${gpu.Rasterization ?? 'unknown'}, compositing ${gpu.Compositing ?? 'unknown'}`;
}

/** What the machine was: processor and load, Node, Chromium and how it draws, the fonts. */
function machineText(run) {
  // Gives a text such as "home 0.8, server 1.2". A run without loads per part gives no text, and
  // the next line then leaves the phrase out.
  const loads = Object.entries(run.partLoads ?? {})
    .map(([part, load]) => `${part} ${load}`)
    .join(', ');
  const load = `load average ${run.loadAverage} at the start${run.loadAverageAtEnd ? `, ${run.loadAverageAtEnd} at the end` : ''}${loads ? `; as each part began: ${loads}` : ''}`;
  const drawing = run.gpu ? `; ${drawingText(run.gpu)}` : '';
  // The families as fontconfig lists them; with the machine's record, also those that can write Hindi.
  const fonts =
    typeof run.fonts === 'string'
      ? `; fonts installed: ${run.fonts}`
      : run.fonts
        ? `; fonts installed: ${run.fonts.families.join(', ')} (for Hindi: ${run.fonts.hindi.length ? run.fonts.hindi.join(', ') : 'none'})`
        : '';
  // The optional pieces bring their own leading semicolon, so a run recorded without a GPU or font
  // entry still ends in a well-formed sentence.
  return `${run.cpu} (${load}), Node ${run.node}, ${run.chromium}${drawing}${fonts}`;
}

/** The whole run as Markdown. */
export function markdownReport(run, figures) {
  // The goals table is always written, with "not run" for what is missing, while the detailed
  // sections below appear only for the parts that have figures.
  const parts = [
    `\`${run.command}\`, ${run.date}, commit ${run.commit}, ${run.minutes} min; ${machineText(run)}.`,
    '',
    goalsTable(figures),
  ];
  // Each section is preceded by an empty entry, which the final join turns into the blank line
  // Markdown needs before a heading.
  if (figures['first-load']) parts.push('', firstLoadSection(figures['first-load']));
  if (figures.lighthouse) parts.push('', lighthouseSection(figures.lighthouse));
  if (figures.home) parts.push('', homeSection(figures.home));
  if (figures.server) parts.push('', serverSection(figures.server));
  if (figures.morning) parts.push('', morningSection(figures.morning));
  return parts.join('\n');
}

/**
 * Both ends are built here, so the search and the error message below use the same text. As HTML
 * comments they do not show in the rendered page.
 */
const marker = (name, end) => `<!-- bench:${name}:${end ? 'end' : 'begin'} -->`;

/** The document with the section of that name replaced by `body`; the section must be there. */
export function replaceSection(doc, name, body) {
  const begin = doc.indexOf(marker(name, false));
  const end = doc.indexOf(marker(name, true));
  // A missing end gives -1, which is below any begin that was found, so this one test covers a
  // missing begin, a missing end and the two in the wrong order.
  if (begin < 0 || end < begin) {
    throw new Error(
      `docs/BENCH.md has no section "${name}" (${marker(name, false)} ... ${marker(name, true)})`,
    );
  }
  // Both markers are kept, so the next run finds the section again; writing the same body twice
  // gives the same document.
  return `${doc.slice(0, begin + marker(name, false).length)}\n\n${body}\n\n${doc.slice(end)}`;
}
