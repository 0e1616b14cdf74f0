/**
 * Writes the pulsing hint's rings (hint-ring.mjs) into src/assets, where the item
 * rows take them from; run it after a change of `--hv-pulse` in src/theme/tokens.css.
 *
 *   npm run hint-ring -w app
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_DIR, hintRings } from './hint-ring.mjs';

for (const { name, png } of hintRings()) {
  writeFileSync(join(APP_DIR, 'src', 'assets', name), png);
  console.log(`${name}: ${png.length} bytes`);
}
