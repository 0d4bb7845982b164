// Draws every picture of the member app and the backend's demo catalogue.
// Usage (from the repository root): node tools/artwork/generate.mjs [app|catalogue]
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { drawAppIcons } from './app-icons.mjs';
import { drawAppArt } from './app-art.mjs';
import { drawBanners } from './banners.mjs';
import { drawCatalogue } from './catalogue.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * The drawing below runs at module level, so importing either folder constant also starts it.
 */
export const APP_ASSETS = join(root, 'app/public/assets');
export const CATALOGUE = join(root, 'server/seed/catalogue');

const only = process.argv[2];
// Checked before anything is drawn, so a mistyped argument writes no files and exits with 2.
if (only !== undefined && only !== 'app' && only !== 'catalogue') {
  console.error('usage: node tools/artwork/generate.mjs [app|catalogue]');
  process.exit(2);
}
// Each half is skipped only when the other one is named, so running without an argument draws
// both.
if (only !== 'catalogue') {
  // The three calls are awaited one after another, and the lists they return are joined just for
  // the count.
  const files = [
    ...(await drawAppIcons(APP_ASSETS)),
    ...(await drawAppArt(APP_ASSETS)),
    ...(await drawBanners(APP_ASSETS)),
  ];
  console.log(`app: ${files.length} files under app/public/assets`);
}
if (only !== 'app') {
  const pictures = await drawCatalogue(CATALOGUE);
  console.log(`catalogue: catalogue.json and ${pictures} pictures under server/seed/catalogue`);
}
