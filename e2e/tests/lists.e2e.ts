/*
 * Drives the app's list screens, push settings and language switch in a browser and checks what
 * they show while data is loading, failing or absent. The first test, run once per language, puts
 * a scripted answer in front of an endpoint before the screen that asks for it opens, then walks
 * that screen from loading through failure to emptiness. Expected wording comes from the app's own
 * translation files, read when the tests load. The later tests act through the screens and compare
 * the outcome with another tab, with localStorage or with the requests the page made.
 */
import { type Locator, type Page, type Route } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test } from '../support/fixtures.js';
import { effectiveDiscount, openCategory, server, shown, signInAsNewMember, switchTab } from '../support/directory.js';
import { signIn, storeBeforeStart } from '../support/session.js';

/**
 * The path starts from this file's folder, so the working directory of the run does not matter.
 * The cast is unchecked: looking up an absent key gives undefined, which is why callers add a
 * fallback.
 */
const texts = (lang: 'en' | 'ar') =>
  JSON.parse(readFileSync(resolve(import.meta.dirname, `../../app/public/assets/i18n/${lang}.json`), 'utf8')) as Record<
    string,
    string
  >;
/**
 * Both languages are read while the module loads, so a missing or malformed file stops these tests
 * before the first one starts.
 */
const TEXTS = { en: texts('en'), ar: texts('ar') };

interface Scripted {
  /** Lets the held answer go: a server fault. */
  fail(): void;
}

/**
 * Holds the next answer of `path` until the test lets it fail; every later
 * request gets `empty`, the server's answer with nothing in it.
 */
async function scripted(page: Page, path: RegExp, empty: unknown): Promise<Scripted> {
  // A Promise runs its executor at once, so `release` already holds the real resolver when the
  // function returns it; the empty function just gives the variable a value until then.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let first = true;
  // The route stays on the page after its step is over, so a later request to the same path still
  // gets the empty answer rather than the server's.
  await page.route(path, async (route: Route) => {
    if (!first) return route.fulfill({ json: empty });
    // The flag flips before the wait. A second request that arrives while the first is held is
    // answered with `empty` straight away instead of being held as well.
    first = false;
    await held;
    await route.fulfill({ status: 500, json: { errors: 'down' } });
  });
  // Calling this resolves the promise and nothing more; the handler sends the 500 afterwards, so a
  // caller has to wait for the failure to appear. A second call changes nothing.
  return { fail: release };
}

/** Loading while the answer is on its way, the failure with a retry, then the empty list's guide. */
async function walksThreeStates(screen: Locator, name: string, ask: Scripted, emptyKey: string, lang: 'en' | 'ar') {
  const t = TEXTS[lang];
  // This has to come before `fail()`: the held answer is what keeps the loading text on screen
  // long enough to be seen.
  await expect(screen.getByTestId(`${name}-loading`)).toHaveText(t['Loading'] ?? '');
  ask.fail();
  const retry = screen.getByTestId(`${name}-retry`);
  await expect(retry).toHaveText(t["Can't load — tap to retry"] ?? '');
  // The tap sends the second request, which the route answers with the empty list at once.
  await retry.click();
  await expect(screen.getByTestId(`${name}-empty`)).toHaveText(t[emptyKey] ?? '');
  await expect(retry).toHaveCount(0);
}

