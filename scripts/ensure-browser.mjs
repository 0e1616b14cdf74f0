// Run by `npm test` before the browser suite: makes sure this machine has
// Chromium and the colour emoji font, installing them on Debian when missing
// (apt-get as root, or through sudo), else saying in one line what to run.
// Quick when both are present: a look along PATH and one call of fc-list.
import { spawnSync } from 'node:child_process';
import {
  CHROMIUM_PACKAGE,
  chromiumPath,
  isExecutableFile,
  manualLine,
  missingPackages,
  onPath,
  setupPlan,
} from './browser-setup.mjs';

function fail(line) {
  console.error(line);
  process.exit(1);
}

const chosen = process.env.CHROMIUM_PATH;
if (chosen && !isExecutableFile(chosen)) {
  fail(
    `CHROMIUM_PATH is ${chosen}, which is not a program: point it at Chromium, or unset it to use chromium on PATH.`,
  );
}

const missing = missingPackages();
const hasAptGet = onPath('apt-get') !== undefined;
const plan = setupPlan({
  missing,
  isRoot: process.getuid?.() === 0,
  hasAptGet,
  hasSudo: onPath('sudo') !== undefined,
});

if (plan.kind === 'tell') fail(plan.line);
if (plan.kind === 'install') {
  console.log(`Installing ${plan.packages.join(' and ')} for the browser tests (apt-get)...`);
  // `env` sets the variable for apt-get itself, also behind sudo, which clears the environment.
  const aptGet = (...args) => {
    const [program, ...rest] = [...plan.asRoot, 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', ...args];
    return spawnSync(program, rest, { stdio: 'inherit' }).status === 0;
  };
  const installed = aptGet('update', '-qq') && aptGet('install', '-y', '-qq', ...plan.packages);
  const left = missingPackages();
  if (!installed || left.length > 0) fail(manualLine(left.length > 0 ? left : plan.packages, hasAptGet));
  if (plan.packages.includes(CHROMIUM_PACKAGE)) console.log(`Chromium: ${chromiumPath()}`);
}
