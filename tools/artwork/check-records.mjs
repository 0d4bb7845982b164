// Rules every demo catalogue record must keep, used by check.mjs.

const MEMBERS = [
  'key',
  'category',
  'name_en',
  'name_ar',
  'desc_en',
  'desc_ar',
  'disscount',
  'hot_disscount',
  'hot_deal_discount',
  'cashback',
  'phone',
  'hotline',
  'fblink',
  'email',
  'latitude',
  'longitude',
  'logo',
  'cover_img',
  'images',
];
/**
 * The range also holds Arabic punctuation such as the question mark, so one such character makes
 * an English text fail.
 */
const ARABIC = /[\u0600-\u06ff]/;
const LATIN = /[A-Za-z]/;
/**
 * Both ends are included. Number.isInteger refuses numeric strings, so "10" fails where 10 passes.
 */
const inRange = (value, low, high) => Number.isInteger(value) && value >= low && value <= high;

/** @param {(text: string) => void} fault */
export function checkRecord(record, index, fault) {
  // The key expected at this position: index 0 gives m01 and index 35 gives m36. Faults go to the
  // callback instead of being thrown, so one bad member doesn't hide the next.
  const key = `m${String(index + 1).padStart(2, '0')}`;
  const say = (text) => fault(`${record.key ?? key}: ${text}`);
  // Joining the names compares their order as well as their presence.
  if (Object.keys(record).join() !== MEMBERS.join()) say(`members ${Object.keys(record).join()}`);
  if (record.key !== key) say(`key out of order, expected ${key}`);
  if (!inRange(record.category, 1, 6)) say(`category ${record.category}`);
  // A missing text becomes '' and fails the first test, so the second one doesn't run on
  // undefined. Digits and punctuation outside the Arabic range are accepted in both languages.
  for (const field of ['name_en', 'desc_en'])
    if (!LATIN.test(record[field] ?? '') || ARABIC.test(record[field])) say(`${field} is not English`);
  for (const field of ['name_ar', 'desc_ar'])
    if (!ARABIC.test(record[field] ?? '') || LATIN.test(record[field])) say(`${field} is not Arabic`);
  for (const field of ['desc_en', 'desc_ar']) {
    // "Good food. Open late!" splits into two sentences and an empty rest, which the filter drops.
    // A dot inside a number splits too, so "4.5" adds a sentence to the count.
    const sentences = (record[field] ?? '').split(/[.!?؟]\s*/).filter((part) => part.trim() !== '').length;
    if (sentences < 1 || sentences > 2) say(`${field} has ${sentences} sentences`);
  }
  if (!inRange(record.disscount, 5, 40)) say(`disscount ${record.disscount}`);
  if (!inRange(record.cashback, 1, 10)) say(`cashback ${record.cashback}`);
  if (record.hot_disscount === 1) {
    // Written as a negated "greater than" so that a missing value fails as well, since comparing
    // with undefined is false. With a disscount of 20, a hot deal of 20 is a fault and 21 passes.
    if (!(record.hot_deal_discount > record.disscount) || !inRange(record.hot_deal_discount, 6, 50))
      say('hot deal not above the discount');
  } else if (record.hot_disscount !== 0 || record.hot_deal_discount !== 0) {
    say('hot_disscount must be 0 or 1, and without a hot deal its discount 0');
  }
  // Either 02 and eight digits, ten in all, or 010, 011, 012 or 015 and eight digits, eleven in
  // all. A phone stored as a number would lose its leading zero and fail.
  if (!/^0(2\d{8}|1[0125]\d{8})$/.test(record.phone)) say(`phone ${record.phone}`);
  // Five digits, from 15000 to 19999.
  if (!/^1[5-9]\d{3}$/.test(record.hotline)) say(`hotline ${record.hotline}`);
  if (!/^https:\/\/www\.facebook\.com\/[a-z0-9.]+$/.test(record.fblink)) say(`fblink ${record.fblink}`);
  if (!/^[a-z0-9.]+@example\.com$/.test(record.email)) say(`email ${record.email}`);
  const lat = record.latitude;
  const lon = record.longitude;
  // The pattern is tested first, so Number only sees plain decimals; it has no place for a minus
  // sign.
  if (!/^\d+\.\d{4,6}$/.test(lat) || Number(lat) < 29.9 || Number(lat) > 30.15) say(`latitude ${lat}`);
  if (!/^\d+\.\d{4,6}$/.test(lon) || Number(lon) < 30.9 || Number(lon) > 31.55) say(`longitude ${lon}`);
  if (record.logo !== `logo/${record.key}.png` || record.cover_img !== `cover/${record.key}.jpg`) say('picture paths');
  if (
    !Array.isArray(record.images) ||
    record.images.join() !== [1, 2, 3].map((n) => `images/${record.key}-${n}.jpg`).join()
  )
    say('gallery paths');
}

/** Six merchants per category, about eight hot deals, nothing repeated. */
export function checkSpread(merchants, fault) {
  if (merchants.length !== 36) fault(`${merchants.length} merchants, expected 36`);
  // Categories outside 1 to 6 aren't counted here; checkRecord reports those for each record.
  for (let category = 1; category <= 6; category += 1) {
    const count = merchants.filter((m) => m.category === category).length;
    if (count !== 6) fault(`category ${category} has ${count} merchants`);
  }
  const hot = merchants.filter((m) => m.hot_disscount === 1).length;
  if (hot < 6 || hot > 10) fault(`${hot} hot deals, expected about eight`);
  for (const field of ['name_en', 'name_ar', 'email', 'fblink', 'phone', 'hotline']) {
    const values = merchants.map((m) => m[field]);
    // Keeps the second and later copies only: a, b, a reports a once.
    const repeated = values.filter((value, i) => values.indexOf(value) !== i);
    if (repeated.length > 0) fault(`${field} repeated: ${repeated.join(', ')}`);
  }
  // Compared as text, so two positions clash only when all their written decimals agree.
  const places = merchants.map((m) => `${m.latitude},${m.longitude}`);
  if (new Set(places).size !== places.length) fault('two merchants share a position');
}
