/*
 * Checks the helpers that read a merchant record: flags, the discount in force, texts by language,
 * picture addresses and printed figures. A local builder lays sample values and then a case's own
 * over the placeholder, so the cases state just the members they depend on. The favourite flip
 * writes into the record it is given, which is why the builder makes a new one at every call.
 */
import { describe, expect, it } from 'vitest';
import { Merchant } from './records';
import {
  coverAddress,
  effectiveDiscount,
  flipFavourite,
  galleryAddresses,
  isFavourite,
  isFlagSet,
  localDescription,
  localName,
  logoAddress,
  moneyText,
  percentText,
  placeholderMerchant,
} from './merchant';

const SITE = 'https://example.test/zumeta/public/';
/**
 * The later spread wins, even with `undefined`: `{ logo: undefined }` removes `l.png`, which the
 * missing-file case needs.
 */
const merchant = (over: Partial<Merchant> = {}): Merchant => ({
  ...placeholderMerchant(),
  id: 4,
  name_en: 'Blue Cup',
  name_ar: 'الكوب الأزرق',
  desc_en: 'Coffee',
  desc_ar: 'قهوة',
  logo: 'l.png',
  cover_img: 'c.jpg',
  merchant_images: [{ img: 'a.jpg' }, { img: 'b.jpg' }],
  disscount: 10,
  hot_deal_discount: 25,
  cashback: 5,
  ...over,
});

describe('merchant record', () => {
  // `true` separates these strict comparisons from loose equality: `true == 1` holds, yet the flag
  // does not count as set.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [null, false],
    [undefined, false],
    [2, false],
    ['yes', false],
    [true, false],
  ])('flag %j counts as set: %s', (flag, set) => {
    expect(isFlagSet(flag)).toBe(set);
  });

  // The builder's discounts are 10 and 25, so the result shows which member was read. `toBe` also
  // fails if the text '30' came back as the number 30.
  it.each([
    [{ hot_disscount: 1 }, 25],
    [{ hot_disscount: '1' }, 25],
    [{ hot_disscount: 0 }, 10],
    [{ hot_disscount: '0' }, 10],
    [{ hot_disscount: null }, 10],
    [{ hot_disscount: 1, hot_deal_discount: '30' }, '30'],
    [{ hot_disscount: 0, disscount: '12.5' }, '12.5'],
  ] as [Partial<Merchant>, number | string][])('effective discount of %j is %j', (over, discount) => {
    expect(effectiveDiscount(merchant(over))).toBe(discount);
  });

  // An unset flag does not return to its first form: `null` becomes 1, then the number 0.
  it.each([null, undefined, 0, '0'])('flips a favourite flag of %j to 1 and back to 0', (fav) => {
    const m = merchant({ fav });
    expect(isFavourite(m)).toBe(false);
    flipFavourite(m);
    expect(m.fav).toBe(1);
    expect(isFavourite(m)).toBe(true);
    flipFavourite(m);
    expect(m.fav).toBe(0);
  });

  it('flips a favourite sent as text "1" to 0', () => {
    const m = merchant({ fav: '1' });
    flipFavourite(m);
    expect(m.fav).toBe(0);
  });

  it('reads names and descriptions by language suffix', () => {
    expect(localName(merchant(), 'en')).toBe('Blue Cup');
    expect(localName(merchant(), 'ar')).toBe('الكوب الأزرق');
    expect(localDescription(merchant(), 'ar')).toBe('قهوة');
    expect(localDescription(placeholderMerchant(), 'en')).toBe('');
  });

  // `isLang` refuses the code before a member name such as `name_fr` is built, so the result is
  // empty text and not `undefined`.
  it('reads no member for a language the app does not have', () => {
    expect(localName(merchant(), 'fr')).toBe('');
    expect(localDescription(merchant(), '')).toBe('');
    // @ts-expect-error a misspelt language member is a compile error, not an undefined read
    expect(merchant().name_fr).toBeUndefined();
  });

  it('builds picture addresses from the site base and the record', () => {
    const m = merchant();
    expect(logoAddress(SITE, m)).toBe(`${SITE}site/merchant/logo/l.png`);
    expect(coverAddress(SITE, m)).toBe(`${SITE}site/merchant/cover/c.jpg`);
    expect(galleryAddresses(SITE, m)).toEqual([
      `${SITE}site/merchant/images/a.jpg`,
      `${SITE}site/merchant/images/b.jpg`,
    ]);
  });

  it('leaves an address ending in its folder when the file name is missing', () => {
    const m = merchant({ logo: undefined, cover_img: undefined, merchant_images: [] });
    expect(logoAddress(SITE, m)).toBe(`${SITE}site/merchant/logo/`);
    expect(coverAddress(SITE, m)).toBe(`${SITE}site/merchant/cover/`);
    expect(galleryAddresses(SITE, m)).toEqual([]);
  });

  it('starts the placeholder with the values the details screen shows before its record arrives', () => {
    expect(placeholderMerchant()).toMatchObject({
      id: 9,
      disscount: 0,
      hot_disscount: 0,
      fav: 0,
      merchant_images: [{ img: '' }],
    });
    // The member has to be absent altogether: `toHaveProperty` would find one holding `undefined`.
    expect(placeholderMerchant()).not.toHaveProperty('cover_img');
    // `toBe` compares identity. A shared placeholder would carry a flipped `fav` from one holder
    // to the next.
    expect(placeholderMerchant()).not.toBe(placeholderMerchant());
  });

  it('shows percentages and amounts as sent', () => {
    // Text stays text: passing through a number would turn '12.50' into 12.5.
    expect(percentText('12.50')).toBe('12.50%');
    expect(moneyText(90)).toBe('90 L.E');
  });
});
