// The backend's demo catalogue: catalogue.json and every picture it names.
import { join } from 'node:path';
import { NEUTRAL, THEME, THEME_DARK, THEME_TINT, WHITE, seededRandom } from './lib/color.mjs';
import { svgDoc, writeJpeg, writePng, writeText } from './lib/render.mjs';
import { GALLERY, coverSvg, logoSvg, looks } from './catalogue-art.mjs';
import { AREAS } from './merchants/areas.mjs';
import { FOOD_AND_SHOPPING } from './merchants/merchants-food-shopping.mjs';
import { LEISURE_AND_BEAUTY } from './merchants/merchants-leisure-beauty.mjs';
import { CARE_AND_OTHERS } from './merchants/merchants-care-others.mjs';

/**
 * The order of the three lists becomes the order of records in catalogue.json, and checkRecord
 * expects keys m01, m02 and so on by position, so a new merchant has to go where its key fits.
 */
export const MERCHANTS = [...FOOD_AND_SHOPPING, ...LEISURE_AND_BEAUTY, ...CARE_AND_OTHERS];
/**
 * Relative to the catalogue folder, because the same string is both the place drawCatalogue writes
 * to and the member_picture value in catalogue.json.
 */
export const MEMBER_PICTURE = 'user/demo-member.jpg';

/** Up to ~400 m from the neighbourhood centre, the same on every run. */
function position(merchant) {
  const centre = AREAS[merchant.area];
  // Raised while the record is built, which drawCatalogue does before it writes that merchant's
  // pictures.
  if (centre === undefined) throw new Error(`${merchant.key}: unknown area ${merchant.area}`);
  // Seeding from the key alone keeps a merchant in place when others are added or reordered; a
  // changed key moves it.
  const random = seededRandom(`${merchant.key}-position`);
  // The random number is at least 0 and below 1, so a shift runs from -0.004 up to just under
  // 0.004 degrees; 0.75, for example, gives 0.002.
  const shift = () => (random() - 0.5) * 0.008;
  // Latitude takes the first number of the sequence and longitude the second, so swapping the
  // calls would move the merchants. toFixed returns strings, and checkRecord wants four to six
  // decimals in them.
  return { latitude: (centre[0] + shift()).toFixed(5), longitude: (centre[1] + shift()).toFixed(5) };
}

/** The record as the backend's seed reads it: only the members it stores. */
export function catalogueRecord(merchant) {
  const { latitude, longitude } = position(merchant);
  // A page "abc.shop" gives "abc", and one without a dot is kept whole. Pages that share the part
  // before the first dot end up with the same email, which checkSpread reports as repeated.
  const handle = merchant.page.split('.')[0];
  // checkRecord compares the member names and their order with its MEMBERS list, so adding,
  // removing or moving a member here needs the same change there.
  return {
    key: merchant.key,
    category: merchant.category,
    name_en: merchant.name_en,
    name_ar: merchant.name_ar,
    desc_en: merchant.desc_en,
    desc_ar: merchant.desc_ar,
    disscount: merchant.disscount,
    hot_disscount: merchant.hot > 0 ? 1 : 0,
    hot_deal_discount: merchant.hot,
    cashback: merchant.cashback,
    phone: merchant.phone,
    hotline: merchant.hotline,
    fblink: `https://www.facebook.com/${merchant.page}`,
    email: `${handle}@example.com`,
    latitude,
    longitude,
    logo: `logo/${merchant.key}.png`,
    cover_img: `cover/${merchant.key}.jpg`,
    images: [1, 2, 3].map((n) => `images/${merchant.key}-${n}.jpg`),
  };
}

/** A friendly, generic member portrait (400 px). */
function memberSvg() {
  // Shapes paint in the order written: the face covers the top of the neck, and the hair then
  // covers the top of the face.
  return svgDoc(
    400,
    400,
    `<rect width="400" height="400" fill="${NEUTRAL}"/><circle cx="200" cy="200" r="190" fill="${THEME_TINT}"/>` +
      `<circle cx="330" cy="90" r="26" fill="${THEME}" opacity="0.3"/><circle cx="70" cy="300" r="18" fill="${THEME}" opacity="0.3"/>` +
      `<path d="M70 400q0-140 130-140t130 140z" fill="${THEME}"/>` +
      `<path d="M170 262l30 40 30-40" fill="${WHITE}"/>` +
      `<rect x="178" y="215" width="44" height="50" rx="14" fill="#e8b48c"/>` +
      `<circle cx="200" cy="160" r="76" fill="#f1c49b"/>` +
      `<path d="M122 158q-4-90 80-92 84 2 76 92-16-44-70-50-44 4-86 50z" fill="#3d2c24"/>` +
      `<circle cx="174" cy="168" r="8" fill="#2b2430"/><circle cx="226" cy="168" r="8" fill="#2b2430"/>` +
      `<circle cx="160" cy="192" r="10" fill="#f49f8f" opacity="0.5"/><circle cx="240" cy="192" r="10" fill="#f49f8f" opacity="0.5"/>` +
      `<path d="M176 198q24 22 48 0" fill="none" stroke="#2b2430" stroke-width="7" stroke-linecap="round"/>` +
      `<circle cx="124" cy="170" r="12" fill="#f1c49b"/><circle cx="276" cy="170" r="12" fill="#f1c49b"/>` +
      `<path d="M120 360h40M240 360h40" stroke="${THEME_DARK}" stroke-width="6" stroke-linecap="round" opacity="0.5"/>`,
  );
}

/** @returns {Promise<number>} the number of pictures written */
export async function drawCatalogue(folder) {
  const records = [];
  let pictures = 0;
  // Counts the merchants met so far in each category, so that looks receives 0 for the first of a
  // category, 1 for the second and so on. Reordering merchants within a category therefore changes
  // their rank.
  const rankInCategory = new Map();
  for (const merchant of MERCHANTS) {
    const rank = rankInCategory.get(merchant.category) ?? 0;
    rankInCategory.set(merchant.category, rank + 1);
    const record = catalogueRecord(merchant);
    const look = looks(merchant, rank);
    await writePng(join(folder, record.logo), logoSvg(look));
    await writeJpeg(join(folder, record.cover_img), coverSvg(look));
    // The position in GALLERY picks the path, and a record has three image paths, so GALLERY and
    // the images list in catalogueRecord must keep the same length.
    for (const [i, draw] of GALLERY.entries()) await writeJpeg(join(folder, record.images[i]), draw(look));
    // One logo, one cover and three gallery pictures; a fixed number that has to follow any change
    // to the gallery.
    pictures += 5;
    records.push(record);
  }
  await writeJpeg(join(folder, MEMBER_PICTURE), memberSvg(), 80);
  pictures += 1;
  const catalogue = { merchants: records, member_picture: MEMBER_PICTURE };
  // Written last, so a drawing error leaves catalogue.json as it was before the run.
  await writeText(join(folder, 'catalogue.json'), `${JSON.stringify(catalogue, null, 2)}\n`);
  return pictures;
}
