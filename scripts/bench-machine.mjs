// What makes two runs of `npm run bench` comparable, recorded with every run: the
// processor and its load, Node's and Chromium's versions, how Chromium draws
// (its GPU and raster paths, as chrome://gpu reports them with the flags the home
// bench launches it with) and the fonts installed (a page of Devanagari names draws
// very differently with a Devanagari font than with none).
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpus, loadavg } from 'node:os';
import { chromium } from 'playwright-core';
import { chromiumPath } from './browser-setup.mjs';

/** The one-minute load average now, to one decimal. */
export const loadNow = () => loadavg()[0].toFixed(1);

function fontFamilies(pattern) {
  try {
    const listed = execFileSync('fc-list', [pattern, 'family'], { encoding: 'utf8' });
    return [...new Set(listed.split('\n').map((line) => line.split(',')[0].trim()))].filter(Boolean).sort();
  } catch {
    return [];
  }
}

/** The installed font families, those that can write Hindi, and a short digest to compare runs by. */
export function fontsReport() {
  const families = fontFamilies(':');
  return {
    families,
    hindi: fontFamilies(':lang=hi'),
    digest: createHash('sha256').update(families.join('\n')).digest('hex').slice(0, 8),
  };
}

function chromiumVersion(executable) {
  try {
    // Debian's launcher script prints a warning of its own on stderr.
    return execFileSync(executable, ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return 'unknown';
  }
}

/**
 * How Chromium draws: its feature status of rasterization and GPU compositing, as
 * the DevTools protocol reports it (what chrome://gpu shows), e.g. "disabled_software"
 * or "enabled"; the home bench reads the same in its own browser.
 */
async function drawing(executable) {
  const browser = await chromium.launch({
    executablePath: executable,
    args: ['--disable-background-networking', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const session = await browser.newBrowserCDPSession();
    const status = (await session.send('SystemInfo.getInfo')).gpu?.featureStatus ?? {};
    return {
      Rasterization: status.rasterization ?? 'unknown',
      Compositing: status.gpu_compositing ?? 'unknown',
    };
  } finally {
    await browser.close();
  }
}

export async function machineReport() {
  const executable = chromiumPath() ?? '/usr/bin/chromium';
  const gpu = await drawing(executable).catch((error) => ({
    unknown: String(error?.message ?? error).split('\n')[0],
  }));
  return {
    cpu: `${cpus().length} x ${cpus()[0]?.model ?? 'unknown CPU'}`,
    node: process.version,
    chromium: chromiumVersion(executable),
    gpu,
    fonts: fontsReport(),
  };
}
