/*
 * Exercises the merchant details screen through a shared test bed that renders it, taps its
 * elements by test id, and records pushes, pops, alerts and server calls. Most tests open the page
 * with one made-up record, tap something, and compare what the doubles received. Where the screen
 * must hand on the very object it was given, the check is by identity and not just by content. The
 * remaining tests cover the labels in two languages, the record held before the parameter arrives,
 * and failing calls.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import ar from '../../../../public/assets/i18n/ar.json';
import en from '../../../../public/assets/i18n/en.json';
import { ScreenName } from '../../../app/screen-registry';
import { useStore } from '../../../services/local-store';
import { createScreen, merchantRecord, SITE_BASE, STORE_URL } from '../testing/directory-bed';
import { Merchant } from '../../../services/records';
import { CategoryDetailsPage, SHARE_SUBJECT } from './category-details.page';

// The document and the store outlive a single test, so leftover tab bars and a stored language are
// cleared before they can reach the next one.
afterEach(() => {
  document.querySelectorAll('.tabbar').forEach((bar) => bar.remove());
  useStore(undefined);
});

/**
 * Without a merchant no parameter is passed at all, so the page keeps its placeholder. The
 * language goes into the store because the page reads it from there when it initialises.
 */
function open(merchant?: Merchant, options: { lang?: string; registered?: ScreenName[] } = {}) {
  return createScreen(CategoryDetailsPage, {
    params: merchant ? { merchant } : {},
    stored: options.lang ? { lang: options.lang } : {},
    registered: options.registered,
  });
}

