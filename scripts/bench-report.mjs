// The figures of `npm run bench` as Markdown: the goals and whether they hold, then a
// table per part. Also the one place that knows where in docs/BENCH.md a run is written.

const KB = 1024;

const fixed = (value, digits) => (Number.isFinite(value) ? value.toFixed(digits) : 'n/a');

/** "median (min–max)", or only the median when the runs agree. */
export function range(spread, digits = 0) {
  if (!spread) return 'n/a';
  const [median, min, max] = [spread.median, spread.min, spread.max].map((v) => fixed(v, digits));
  return min === max ? median : `${median} (${min}–${max})`;
}

const kb = (spread) => range({ median: spread.median / KB, min: spread.min / KB, max: spread.max / KB }, 1);
const ratio = (value, digits = 3) => `${fixed(value, digits)}x`;
const count = (n) => n.toLocaleString('en');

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
  const goals = [];
  const add = (figure, goal, measured, met) => goals.push({ figure, goal, measured, met });

  const home = figures.home?.sizes ?? [];
  const at = (items) => home.find((size) => size.items === items);
  // A tap's new total waits for the browser's next frames on any page: the goal is held
  // against what the app adds to the same tap on a page of one button.
  const tap2k = at(2000);
  const tap20k = at(20000);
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
  add(
    'search keystroke to results, 20,000 items',
    '< 16.7 ms (a frame) above the floor',
    search20k ? aboveFloor(search20k.searchMs, search20k.searchFloorMs, search20k.searchAboveFloorMs) : 'n/a',
    search20k && search20k.searchAboveFloorMs.median < 16.7,
  );
  const tab20k = at(20000)?.tabFirstRowsMs;
  add(
    'tab switch, first rows, 20,000 items',
    '< 100 ms',
    tab20k ? `${range(tab20k)} ms` : 'n/a',
    tab20k && tab20k.median < 100,
  );

  for (const endpoint of figures.server?.endpoints ?? []) {
    if (endpoint.route !== '/getItemMaster') continue;
    add(
      `\`${endpoint.label}\``,
      '>= 0.5x the bare route',
      `${range(endpoint.ratio, 3)}x`,
      endpoint.ratio.median >= 0.5,
    );
  }
  const history = figures.server?.longHistory;
  add(
    '`/getUserOrders`, 1,000 orders',
    '>= 0.5x its rate at 10 orders',
    history ? `${range(history, 3)}x` : 'n/a',
    history && history.median >= 0.5,
  );

  for (const shop of figures.lighthouse?.shops ?? []) {
    for (const [screen, page] of [
      ['landing', shop.landing],
      ['home', shop.home],
      ['vegetables list', shop.list],
    ]) {
      add(
        `Lighthouse ${screen}, ${shop.shop}`,
        'performance >= 95, accessibility 100',
        `${range(page.performance)} / ${range(page.accessibility)}`,
        page.performance.median >= 95 && page.accessibility.median === 100,
      );
    }
  }

  const load = figures['first-load'];
  add(
    'first-load JS, gzip',
    '<= 0.45x the peer starter',
    load ? `${ratio(load.jsRatio)} (${kb(load.app.js)} KB against ${kb(load.peer.js)} KB)` : 'n/a',
    load && load.jsRatio <= 0.45,
  );
  return goals.map((goal) => ({ ...goal, met: goal.met === undefined ? undefined : Boolean(goal.met) }));
}

function goalsTable(figures) {
  const mark = (met) => (met === undefined ? 'not run' : met ? 'yes' : '**no**');
  return table(
    ['figure', 'goal', 'measured', 'holds'],
    goalsOf(figures).map((g) => [g.figure, g.goal, g.measured, mark(g.met)]),
  );
}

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
  const row = (name, key, digits) => [name, ...sizes.map((size) => range(size[key], digits))];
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
  const rows = server.endpoints.map((e) => [
    `\`${e.label}\``,
    `${fixed(e.replyBytes / KB, 1)} KB ${e.encoding}`,
    String(e.clientThreads),
    range(e.shop.rps),
    range(e.bare.rps),
    `${range(e.ratio, 3)}x`,
    range(e.shop.p50Ms, 1),
    range(e.shop.p99Ms, 1),
    String(e.failures),
  ]);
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
        'shop / bare',
        'shop p50 ms',
        'shop p99 ms',
        'failed',
      ],
      rows,
    ),
    '',
    `\`/getUserOrders\` at 1,000 orders over its rate at 10 orders: ${range(server.longHistory, 3)}x.`,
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
  ].join('\n');
}

/** The whole run as Markdown. */
export function markdownReport(run, figures) {
  const parts = [
    `\`${run.command}\`, ${run.date}, commit ${run.commit}, ${run.minutes} min; ${run.cpu} (load average ${run.loadAverage} at the start), Node ${run.node}, ${run.chromium}${run.fonts ? `; fonts installed: ${run.fonts}` : ''}.`,
    '',
    goalsTable(figures),
  ];
  if (figures['first-load']) parts.push('', firstLoadSection(figures['first-load']));
  if (figures.lighthouse) parts.push('', lighthouseSection(figures.lighthouse));
  if (figures.home) parts.push('', homeSection(figures.home));
  if (figures.server) parts.push('', serverSection(figures.server));
  return parts.join('\n');
}

const marker = (name, end) => `<!-- bench:${name}:${end ? 'end' : 'begin'} -->`;

/** The document with the section of that name replaced by `body`; the section must be there. */
export function replaceSection(doc, name, body) {
  const begin = doc.indexOf(marker(name, false));
  const end = doc.indexOf(marker(name, true));
  if (begin < 0 || end < begin) {
    throw new Error(
      `docs/BENCH.md has no section "${name}" (${marker(name, false)} ... ${marker(name, true)})`,
    );
  }
  return `${doc.slice(0, begin + marker(name, false).length)}\n\n${body}\n\n${doc.slice(end)}`;
}
