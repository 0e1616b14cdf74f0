/**
 * Writes the demo shop's pictures from the icon set into public/images/.
 * Run after changing the demo catalogue: `npm run pictures -w shop-server`.
 */
import fs from 'node:fs';
import path from 'node:path';
import { demoPictures } from './demo-catalogue';
import { IMAGES_DIR, iconSvg, loadIconSet } from './pictures';

const set = loadIconSet();
for (const [file, icon] of demoPictures()) {
  const target = path.join(IMAGES_DIR, file);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, iconSvg(set, icon));
}
console.log(`Wrote ${demoPictures().size} pictures under ${IMAGES_DIR}`);
