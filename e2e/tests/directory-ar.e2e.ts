/*
 * Checks the merchant directory in Arabic, and the swipe direction of the home slider in both
 * languages. Expected names and figures are read from the server during the test, and most labels
 * from the Arabic translation file. The slider helpers build on each other: one drags, one reports
 * the slide in view, one waits for animations to end, and a fourth combines them into a walk
 * through the slides. The directory tests share a setup that signs in and waits for a
 * right-to-left document.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  effectiveDiscount,
  goBack,
  isSet,
  openCategory,
  server,
  ServerMerchant,
  shown,
  switchTab,
} from '../support/directory.js';
import { signIn, storeBeforeStart } from '../support/session.js';

/**
 * A key missing from the file gives undefined despite the type. In a template that becomes the
 * word "undefined", so the comparison fails.
 */
const AR = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '../../app/public/assets/i18n/ar.json'), 'utf8'),
) as Record<string, string>;

/**
 * Keyed by the number handed to openCategory. These are literal copies, so a changed placeholder
 * has to be changed here as well.
 */
const PLACEHOLDERS: Record<number, string> = {
  1: 'مطاعم وكافيهات',
  2: 'تسوق',
  3: 'ترفيه وسفر',
  4: 'الصحة والجمال',
  5: 'طبي',
  6: 'اخرى',
};

/**
 * Drags a slider by most of its width the way a reader moves on to the next
 * slide: to the left in English, to the right in Arabic.
 */
async function swipeOn(page: Page, slider: Locator, dir: 'ltr' | 'rtl'): Promise<void> {
  // An element without layout has no box; stopping here gives a clearer message than a failed
  // property access below.
  const box = await slider.boundingBox();
  if (!box) throw new Error('the slider is not laid out');
  const y = box.y + box.height / 2;
  // With the slider at x 10 and 400 wide, the English drag runs from 330 to 90 and the Arabic one
  // from 90 to 330.
  const [from, to] = dir === 'rtl' ? [0.2, 0.8] : [0.8, 0.2];
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  // The steps send intermediate moves, so the slider receives a drag rather than a single jump.
  await page.mouse.move(box.x + box.width * to, y, { steps: 10 });
  await page.mouse.up();
}

/** The slide in view and whether it fills the slider, with no blank band beside it. */
async function inView(slider: Locator): Promise<{ index: number; fills: boolean }> {
  return slider.evaluate((el: HTMLElement & { swiper: { activeIndex: number; animating: boolean } }) => {
    const frame = el.getBoundingClientRect();
    // If no slide stands at the active index, this is undefined and the slider counts as not
    // filled.
    const slide = el.querySelectorAll('swiper-slide')[el.swiper.activeIndex]?.getBoundingClientRect();
    // Each edge may be off by less than 2 pixels: against a frame from 0 to 360, a slide from 1 to
    // 361 passes and one from 2 to 362 does not.
    const fills = !!slide && Math.abs(slide.left - frame.left) < 2 && Math.abs(slide.right - frame.right) < 2;
    // A slide that is still moving is never reported as filling, so a polling caller cannot accept
    // a passing state.
    return { index: el.swiper.activeIndex, fills: fills && !el.swiper.animating };
  });
}

/** Page transitions and slide moves are animations; a swipe in the middle of one lands elsewhere. */
async function stillness(page: Page): Promise<void> {
  // Finished and paused animations do not count, but one that runs endlessly would hold this poll
  // until it times out.
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length))
    .toBe(0);
}

/**
 * Checks the first slide and then swipes count - 1 times, so 3 slides take two swipes and a single
 * slide takes none. The direction is verified first because a drag the wrong way would not move
 * on.
 */
async function swipesThrough(page: Page, slider: Locator, dir: 'ltr' | 'rtl', count: number): Promise<void> {
  await expect(slider).toHaveAttribute('dir', dir);
  await expect.poll(() => inView(slider)).toEqual({ index: 0, fills: true });
  for (let index = 1; index < count; index++) {
    await stillness(page);
    await swipeOn(page, slider, dir);
    await expect.poll(() => inView(slider)).toEqual({ index, fills: true });
  }
}

for (const lang of ['en', 'ar'] as const) {
  test(`the home slider swipes through its three slides in reading direction (${lang})`, async ({ page }) => {
    await storeBeforeStart(page, { lang });
    await signIn(page);
    const slider = shown(page, 'page-home').locator('[data-testid="home-slider"]');
    await swipesThrough(page, slider, lang === 'ar' ? 'rtl' : 'ltr', 3);
    // The pagination bullets live in the slider's shadow root and are read by hand, so the poll
    // supplies the retrying.
    await expect
      .poll(() => slider.evaluate((el) => el.shadowRoot?.querySelectorAll('.swiper-pagination-bullet').length))
      .toBe(3);
  });
}

