// What the browser suite needs from the machine, and how to get it on Debian:
// Chromium (CHROMIUM_PATH, or `chromium` on PATH; never a browser Playwright
// downloads) and a colour emoji font, without which pictures of the screens show
// empty boxes for the cancellation reasons' smileys.
import { execFileSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const CHROMIUM_PACKAGE = 'chromium';
export const EMOJI_FONT_PACKAGE = 'fonts-noto-color-emoji';

export function isExecutableFile(path) {
  try {
    const stat = statSync(path);
    return stat.isFile() && (stat.mode & 0o111) !== 0;
  } catch {
    return false;
  }
}

/** The first executable of this name in the PATH, or undefined. */
export function onPath(name, env = process.env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir !== '' && isExecutableFile(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

/** The Chromium the browser suite runs: CHROMIUM_PATH when set, else `chromium` on PATH, else undefined. */
export function chromiumPath(env = process.env) {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  return onPath('chromium', env);
}

/** Whether fontconfig's list of fonts (the output of `fc-list`) holds a colour emoji font. */
export function listsEmojiFont(fcList) {
  return /emoji/i.test(fcList);
}

function installedFonts() {
  try {
    return execFileSync('fc-list', [':', 'family'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  } catch {
    // No fontconfig at all: no fonts to speak of (Chromium's package brings it).
    return '';
  }
}

/** The Debian packages the browser suite lacks on this machine. */
export function missingPackages(env = process.env) {
  const missing = [];
  if (chromiumPath(env) === undefined) missing.push(CHROMIUM_PACKAGE);
  if (!listsEmojiFont(installedFonts())) missing.push(EMOJI_FONT_PACKAGE);
  return missing;
}

const WHAT = { [CHROMIUM_PACKAGE]: 'Chromium', [EMOJI_FONT_PACKAGE]: 'a colour emoji font' };

/** The one line to run by hand when this script cannot install the packages itself. */
export function manualLine(packages, hasAptGet) {
  const what = packages.map((name) => WHAT[name] ?? name).join(' and ');
  const how = hasAptGet
    ? `run sudo apt-get update && sudo apt-get install -y ${packages.join(' ')}`
    : `install ${packages.length === 1 ? 'it' : 'them'} with your system's package manager`;
  const orPath = packages.includes(CHROMIUM_PACKAGE) ? ' (or set CHROMIUM_PATH to a Chromium)' : '';
  return `The browser tests need ${what}: ${how}${orPath}, then run npm test again.`;
}

/**
 * What to do about the missing packages: nothing; apt-get, directly as root or
 * through sudo (which asks for the password where it must); or, where neither
 * can run, tell the one line to run.
 */
export function setupPlan({ missing, isRoot, hasAptGet, hasSudo }) {
  if (missing.length === 0) return { kind: 'ready' };
  if (hasAptGet && (isRoot || hasSudo)) {
    return { kind: 'install', asRoot: isRoot ? [] : ['sudo'], packages: missing };
  }
  return { kind: 'tell', line: manualLine(missing, hasAptGet) };
}
