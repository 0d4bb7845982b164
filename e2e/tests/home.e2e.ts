/*
 * Checks the home screen of a signed-in member against what the server answers to the same member.
 * `signIn` runs before each test in the group, and `server` then reads the token from the page's
 * local storage to ask the API directly, so the expected counts and names are not written into the
 * tests. Two tests leave the home tab and come back to set off the sign-in check, once with no
 * answer and once with a refused token. The push test stands outside the group because its setting
 * must be stored before the app starts.
 */
import { type Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import { rootStack, signIn, storeBeforeStart } from '../support/session.js';

/**
 * Has no host: direct requests resolve it against the configured base URL, and the route pattern
 * puts `**` before it.
 */
const API = '/zumeta/public/api/v1';

/** The e2e build's push double, as far as these tests read it. */
type PushDoubleWindow = Window & { tovikDoubles: { push: { calls: { method: string; args: unknown[] }[] } } };

interface ListedMerchant {
  name_en: string;
}

/** What the server itself answers the signed-in member, to compare the screen with. */
async function server(page: Page) {
  // Read once and kept by both functions below, so call `server` again after the token changes. A
  // missing token becomes the text 'null'.
  const token = await page.evaluate(() => window.localStorage.getItem('token') ?? 'null');
  return {
    hotDeals: async (): Promise<ListedMerchant[]> => {
      const answer = await page.request.post(`${API}/hotDeal`, {
        headers: { Authorization: `Bearer ${token}` },
        data: {},
      });
      expect(answer.status()).toBe(200);
      return ((await answer.json()) as { merchant: ListedMerchant[] }).merchant;
    },
    search: async (text: string): Promise<ListedMerchant[]> => {
      // The text is encoded so that a slash or question mark in it stays part of one path segment.
      const answer = await page.request.get(`${API}/search/${encodeURIComponent(text)}?token=${token}`);
      expect(answer.status()).toBe(200);
      return ((await answer.json()) as { merchant: ListedMerchant[] }).merchant;
    },
  };
}

/**
 * Goes to the wallet tab and, once it shows, back to the home tab, as a member
 * would: coming back is what makes the home screen check the sign-in again.
 */
async function switchAwayAndBack(page: Page): Promise<void> {
  const wallet = page.locator('[data-testid="tab-wallet"]');
  await wallet.click();
  // Waits for the switch to take effect. Otherwise the second tap could come while the home tab is
  // still the current one, and nothing would be entered again.
  await expect(wallet).toHaveClass(/\btab-selected\b/);
  await page.locator('[data-testid="tab-home"]').click();
}

/**
 * With nothing stored this gives an empty object, so both fields can be undefined despite the
 * type.
 */
async function storedMember(page: Page): Promise<{ name: string; profile_img: string }> {
  return page.evaluate(
    () => JSON.parse(window.localStorage.getItem('userData') ?? '{}') as { name: string; profile_img: string },
  );
}

test.describe('home screen', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page);
  });

  test('lands on the home tab with the number of hot deals on their picture', async ({ page }) => {
    const hotDeals = await server(page).then((s) => s.hotDeals());
    // Guards the comparison below, which would say little if the server had no hot deals.
    expect(hotDeals.length).toBeGreaterThan(0);
    const home = page.locator('page-home');
    await expect(home.locator('[data-testid="home-hotdeal-count"]')).toHaveText(String(hotDeals.length));
    await expect(home.locator('[data-testid="home-slider"] swiper-slide')).toHaveCount(3);
    await expect(home.locator('.tile')).toHaveCount(6);
    await expect(page.locator('.tabbar')).toBeVisible();
  });

  test('searches the server as the member types and shows the merchants it names', async ({ page }) => {
    const expected = (await server(page).then((s) => s.search('Nile'))).map((m) => m.name_en);
    expect(expected.length).toBeGreaterThan(0);
    const home = page.locator('page-home');
    // Sends the keys one by one, 30 ms apart, so results for 'N' or 'Ni' may show first; the next
    // check retries until the list has exactly the expected names in the same order.
    await home.locator('[data-testid="home-search"] input').pressSequentially('Nile', { delay: 30 });
    await expect(home.locator('[data-testid="home-results"] ion-item')).toHaveText(expected);
    // While the member types, the tab bar makes room for the results.
    await expect(page.locator('.tabbar')).toBeHidden();
  });

  test('keeps a slash and a question mark inside the search text', async ({ page }) => {
    const requested: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/search/')) requested.push(new URL(request.url()).pathname);
    });
    const home = page.locator('page-home');
    await home.locator('[data-testid="home-search"] input').fill('Bags/Shoes?');
    // `pathname` keeps `%2F` and `%3F` encoded. Sent raw, the slash would start a new segment and
    // the question mark would end the path, leaving `/search/Bags/Shoes`.
    await expect.poll(() => requested).toContain(`${API}/search/Bags%2FShoes%3F`);
    await expect(home.locator('[data-testid="home-results"]')).toHaveCount(0);
  });

  test("opens the side menu with the member's name and picture", async ({ page }) => {
    const member = await storedMember(page);
    const home = page.locator('page-home');
    await home.locator('[data-testid="home-menu-button"]').click();
    const menu = home.locator('ion-menu');
    await expect(menu.locator('[data-testid="home-menu-name"]')).toHaveText(member.name);
    const picture = menu.locator('.menu-header img');
    await expect(picture).toHaveAttribute('src', `/zumeta/public/site/user/profile_img/${member.profile_img}`);
    // Gives false while the picture loads and its width afterwards; a picture that failed has
    // width 0, so it does not pass.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await expect(menu.locator('ion-item ion-label')).toHaveText([
      'Profile',
      'Hot Deal',
      'Share',
      'Settings',
      'Help',
      'Logout',
    ]);
    await expect(page.locator('.tabbar')).toBeHidden();

    // Logout only opens the confirmation, on the Home tab's own stack, with the tab bar back.
    await menu.locator('[data-testid="menu-logout"]').click();
    await expect(page.locator('page-tabs page-logout')).toBeVisible();
    await expect(page.locator('.tabbar')).toBeVisible();
    // The token is still stored, so opening the confirmation has not signed the member out.
    expect(await page.evaluate(() => window.localStorage.getItem('token'))).not.toBe('null');
  });

  test('stays signed in when the sign-in check gets no answer', async ({ page }) => {
    let checks = 0;
    // The request fails as a network error with no status at all, unlike a refusal, which is an
    // answer from the server.
    await page.route(`**${API}/auth`, (route) => {
      checks += 1;
      return route.abort('internetdisconnected');
    });
    await switchAwayAndBack(page);
    // Without this wait the checks below could pass before the app had asked anything.
    await expect.poll(() => checks).toBeGreaterThan(0);
    await expect(page.locator('page-tabs page-home')).toBeVisible();
    expect(await rootStack(page)).toEqual(['page-tabs']);
  });

  test('returns to the welcome screen when the server refuses the stored token', async ({ page }) => {
    // Replaced without a reload, so it is the return to the home tab that makes the app present
    // the new token.
    await page.evaluate(() => window.localStorage.setItem('token', 'x'.repeat(43)));
    await switchAwayAndBack(page);
    await expect(page.locator('page-welcome')).toBeVisible();
    expect(await rootStack(page)).toEqual(['page-welcome']);
  });
});

test('starts the push service on the home screen with the stored sound choice', async ({ page }) => {
  // Has to come before `signIn`, which starts the app. The stored '0' shows up as `false` in the
  // recorded calls.
  await storeBeforeStart(page, { notificationSound: '0' });
  await signIn(page);
  // The whole list of calls is compared, so an extra, missing or reordered call fails too.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as PushDoubleWindow).tovikDoubles.push.calls.map((call) => [
          call.method,
          // The identifiers are the build's own settings; how foreground notifications show is the app's choice.
          call.method === 'start' ? (call.args[0] as { foregroundDisplay: string }).foregroundDisplay : call.args[0],
        ]),
      ),
    )
    .toEqual([
      ['start', 'inAppAlert'],
      ['setSoundEnabled', false],
      // Entering the screen applies the choice again; vibration was never chosen, so it is left alone.
      ['setSoundEnabled', false],
    ]);
});
