// `npm run bench`: builds the app and the console, then runs each part of the
// bench in a process of its own, one after the other, and prints one table of figures
// (each the median of 3 runs with its spread; docs/BENCH.md says what each measures):
//   - first load of the app, the console and the peer starter  (bench/first-load.ts)
//   - Lighthouse mobile, cold cache, demo shop and 2,000 items        (bench/lighthouse-bench.ts)
//   - the home screen's rows, taps and tabs at 30, 2,000, 20,000 items (app/bench/home-bench.ts)
//   - the shop server's endpoints against a bare route, /placeOrder against the disk, a catalogue
//     change, the board at 5,000 orders, the backup of a busy day, the hash flood (shop-server/bench/server-bench.ts)
//   - a busy morning: 50 customers, 5 consoles, 300 orders in 10 minutes (shop-server/bench/morning-bench.ts)
// A full run writes the table into docs/BENCH.md (the section `--record=<name>` names,
// `latest` by default) and all figures into bench-results/. Options:
//   --quick          one run of everything, fewer items and taps, shorter loads; writes nothing
//   --only=a,b       only these parts: first-load, lighthouse, home, server, morning
//   --record=before  the section of docs/BENCH.md to write
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as prettier from 'prettier';
import { markdownReport, replaceSection } from './bench-report.mjs';
import { loadNow, machineReport } from './bench-machine.mjs';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const flag = (name) => args.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
const quick = args.includes('--quick');
const only = flag('only')?.split(',');
const record = flag('record') ?? 'latest';

const PARTS = {
  'first-load': { script: 'bench/first-load.ts', args: [] },
  lighthouse: { script: 'bench/lighthouse-bench.ts', args: quick ? ['--runs=1'] : [] },
  home: {
    script: 'app/bench/home-bench.ts',
    args: quick ? ['--runs=1', '--items=30,2000', '--taps=5', '--switches=1'] : [],
  },
  server: {
    script: 'shop-server/bench/server-bench.ts',
    args: quick
      ? ['--seconds=2', '--rounds=1', '--items=30,2000', '--flood-runs=1', '--board-orders=1000']
      : [],
  },
  morning: {
    script: 'shop-server/bench/morning-bench.ts',
    args: quick ? ['--minutes=2', '--orders=60'] : [],
  },
};
const unknown = (only ?? []).filter((name) => !(name in PARTS));
if (unknown.length > 0) {
  console.error(`Unknown part ${unknown.join(', ')}: the parts are ${Object.keys(PARTS).join(', ')}.`);
  process.exit(2);
}

function step(title) {
  console.error(`\n== ${title}`);
}

function build() {
  step('building the app and the console');
  const result = spawnSync('npm', ['run', 'build'], { cwd: repo, stdio: ['ignore', 'ignore', 'inherit'] });
  if (result.status !== 0) throw new Error('the build failed');
}

/** Runs a part in its own process; its lines go to stderr as they come, its figures are its BENCH_JSON line. */
function runPart(name) {
  const { script, args: partArgs } = PARTS[name];
  step(`${name}: ${script} ${partArgs.join(' ')}`);
  const child = spawn(process.execPath, ['--import', 'tsx', join(repo, script), ...partArgs], {
    cwd: repo,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => {
    output += chunk;
    process.stderr.write(
      String(chunk)
        .split('\n')
        .filter((line) => !line.startsWith('BENCH_JSON '))
        .join('\n'),
    );
  });
  return new Promise((resolve, reject) =>
    child.once('exit', (code) => {
      const line = output.split('\n').find((l) => l.startsWith('BENCH_JSON '));
      if (code !== 0 || !line) return reject(new Error(`${script} failed (exit ${code})`));
      try {
        resolve(JSON.parse(line.slice('BENCH_JSON '.length)));
      } catch (error) {
        reject(error);
      }
    }),
  );
}

// A full run writes docs/BENCH.md: make sure of its section before spending the minutes.
const doc = join(repo, 'docs', 'BENCH.md');
const writes = !quick && !only;
if (writes) replaceSection(readFileSync(doc, 'utf8'), record, '');

const started = new Date();
// Other work on the machine slows every figure: the one-minute load average as the run and each part began.
const loadAverage = loadNow();
const commit = spawnSync('git', ['rev-parse', '--short', 'HEAD'], {
  cwd: repo,
  encoding: 'utf8',
}).stdout.trim();
const machine = await machineReport();
build();
const figures = {};
const partLoads = {};
for (const name of Object.keys(PARTS)) {
  if (only && !only.includes(name)) continue;
  partLoads[name] = loadNow();
  figures[name] = await runPart(name);
}
const run = {
  command: ['npm run bench', ...(args.length ? ['--', ...args] : [])].join(' '),
  date: started.toISOString().slice(0, 16).replace('T', ' ') + ' UTC',
  minutes: Math.round((Date.now() - started.getTime()) / 60000),
  quick,
  commit,
  loadAverage,
  loadAverageAtEnd: loadNow(),
  partLoads,
  ...machine,
};
const report = markdownReport(run, figures);
console.log(`\n${report}`);

const results = join(repo, 'bench-results');
mkdirSync(results, { recursive: true });
const file = join(results, `bench-${started.toISOString().replace(/[:.]/g, '-')}.json`);
writeFileSync(file, JSON.stringify({ run, figures }, null, 2));
console.error(`All figures: ${file}`);

if (writes) {
  // The repository's formatting, so that the lint stays clean.
  const options = (await prettier.resolveConfig(doc)) ?? {};
  const text = replaceSection(readFileSync(doc, 'utf8'), record, report);
  writeFileSync(doc, await prettier.format(text, { ...options, filepath: doc }));
  console.error(`Written into docs/BENCH.md (section "${record}").`);
}