test.describe('merchant directory in Arabic', () => {
  test.beforeEach(async ({ page }) => {
    await storeBeforeStart(page, { lang: 'ar' });
    await signIn(page);
    // Waits until the language has taken effect on the document, so that no test starts on a
    // left-to-right layout.
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  });

  test('categories show Arabic names and placeholders, right to left, with the figures as sent', async ({ page }) => {
    for (const n of [1, 4, 2, 3, 5, 6]) {
      const expected = await server(page).then((s) => s.category(n));
      const category = await openCategory(page, n);
      await expect(category.locator('[data-testid="category-search"] input')).toHaveAttribute(
        'placeholder',
        PLACEHOLDERS[n] ?? '',
      );
      const rows = category.locator('[data-testid="category-list"] ion-item.row');
      // Given an array, the assertion demands the same number of rows in the same order as the
      // server sent them.
      await expect(rows.locator('.name-text')).toHaveText(expected.map((m) => m.name_ar));
      await expect(rows.locator('.discount')).toHaveText(expected.map(effectiveDiscount));
      if (n === 1) {
        // The name stands at the leading side, now the right; the heart box at the left.
        const name = await rows.first().locator('[data-testid="category-name"]').boundingBox();
        const box = await rows.first().locator('[data-testid="category-fav"]').boundingBox();
        // The heart's right edge may not pass the name's left edge. If either box is missing the
        // value is null, which fails too.
        expect(box && name && box.x + box.width <= name.x).toBe(true);
      }
      await goBack(page, 'page-category');
    }
  });

  test('details, gallery and contacts of a merchant in Arabic', async ({ page }) => {
    // A merchant on a hot deal leaves the discount and cashback lines blank, so the test needs one
    // without it.
    const merchant = (await server(page).then((s) => s.category(1))).find(
      (m) => !isSet(m.hot_disscount),
    ) as ServerMerchant;
    const category = await openCategory(page, 1);
    await category
      .locator('[data-testid="category-list"] ion-item.row')
      .filter({ hasText: merchant.name_ar })
      .locator('[data-testid="category-name"]')
      .click();
    const details = shown(page, 'page-category-details');
    await expect(details.locator('[data-testid="details-title"]')).toHaveText(merchant.name_ar);
    await expect(details.locator('[data-testid="details-description"]')).toHaveText(merchant.desc_ar);
    await expect(details.locator('[data-testid="details-line-1"]')).toHaveText(
      `${AR['Discount']} ${merchant.disscount}%`,
    );
    await expect(details.locator('[data-testid="details-line-3"]')).toHaveText(
      `${AR['Cashback']} ${merchant.cashback}%`,
    );
    // The figure keeps its own direction: the number before the percent sign, read left to right.
    const figure = details.locator('[data-testid="details-line-1"] bdi');
    expect(await figure.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');

    await details.locator('[data-testid="details-pictures"]').click();
    const gallery = shown(page, 'page-img-slide');
    await expect(gallery.locator('[data-testid="gallery-title"]')).toHaveText(merchant.name_en);
    await swipesThrough(page, gallery.locator('swiper-container'), 'rtl', merchant.merchant_images.length);
    await goBack(page, 'page-img-slide');

    await details.locator('[data-testid="details-call"]').click();
    const contacts = shown(page, 'page-list-contact');
    await expect(contacts.locator('[data-testid="contact-title"]')).toHaveText(merchant.name_ar);
    // Compared through textContent because toHaveText collapses white space, and the three spaces
    // after the label are part of the check. The labels stay English here.
    expect(await contacts.locator('[data-testid="contact-phone"]').textContent()).toBe(`Phone:   ${merchant.phone}`);
    expect(await contacts.locator('[data-testid="contact-hotline"]').textContent()).toBe(
      `Hotline: ${merchant.hotline}`,
    );
    expect(
      await contacts.locator('[data-testid="contact-phone"] a').evaluate((el) => getComputedStyle(el).direction),
    ).toBe('ltr');
    await goBack(page, 'page-list-contact');

    await details.locator('[data-testid="details-place"]').click();
    await expect(shown(page, 'page-map').locator('[data-testid="map-title"]')).toHaveText(`${merchant.name_en} Map`);
  });

  test('hot deals and favourites keep the English names under Arabic headings', async ({ page }) => {
    const api = await server(page);
    const deals = await api.hotDeals();
    await shown(page, 'page-home').locator('[data-testid="home-hotdeal"]').click();
    const hotdeals = shown(page, 'page-hotdeals');
    await expect(hotdeals.locator('[data-testid="hotdeals-heading"]')).toHaveText(AR['HotDeal'] ?? '');
    await expect(hotdeals.locator('.name-text')).toHaveText(deals.map((m) => m.name_en));
    await goBack(page, 'page-hotdeals');

    // Uses the token the app stored at sign-in, so the answer holds the favourites of the same
    // member whose tab is opened next.
    const favourites = await page.request
      .get(`/zumeta/public/api/v1/favourite?token=${await page.evaluate(() => window.localStorage.getItem('token'))}`)
      .then((answer) => answer.json() as Promise<{ favourite: { merchant: ServerMerchant }[] }>);
    await switchTab(page, 'favourite');
    const list = shown(page, 'page-favourite');
    await expect(list.locator('[data-testid="favourite-heading"]')).toHaveText(AR['Favourite'] ?? '');
    await expect(list.locator('.name-text')).toHaveText(favourites.favourite.map((f) => f.merchant.name_en));
  });
});
