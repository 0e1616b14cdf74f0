/**
 * Writes the app's raster icons from its one drawing, public/icons/icon.svg:
 * the 192 and 512 px pictures of the web app manifest and the favicon.ico of
 * browsers that do not take an SVG icon (16, 32 and 48 px). Chromium draws them
 * (CHROMIUM_PATH, or chromium on PATH), so they match the SVG exactly.
 *
 *   npm run icons -w app
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../../scripts/browser-setup.mjs';

const publicDir = join(import.meta.dirname, '..', 'public');
const svg = readFileSync(join(publicDir, 'icons', 'icon.svg'), 'utf8');

/** An ICO file whose entries are PNG pictures, as every current browser reads them. */
function icoOf(pngs) {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // 1: icon
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, data }, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt16LE(1, entry + 4); // colour planes
    header.writeUInt16LE(32, entry + 6); // bits per pixel
    header.writeUInt32LE(data.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...pngs.map(({ data }) => data)]);
}

const browser = await chromium.launch({ executablePath: chromiumPath() ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  const draw = async (size) => {
    await page.setViewportSize({ width: size, height: size });
    const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}</style><img src="${src}" width="${size}" height="${size}">`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    return { size, data: await page.screenshot({ omitBackground: true }) };
  };
  for (const size of [192, 512]) {
    writeFileSync(join(publicDir, 'icons', `icon-${size}.png`), (await draw(size)).data);
  }
  const favicon = [];
  for (const size of [16, 32, 48]) favicon.push(await draw(size));
  writeFileSync(join(publicDir, 'favicon.ico'), icoOf(favicon));
} finally {
  await browser.close();
}