describe('CategoryDetailsPage', () => {
  it.each([
    ['en', 'Blue Cup', 'About Blue Cup'],
    ['ar', 'Blue Cup (ar)', 'عن Blue Cup'],
  ])('shows the record it was opened with, in the language "%s"', async (lang, name, description) => {
    const record = merchantRecord(7, 'Blue Cup');
    const bed = await open(record, { lang });
    // Identity matters: the favourite mark is written onto this record, and a copy would leave the
    // opener's record unchanged.
    expect(bed.page.merchant()).toBe(record);
    expect([bed.text('details-title'), bed.text('details-name'), bed.text('details-description')]).toEqual([
      name,
      name,
      description,
    ]);
    expect(bed.all('details-cover')[0]?.getAttribute('src')).toBe(`${SITE_BASE}site/merchant/cover/cover-7.jpg`);
    expect(bed.all('details-logo')[0]?.getAttribute('src')).toBe(`${SITE_BASE}site/merchant/logo/logo-7.png`);
  });

  // Each row gives the overrides, the three expected lines and the discount handed to payment. A
  // running hot deal replaces both the ordinary discount and the cashback, so with 20 against 10
  // the member pays with 20. In the second row the flag and figure are text: '1' still counts as
  // running, and '20' is passed on as text, not converted.
  it.each([
    [
      'a running hot deal',
      { hot_disscount: 1, hot_deal_discount: 20, disscount: 10, cashback: 5 },
      ['', 'HotDealDiscount  20% ', ''],
      20,
    ],
    [
      'a hot deal flagged as text',
      { hot_disscount: '1', hot_deal_discount: '20', disscount: 10 },
      ['', 'HotDealDiscount  20% ', ''],
      '20',
    ],
    [
      'no hot deal',
      { hot_disscount: 0, hot_deal_discount: 20, disscount: 10, cashback: 5 },
      ['Discount 10% ', '', 'Cashback 5% '],
      10,
    ],
  ] as const)(
    'with %s shows its discount lines and pays with the effective discount',
    async (_case, over, lines, paid) => {
      const record = merchantRecord(7, 'Blue Cup', over);
      const bed = await open(record);
      // A line that is not rendered reads as an empty string, so its absence can be compared like
      // any other text.
      const texts = ['details-line-1', 'details-line-2', 'details-line-3'].map(
        (id) => bed.all(id)[0]?.textContent ?? '',
      );
      // The labels show their keys here: no translation file is loaded in this test.
      expect(texts).toEqual(lines);
      await bed.tap('details-pay');
      expect(bed.pushed).toEqual([{ screen: 'QrPage', params: { disscount: paid, id: 7, merchant: record } }]);
    },
  );

  // The rows override only the hot-deal flag; the figures 10, 5 and 25 come from the record
  // builder's own defaults.
  it.each([
    ['en', { hot_disscount: 0 }, 'Pay here Discount 10% Cashback 5%', 'Pay here'],
    ['en', { hot_disscount: 1 }, 'Pay here Hot Deal Discount 25%', 'Pay here'],
    ['ar', { hot_disscount: 0 }, 'ادفع هنا الخصم 10% قيمة مستردة 5%', 'ادفع هنا'],
  ] as const)('in "%s" names the discount box by what it shows, %j: "%s"', async (lang, over, name, shown) => {
    const bed = await open(merchantRecord(7, 'Blue Cup', over), { lang });
    const translate = TestBed.inject(TranslateService);
    // The translations are set and the language switch awaited before rendering again, otherwise
    // the box would still show keys.
    translate.setTranslation(lang, lang === 'ar' ? ar : en);
    await firstValueFrom(translate.use(lang));
    await bed.render();
    const box = bed.all('details-pay')[0];
    // Its name comes from its own text, so what a voice-control user reads out names it.
    expect(box?.hasAttribute('aria-label')).toBe(false);
    // Runs of blanks and line breaks are folded into one, so the two blanks before a hot-deal
    // figure do not matter here.
    expect(box?.textContent?.replace(/\s+/g, ' ').trim()).toBe(name);
    expect(bed.text('details-pay-here')).toBe(shown);
    expect(box?.querySelector('ion-icon')?.getAttribute('name')).toBe('qr-code-outline');
    expect(box?.querySelector('ion-icon')?.getAttribute('aria-hidden')).toBe('true');
  });

  // Only the map is registered here, so the tap on the discount box must end without a push.
  it('opens no payment while the payment screen is not part of the build', async () => {
    const bed = await open(merchantRecord(7, 'Blue Cup'), { registered: ['MapPage'] });
    await bed.tap('details-pay');
    expect(bed.pushed).toEqual([]);
  });

  // The placeholder's id is 9, which looks like any other id. The page therefore has to recognise
  // the placeholder by the object itself; neither a favourite request nor a payment may start from
  // it.
  it('lets nothing act on the placeholder record held before the parameter arrives', async () => {
    const bed = await open();
    expect(bed.page.merchant().id).toBe(9);
    await bed.tap('details-fav');
    await bed.tap('details-pay');
    expect(bed.auth.calls).toEqual([]);
    expect(bed.pushed).toEqual([]);
  });

  // Latitude is text and longitude a number on purpose: both must reach the map unchanged. With
  // Arabic stored the title would read "Blue Cup (ar)", yet the map and gallery still get "Blue
  // Cup".
  it("opens contacts, map and gallery with the record's own values, the English name in any language", async () => {
    const record = merchantRecord(7, 'Blue Cup', { latitude: '30.05958', longitude: 31.22123 });
    const bed = await open(record, { lang: 'ar' });
    await bed.tap('details-call');
    await bed.tap('details-place');
    await bed.tap('details-pictures');
    expect(bed.pushed).toEqual([
      { screen: 'ListContactPage', params: { merchant: record } },
      { screen: 'MapPage', params: { lat: '30.05958', lng: 31.22123, name: 'Blue Cup' } },
      { screen: 'ImgSlidePage', params: { name: 'Blue Cup', merchantImages: record.merchant_images } },
    ]);
    // The comparison above accepts equal copies; these two checks demand the same objects.
    expect(bed.pushed[0]?.params?.['merchant']).toBe(record);
    expect(bed.pushed[2]?.params?.['merchantImages']).toBe(record.merchant_images);
  });

  it('toggles the favourite on the shared record and names the action', async () => {
    const record = merchantRecord(7, 'Blue Cup', { fav: null });
    const bed = await open(record);
    // Looked up anew on each use, so it reads the element as it is after the latest render.
    const heart = () => bed.all('details-fav')[0];
    expect(heart()?.getAttribute('aria-pressed')).toBe('false');
    await bed.tap('details-fav');
    expect(bed.auth.last('favourite').body).toEqual({ merchant_id: 7 });
    await bed.auth.last('favourite').reply({ fav: 1 });
    await bed.render();
    // The mark changes once the server has answered, and it is written onto the record the test
    // passed in.
    expect(record.fav).toBe(1);
    expect(heart()?.classList.contains('favourite')).toBe(true);
    expect(heart()?.getAttribute('aria-pressed')).toBe('true');
    expect(heart()?.getAttribute('aria-label')).toBe('Favourite');
    await bed.tap('details-fav');
    await bed.auth.last('favourite').fail(500);
    await bed.render();
    expect(bed.alerts).toEqual(['x']);
    // The second tap asks to remove the mark, but the request fails, so the record keeps the 1
    // from the earlier answer and the member gets a message.
    expect(record.fav).toBe(1);
  });

  it('shares the store address with the fixed subject, and shows what the sharing service reports when it fails', async () => {
    const bed = await open(merchantRecord(7, 'Blue Cup'));
    await bed.tap('details-share');
    expect(bed.doubles.sharing.callsTo('share')).toEqual([[{ message: STORE_URL, subject: SHARE_SUBJECT }]]);
    expect(bed.alerts).toEqual([]);
    // One failure is a bare string and the other an Error; both must reach the member as plain
    // text.
    bed.doubles.sharing.failNext('share', 'No app can share this');
    await bed.tap('details-share');
    bed.doubles.sharing.failNext('share', new Error('Sharing is not available'));
    await bed.tap('details-share');
    expect(bed.alerts).toEqual(['No app can share this', 'Sharing is not available']);
  });

  // Only http and https addresses are opened. An address without a scheme counts as none, just
  // like an empty or null one, and a refused address raises no alert.
  it.each([
    ['https://www.facebook.com/bluecup', 'https://www.facebook.com/bluecup'],
    ['http://fb.example/x', 'http://fb.example/x'],
    ['javascript:alert(1)', undefined],
    ['www.facebook.com/bluecup', undefined],
    ['intent://scan#Intent;end', undefined],
    ['', undefined],
    [null, undefined],
  ])('opens the Facebook address %j outside the app only when it is a web address', async (fblink, opened) => {
    // The cast lets the null row past the field's type, as a server record may carry null there.
    const bed = await open(merchantRecord(7, 'Blue Cup', { fblink: fblink as string }));
    await bed.tap('details-fb');
    expect(bed.doubles.externalBrowser.callsTo('open')).toEqual(opened ? [[opened]] : []);
    expect(bed.alerts).toEqual([]);
  });

  it('leaves a missing picture empty', async () => {
    const bed = await open(merchantRecord(7, 'Blue Cup', { cover_img: undefined }));
    const cover = bed.all('details-cover')[0] as HTMLImageElement;
    // With no file name the address ends at the folder, so there is no picture to show. The error
    // and load events are sent by hand, to see the picture hidden and then shown again.
    expect(cover.getAttribute('src')).toBe(`${SITE_BASE}site/merchant/cover/`);
    cover.dispatchEvent(new Event('error'));
    await bed.render();
    expect(cover.style.visibility).toBe('hidden');
    cover.dispatchEvent(new Event('load'));
    await bed.render();
    expect(cover.style.visibility).toBe('');
  });

  it('pops on the back button', async () => {
    const bed = await open(merchantRecord(7, 'Blue Cup'));
    await bed.tap('details-back');
    expect(bed.pops).toBe(1);
  });
});
