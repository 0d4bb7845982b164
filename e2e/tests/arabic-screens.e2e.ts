/*
 * Walks a signed-in Arabic session through the app's screens and gathers English texts that are
 * still visible there. Two translation files are read once at load and reduced to the set of
 * English texts that Arabic words differently; each stop of the walk then reads the screen and
 * keeps the texts found in that set. Findings share one map that is asserted only at the end, so a
 * single failing run lists all the leftovers it met. Each step starts from the screen the previous
 * step left open, so the order of the clicks matters.
 */
import { type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test } from '../support/fixtures.js';
import { openCategory, shown, switchTab } from '../support/directory.js';
import { signIn, storeBeforeStart } from '../support/session.js';

/**
 * The path is resolved from this module's own directory, so the working directory plays no part.
 * The cast checks nothing at run time, and a missing or malformed file throws at load, before a
 * test here can run.
 */
const read = (lang: string) =>
  JSON.parse(readFileSync(resolve(import.meta.dirname, `../../app/public/assets/i18n/${lang}.json`), 'utf8')) as Record<
    string,
    string
  >;
/**
 * Paired by key further down: a key that Arabic lacks, or whose text is equal in both, does not
 * enter the set of texts to look for.
 */
const EN = read('en');
const AR = read('ar');

/** Texts the app shows as they stand in every language, and why. */
const FIXED = new Map<string, string>([
  ['Tovik', "the home search bar's placeholder is the programme's name"],
  ['L.E', 'the currency mark follows every amount in both languages'],
  ['English', "the language screen names each language in English, as the choice's fixed label"],
  ['Arabic', "the language screen names each language in English, as the choice's fixed label"],
  ['Choose Your Language', "the language screen's fixed heading"],
  ['Sound', "the push settings' fixed labels"],
  ['Vibrate', "the push settings' fixed labels"],
  ['On', "the push settings' fixed options"],
  ['Off', "the push settings' fixed options"],
  ['Ask Your Question?', "the help screen's fixed question field"],
]);

/** English texts of the file that Arabic renders otherwise, and the keys themselves. */
const ENGLISH = new Set(
  Object.entries(EN)
    .filter(([key, text]) => AR[key] !== undefined && AR[key] !== text)
    .flatMap(([key, text]) => [text.trim(), key.trim()])
    .filter((text) => text !== '' && !FIXED.has(text)),
);

/** Every visible text node and accessible name on the page, trimmed. */
async function seen(page: Page): Promise<string[]> {
  // The callback runs in the browser, so it can use nothing from this module and must return plain
  // data.
  return page.evaluate(() => {
    const out: string[] = [];
    // Climbs through the ancestors because an element's own computed display does not tell that a
    // parent is hidden with display: none.
    const visible = (el: Element | null) => {
      for (let e = el; e; e = e.parentElement) {
        if (e.classList.contains('ion-page-hidden') || e.classList.contains('tab-hidden')) return false;
        const style = getComputedStyle(e);
        if (style.display === 'none' || style.visibility === 'hidden') return false;
      }
      // A null element skips the loop and ends here as not visible, as does one that has no box.
      return !!el && el.getClientRects().length > 0;
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      if (text && visible(node.parentElement)) out.push(text);
    }
    // Ionic hands a host's aria-label to the native control inside its shadow root.
    const named = [...document.querySelectorAll('[aria-label], [placeholder], [label]')];
    // The text walker above does not enter shadow roots, so labels inside them are collected
    // separately, and only for hosts that are visible.
    for (const host of document.querySelectorAll('*')) {
      if (host.shadowRoot && visible(host)) named.push(...host.shadowRoot.querySelectorAll('[aria-label]'));
    }
    for (const el of named) {
      // Labels from a shadow root passed the check on their host; only those of the document
      // itself are still unchecked.
      if (el.getRootNode() === document && !visible(el)) continue;
      for (const name of ['aria-label', 'placeholder', 'label']) {
        const value = el.getAttribute(name)?.trim();
        if (value) out.push(value);
      }
    }
    return out;
  });
}

test('an Arabic member sees no English text of the app on the main screens', async ({ page }) => {
  await storeBeforeStart(page, { lang: 'ar' });
  await signIn(page);
  const found = new Map<string, string>();
  // Only a whole trimmed text counts, not an English word inside a longer sentence. A text met on
  // several screens is filed under the last one.
  const look = async (where: string) => {
    await page.waitForTimeout(400);
    for (const text of await seen(page)) if (ENGLISH.has(text)) found.set(text, where);
  };
  const home = shown(page, 'page-home');
  await look('home');
  await home.getByTestId('home-menu-button').click();
  await look('side menu');
  await page.getByTestId('menu-profile').click();
  await look('profile');
  await shown(page, 'page-profile').getByTestId('profile-edit').click();
  await look('profile editing');
  await shown(page, 'page-edit-profile').getByTestId('edit-profile-back').click();
  await shown(page, 'page-profile').getByTestId('profile-back').click();
  const category = await openCategory(page, 1);
  await look('category');
  await category.getByTestId('category-name').first().click();
  await expect(shown(page, 'page-category-details')).toBeVisible();
  await look('merchant details');
  await shown(page, 'page-category-details').locator('[data-testid$="-back"]').first().click();
  await category.getByTestId('category-back').click();
  await home.getByTestId('home-hotdeal').click();
  await look('hot deals');
  await shown(page, 'page-hotdeals').getByTestId('hotdeals-back').click();
  await home.getByTestId('home-menu-button').click();
  await page.getByTestId('menu-settings').click();
  await look('settings');
  for (const row of ['language', 'notification', 'country', 'password']) {
    await shown(page, 'page-settings').getByTestId(`settings-${row}`).click();
    await page.waitForTimeout(400);
    await look(`settings: ${row}`);
    // The four screens have different back buttons, so the shared ending of their ids finds the
    // one on the unhidden page of the open tab.
    await page
      .locator('ion-tab:not(.tab-hidden) .ion-page:not(.ion-page-hidden) [data-testid$="-back"]')
      .last()
      .click();
  }
  await switchTab(page, 'wallet');
  await look('wallet');
  await switchTab(page, 'favourite');
  await look('favourites');
  await page.getByTestId('tab-notification').click();
  await look('notifications');
  await page.getByTestId('tab-story').click();
  await look('story');
  // Comparing the entries rather than their number makes a failure print each text with its
  // screen.
  expect(Object.fromEntries(found)).toEqual({});
});