for (const lang of ['en', 'ar'] as const) {
  test(`every list says it loads, that it failed (a tap retries) and that it is empty (${lang})`, async ({ page }) => {
    await storeBeforeStart(page, { lang });
    await signIn(page);

    // The route goes in before the category opens, because opening it sends the request. The `\?`
    // after the 2 keeps ids such as 20 from matching.
    let ask = await scripted(page, /\/api\/v1\/merchant\/2\?/, { merchant: [] });
    const category = await openCategory(page, 2);
    await walksThreeStates(category, 'category', ask, 'No merchants found', lang);

    ask = await scripted(page, /\/api\/v1\/searchMerchant\/2\/zz/, { merchant: [] });
    // `fill` sets the whole term in one go, so the request to expect is the one for `zz`, not one
    // for a single `z`.
    await category.locator('[data-testid="category-search"] input').fill('zz');
    await walksThreeStates(category, 'category-search', ask, 'No merchants found', lang);
    await category.getByTestId('category-back').click();

    const home = shown(page, 'page-home');
    ask = await scripted(page, /\/api\/v1\/search\/qq/, { merchant: [] });
    await home.locator('[data-testid="home-search"] input').fill('qq');
    await walksThreeStates(home, 'home-search', ask, 'No merchants found', lang);
    // Leaves Home without a search term or a focused field before the next step taps a button on
    // the same page.
    await home.locator('[data-testid="home-search"] input').fill('');
    await home.locator('[data-testid="home-search"] input').blur();

    // The `$` ties the script to the bare path; a request with a query string would go past it to
    // the server.
    ask = await scripted(page, /\/api\/v1\/hotDeal$/, { merchant: [] });
    await home.getByTestId('home-hotdeal').click();
    await walksThreeStates(shown(page, 'page-hotdeals'), 'hotdeals', ask, 'No hot deals right now', lang);

    ask = await scripted(page, /\/api\/v1\/favourite\?/, { favourite: [] });
    await switchTab(page, 'favourite');
    await walksThreeStates(
      shown(page, 'page-favourite'),
      'favourite',
      ask,
      'No favourites yet: tap ♥ on a merchant',
      lang,
    );

    // The empty wallet carries a null cashback total beside zero points, so the screen has to cope
    // with null to reach its guide.
    ask = await scripted(page, /\/api\/v1\/user\/wallet$/, {
      totalPoint: 0,
      totalCashback: null,
      cashbackMerchants: [],
    });
    await switchTab(page, 'wallet');
    await walksThreeStates(
      shown(page, 'page-wallet'),
      'wallet',
      ask,
      'No cashback yet: pay at a merchant to earn it',
      lang,
    );

    ask = await scripted(page, /\/api\/v1\/notifications$/, { count: 0, notifications: [] });
    await page.getByTestId('tab-notification').click();
    await walksThreeStates(shown(page, 'page-notification'), 'notification', ask, 'No notifications yet', lang);
  });
}

test('a favourite removed on the Favourite tab turns grey in the category list left open on Home', async ({ page }) => {
  await signInAsNewMember(page);
  const merchants = await (await server(page)).category(1);
  // Prefers a merchant whose hot-deal discount differs from its ordinary one: with 20 and 10,
  // showing the wrong figure fails the test, while with equal figures it would pass. Without such
  // a merchant `findIndex` gives -1 and the first one is used.
  const hot = merchants.findIndex((m) => String(m.hot_disscount) === '1' && m.hot_deal_discount !== m.disscount);
  const index = hot >= 0 ? hot : 0;
  const merchant = merchants[index];
  if (!merchant) throw new Error('the seed has no cafés');
  const category = await openCategory(page, 1);
  // The position comes from the server's list, so this relies on the screen keeping the server's
  // order.
  const heart = category.getByTestId('category-fav').nth(index);
  await heart.click();
  await expect(heart).toHaveAttribute('aria-pressed', 'true');

  await switchTab(page, 'favourite');
  const favourites = shown(page, 'page-favourite');
  // An array makes the check exact: one favourite and no more, which holds because the member is
  // new.
  await expect(favourites.getByTestId('favourite-name')).toHaveText([merchant.name_en]);
  // The discount the member gets now, the same figure as the category list shows.
  await expect(favourites.locator('.discount')).toHaveText([effectiveDiscount(merchant)]);
  await favourites.getByTestId('favourite-remove').click();
  await expect(favourites.getByTestId('favourite-name')).toHaveCount(0);

  // The category page is not opened again, so the grey heart has to come from the removal on the
  // other tab and not from a fresh load.
  await switchTab(page, 'home');
  await expect(shown(page, 'page-category').getByTestId('category-fav').nth(index)).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await expect(shown(page, 'page-category').locator('.heart').nth(index)).not.toHaveClass(/\bfavourite\b/);
});

