// Checks the drawn files: every picture the app's screens use exists and decodes, and the demo
// catalogue is complete, well-formed and within its limits. Exits 1 with a list of faults.
// Usage (from the repository root): node tools/artwork/check.mjs
import { readFile, readdir, stat } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { checkRecord, checkSpread } from './check-records.mjs';

/**
 * Taken from this module's own location, two folders up, so the paths below hold whatever the
 * working directory is. The result ends in a separator, which is why slicing root.length
 * characters off a file leaves a clean relative path.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const assets = join(root, 'app/public/assets');
const catalogueDir = join(root, 'server/seed/catalogue');
/**
 * Faults are gathered here and printed at the end, so one run lists many problems instead of
 * stopping at the first.
 */
const faults = [];
const fault = (text) => faults.push(text);

/** Pictures the screens name, with the size each is drawn at. */
const SCREEN_PICTURES = {
  'imgs/logo.png': [512, 512],
  'logotovik.png': [600, 400],
  'img-1.jpg': [1080, 540],
  'img-3.jpg': [1080, 540],
  'sidebar/logout.png': [192, 192],
  'sidebar/settings.png': [192, 192],
  'sidebar/help.png': [192, 192],
  'sidebar/share.png': [192, 192],
  'sidebar/new/users.png': [96, 96],
  'pen.png': [96, 96],
  'profile/user.png': [96, 96],
  'profile/msg.png': [96, 96],
  'profile/phone.png': [96, 96],
  'profile/date.png': [96, 96],
  'settings/password.png': [192, 192],
  'settings/language.png': [96, 96],
  'settings/pass.png': [96, 96],
  'settings/notifications.png': [96, 96],
  'settings/country.png': [192, 192],
  'country.png': [96, 96],
  'language.png': [192, 192],
  'search.png': [96, 96],
  'hotdeal.png': [192, 192],
  'fav-f.png': [192, 192],
  'home/cafe.png': [192, 192],
  'home/newFit.png': [192, 192],
  'testhome.png': [192, 192],
  'home/newTravel.png': [192, 192],
  'home/newMedical.png': [192, 192],
  'home/newOthers.png': [192, 192],
  'merchant-details/fb.png': [96, 96],
  'merchant-details/call.png': [96, 96],
  'payment/payment.png': [192, 192],
  'payment/mastercard.png': [240, 150],
  'payment/american.png': [240, 150],
  'payment/visa.png': [240, 150],
  'wallet.png': [192, 192],
  'wallet/wallet.png': [96, 96],
  'wallet/cashback.png': [96, 96],
  'wallet/dot.png': [48, 48],
  'notification.png': [192, 192],
  'story/story.png': [192, 192],
  'shareImg.png': [900, 540],
};
/**
 * Each name stands for two files in ic-home, a tintable SVG and a 96 px PNG.
 */
const TAB_ICONS = ['ic-home', 'ic-points', 'ic-story', 'ic-fav', 'ic-notification'];
const UI_ICONS = ['menu', 'hotdeal-icon', 'share-icon', 'settings-icon', 'help-icon', 'logout-icon', 'google-logo'];

/**
 * Reports a missing, undecodable, wrongly encoded or wrongly sized picture. Leaving out format or
 * size skips that comparison, as checkSvg does with size; size is width, then height.
 */
async function picture(file, format, size) {
  if (!existsSync(file)) return fault(`missing ${file.slice(root.length)}`);
  try {
    // Metadata comes from the header, so it can succeed on a file whose pixel data is damaged.
    const meta = await sharp(file).metadata();
    // Decoding every pixel, strictly, catches cut-off files whose header still reads.
    await sharp(file, { failOn: 'warning' }).raw().toBuffer();
    // Judged by the content that sharp finds, so a JPEG renamed to .png is reported.
    if (format !== undefined && meta.format !== format)
      fault(`${file.slice(root.length)}: ${meta.format}, expected ${format}`);
    if (size !== undefined && (meta.width !== size[0] || meta.height !== size[1])) {
      fault(`${file.slice(root.length)}: ${meta.width}x${meta.height}, expected ${size.join('x')}`);
    }
  } catch (error) {
    fault(`${file.slice(root.length)} does not decode: ${error.message}`);
  }
}

/**
 * Reads the ICO directory by hand: a 6-byte header with the image count at byte 4, then one
 * 16-byte entry per image holding its width, data length and data offset.
 */
