// Writes the SVG drawing of every poster the demo catalog names into a folder, for make-assets.sh to turn
// into the committed WebP files. Run: npx tsx server/media/poster-sources.ts OUT_DIR
import fs from 'node:fs';
import path from 'node:path';
import { posterSvg } from './pictures.js';
import { posterIds } from './poster-ids.js';

const out = process.argv[2];
if (!out) {
  console.error('usage: poster-sources.ts OUT_DIR');
  process.exit(2);
}
fs.mkdirSync(out, { recursive: true });
const ids = posterIds();
for (const id of ids) fs.writeFileSync(path.join(out, `${id}.svg`), posterSvg(id));
console.log(`${ids.length} poster drawings in ${out}`);