test('a member without a picture sees the placeholder, and the picture folder is never asked for', async ({ page }) => {
  const folderAsked: string[] = [];
  page.on('request', (request) => {
    // Matches the folder alone, as in `profile_img`, `profile_img/` or `profile_img/?v=1`, but not
    // a picture inside it such as `profile_img/a.jpg`. Listening starts before sign-in so that the
    // first screens count too.
    if (/profile_img\/?(\?|$)/.test(request.url())) folderAsked.push(request.url());
  });
  await signInAsNewMember(page);
  await shown(page, 'page-home').getByTestId('home-menu-button').click();
  await page.getByTestId('menu-profile').click();
  const profile = shown(page, 'page-profile');
  await expect(profile.getByTestId('profile-picture-placeholder')).toBeVisible();
  await profile.getByTestId('profile-edit').click();
  await expect(shown(page, 'page-edit-profile').getByTestId('edit-profile-picture-placeholder')).toBeVisible();
  await expect(shown(page, 'page-edit-profile').getByTestId('edit-profile-choose')).toHaveText('Choose a picture');
  expect(folderAsked).toEqual([]);
});

/**
 * Needs a signed-in page with Home in front, since the way in starts at Home's menu button.
 */
async function openPushSettings(page: Page): Promise<Locator> {
  await shown(page, 'page-home').getByTestId('home-menu-button').click();
  await page.getByTestId('menu-settings').click();
  await shown(page, 'page-settings').getByTestId('settings-notification').click();
  const screen = shown(page, 'page-setting-notification');
  await expect(screen).toBeVisible();
  return screen;
}

for (const lang of ['en', 'ar'] as const) {
  test(`push settings say that a browser has no push, instead of switches (${lang})`, async ({ page }) => {
    await storeBeforeStart(page, { lang });
    await signIn(page);
    // Set after sign-in, when the loaded page has its doubles, and before the push settings open
    // and look at it.
    await page.evaluate(() => {
      (window as unknown as { tovikDoubles: { push: { available: boolean } } }).tovikDoubles.push.available = false;
    });
    const screen = await openPushSettings(page);
    await expect(screen.getByTestId('setting-push-unavailable')).toHaveText(
      TEXTS[lang]['Push notifications are not available in a browser.'] ?? '',
    );
    await expect(screen.locator('ion-select')).toHaveCount(0);
  });
}

test('a fresh install stores the Off that the push settings show', async ({ page }) => {
  await signIn(page);
  const screen = await openPushSettings(page);
  await expect(screen.getByTestId('setting-sound')).toHaveJSProperty('value', '0');
  // localStorage gives null for a key that was never written, so two '0' strings show that the
  // values were stored and not just displayed as a default.
  const stored = await page.evaluate(() => [
    localStorage.getItem('notificationSound'),
    localStorage.getItem('notificationVibrate'),
  ]);
  expect(stored).toEqual(['0', '0']);
});

test('switching to Arabic while its texts cannot load says so and stays in English', async ({ page }) => {
  await storeBeforeStart(page, { lang: 'en' });
  await signIn(page);
  // Blocked after sign-in, so the app starts normally in English and the failure falls on the
  // switch itself. Aborting gives a network error, not an HTTP status.
  await page.route(/assets\/i18n\/ar\.json/, (route) => route.abort('internetdisconnected'));
  await shown(page, 'page-home').getByTestId('home-menu-button').click();
  await page.getByTestId('menu-settings').click();
  await shown(page, 'page-settings').getByTestId('settings-language').click();
  const language = shown(page, 'page-language');
  await language.getByTestId('language-ar').click();
  await expect(language.getByTestId('language-failed')).toHaveText(
    TEXTS.en['The texts of this language could not be loaded. Check the connection and try again.'] ?? '',
  );
  // The stored choice, the page direction, a tab label and the selector are checked separately,
  // because a switch that stopped halfway could leave some of them in Arabic.
  expect(await page.evaluate(() => localStorage.getItem('lang'))).toBe('en');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.getByTestId('tab-wallet')).toContainText(TEXTS.en['Wallet'] ?? '');
  await expect(language.getByTestId('language-choice')).toHaveJSProperty('value', 'en');
});