async function checkIco(file) {
  const data = await readFile(file);
  if (data.readUInt16LE(0) !== 0 || data.readUInt16LE(2) !== 1) return fault('favicon.ico: not an icon header');
  const sizes = [];
  for (let i = 0; i < data.readUInt16LE(4); i += 1) {
    // Entry 1 starts at byte 22, so its length is read at 30 and its offset at 34.
    const entry = 6 + 16 * i;
    const length = data.readUInt32LE(entry + 8);
    const image = data.subarray(data.readUInt32LE(entry + 12), data.readUInt32LE(entry + 12) + length);
    const meta = await sharp(image).metadata();
    // The first byte of an entry is its stated width, which has to agree with the width of the PNG
    // it points to.
    if (meta.format !== 'png' || meta.width !== data.readUInt8(entry))
      fault(`favicon.ico: entry ${i} is not a matching PNG`);
    sizes.push(meta.width);
  }
  // The order of the entries counts too: 32,16,48 is a fault.
  if (sizes.join() !== '16,32,48') fault(`favicon.ico: sizes ${sizes.join()}, expected 16,32,48`);
}

async function checkSvg(file) {
  if (!existsSync(file)) return fault(`missing ${file.slice(root.length)}`);
  const text = await readFile(file, 'utf8');
  // An icon can be tinted only if its strokes follow currentColor, so a single hex colour anywhere
  // in the text is enough to fail it.
  if (!text.includes('currentColor') || /#[0-9a-f]{3,6}\b/i.test(text))
    fault(`${file.slice(root.length)}: not a single-colour currentColor icon`);
  await picture(file, 'svg');
}

/** Every "assets/…" picture that the app's own sources name must exist. */
async function checkSourceReferences(dir) {
  // Without the folder the summary reports 0 references and no fault is added.
  if (!existsSync(dir)) return 0;
  let count = 0;
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !/\.(ts|html|scss|json)$/.test(entry.name)) continue;
    // The listing is recursive, so parentPath is needed to find a file that lies in a subfolder.
    const text = await readFile(join(entry.parentPath, entry.name), 'utf8');
    // Only paths written out in full are found; one put together at run time, such as
    // assets/${name}.png, doesn't match because of the dollar sign. A picture named twice counts
    // twice.
    for (const match of text.matchAll(/assets\/[\w./-]+\.(?:png|jpe?g|svg|ico)/g)) {
      count += 1;
      // The prefix is cut because assets already points at that folder: assets/home/cafe.png is
      // looked up as home/cafe.png.
      if (!existsSync(join(assets, match[0].slice('assets/'.length))))
        fault(`${entry.name} names ${match[0]}, which does not exist`);
    }
  }
  return count;
}

/**
 * Adds up the sizes of the files at every depth, catalogue.json included.
 */
async function folderBytes(dir) {
  let total = 0;
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) total += (await stat(join(entry.parentPath, entry.name))).size;
  }
  return total;
}

// sharp calls the format jpeg whereas the files end in .jpg, hence the mapping.
for (const [path, size] of Object.entries(SCREEN_PICTURES))
  await picture(join(assets, path), path.endsWith('.jpg') ? 'jpeg' : 'png', size);
for (const name of TAB_ICONS) {
  await checkSvg(join(assets, 'ic-home', `${name}.svg`));
  await picture(join(assets, 'ic-home', `${name}.png`), 'png', [96, 96]);
}
for (const name of UI_ICONS) await checkSvg(join(assets, 'icons', `${name}.svg`));
await checkIco(join(assets, 'icon/favicon.ico'));
const references = await checkSourceReferences(join(root, 'app/src'));

const catalogue = JSON.parse(await readFile(join(catalogueDir, 'catalogue.json'), 'utf8'));
const merchants = catalogue.merchants;
// The position in the array is passed on because checkRecord derives the expected key from it.
merchants.forEach((record, i) => checkRecord(record, i, fault));
checkSpread(merchants, fault);
// Uses the paths stored in the records, so this also proves that they lead to real files.
for (const record of merchants) {
  await picture(join(catalogueDir, record.logo), 'png', [256, 256]);
  await picture(join(catalogueDir, record.cover_img), 'jpeg', [1080, 480]);
  for (const image of record.images) await picture(join(catalogueDir, image), 'jpeg', [1080, 720]);
}
await picture(join(catalogueDir, catalogue.member_picture), 'jpeg', [400, 400]);
const bytes = await folderBytes(catalogueDir);
// The limit is 15 MiB for the whole folder; exactly that size still passes.
if (bytes > 15 * 1024 * 1024) fault(`catalogue folder is ${(bytes / 1048576).toFixed(1)} MB`);

console.log(
  `app: ${Object.keys(SCREEN_PICTURES).length} screen pictures, ${TAB_ICONS.length * 2} tab icon files, ` +
    `${UI_ICONS.length} UI icons, favicon; ${references} picture references in app sources`,
);
// The picture count is worked out, not counted on disk: 36 merchants give 36 * 5 + 1 = 181, the
// last one being the member picture.
console.log(
  `catalogue: ${merchants.length} merchants, ${merchants.length * 5 + 1} pictures, ${(bytes / 1048576).toFixed(1)} MB`,
);
// Comes after both summaries, so these are printed for a failing run too.
if (faults.length > 0) {
  console.error(`${faults.length} fault(s):\n${faults.map((text) => `  - ${text}`).join('\n')}`);
  process.exit(1);
}
console.log('all checks passed');
