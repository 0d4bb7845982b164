/*
 * Takes a member through the merchant directory in a real page: categories, search, details,
 * favourites, hot deals, map, gallery, contacts and sharing, with checks of tap sizes and
 * accessibility. Expected values mostly come from the server, asked in the same test, while calls
 * to the phone's features are read from the recording objects in window.tovikDoubles. Each test
 * signs in for itself, but inside a test the screens build on one another, so they have to be
 * closed in the reverse order of opening. Locators are looked up anew at each use, which is why
 * one made early still serves after coming back to its screen.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import {
  DoublesWindow,
  E2E_STORE_URL,
  effectiveDiscount,
  goBack,
  isSet,
  openCategory,
  server,
  ServerMerchant,
  shown,
  signInAsNewMember,
  switchTab,
  tapTarget,
} from '../support/directory.js';
import { accessibilityProblems } from '../support/payment.js';
import { signIn, storeBeforeStart } from '../support/session.js';

/**
 * Entry 4 contains the single ligature character for "fi", written as an escape because it looks
 * like two letters. The attribute is compared literally, so plain "fi" would not match.
 */
const PLACEHOLDERS: Record<number, string> = {
  1: 'Cafe & Restaurants',
  2: 'Shopping',
  3: 'Entertainment & Travel',
  4: 'Beauty & \uFB01tness',
  5: 'Medical',
  6: 'Others',
};

/**
 * Finds a row by a name that must match in full, so "Nile" does not pick the row of "Nile Cafe".
 * Callers click inside the result, so the name has to be unique in the list.
 */
function row(list: Locator, name: string): Locator {
  return list.locator('ion-item.row').filter({ has: list.page().getByText(name, { exact: true }) });
}

/**
 * Reads the state once, without waiting, so callers wrap it in a poll. It fits the list screens,
 * where an inner element carries the class; on the details the button itself does.
 */
async function heartIsRed(button: Locator): Promise<boolean> {
  return button.locator('.heart').evaluate((heart) => heart.classList.contains('favourite'));
}

/**
 * The function travels to the page as source text, giving an expression such as ((d) =>
 * d.maps.maps.length)(window.tovikDoubles). It therefore cannot use variables or imports of the
 * test, and its result has to be plain data.
 */
async function doubles<T>(page: Page, read: (d: DoublesWindow['tovikDoubles']) => T): Promise<T> {
  return page.evaluate(`(${read.toString()})(window.tovikDoubles)`) as Promise<T>;
}

test.describe('merchant directory', () => {
  test("each home tile opens its category with the server's merchants, flash and effective discount", async ({
    page,
  }) => {
    await signIn(page);
    for (const n of [1, 4, 2, 3, 5, 6]) {
      const expected = await server(page).then((s) => s.category(n));
      // Without this, an empty answer would match an empty list and the checks below would prove
      // nothing.
      expect(expected.length).toBeGreaterThan(0);
      const category = await openCategory(page, n);
      await expect(category.locator('[data-testid="category-search"] input')).toHaveAttribute(
        'placeholder',
        PLACEHOLDERS[n] ?? '',
      );
      const rows = category.locator('[data-testid="category-list"] ion-item.row');
      await expect(rows.locator('.name-text')).toHaveText(expected.map((m) => m.name_en));
      await expect(rows.locator('.discount')).toHaveText(expected.map(effectiveDiscount));
      // Rows are addressed by position, which is sound only because the names were just confirmed
      // to stand in the server's order.
      for (const [index, merchant] of expected.entries()) {
        await expect(rows.nth(index).locator('[data-testid="category-flash"]')).toHaveCount(
          isSet(merchant.hot_disscount) ? 1 : 0,
        );
      }
      await goBack(page, 'page-category');
    }
  });

  test("a search inside a category shows the server's matches, and a match opens the merchant's details", async ({
    page,
  }) => {
    await signIn(page);
    const expected = await server(page).then((s) => s.categorySearch(1, 'an'));
    expect(expected.length).toBeGreaterThan(0);
    const category = await openCategory(page, 1);
    // Typing letter by letter raises the key and input events of real typing. Results shown for
    // "a" alone do no harm, since the next assertion retries until those for "an" are there.
    await category.locator('[data-testid="category-search"] input').pressSequentially('an', { delay: 40 });
    const results = category.locator('[data-testid="category-results"] ion-item');
    await expect(results).toHaveText(expected.map((m) => m.name_en));
    await expect(page.locator('.tabbar')).toBeHidden();

    // The results were just compared in order, so the first row on screen is the first match from
    // the server.
    const chosen = expected[0] as ServerMerchant;
    await results.first().click();
    const details = shown(page, 'page-category-details');
    await expect(details.locator('[data-testid="details-title"]')).toHaveText(chosen.name_en);
    await expect(details.locator('[data-testid="details-name"]')).toHaveText(chosen.name_en);
    await expect(details.locator('[data-testid="details-description"]')).toHaveText(chosen.desc_en);
    // naturalWidth stays 0 until a picture has loaded, and also when loading fails, so this proves
    // more than a visible element would.
    for (const picture of ['details-cover', 'details-logo']) {
      await expect
        .poll(() => details.locator(`[data-testid="${picture}"]`).evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
    }
    // All three lines are present for both kinds of merchant, and the offer decides which have
    // text. A hot deal fills only the second; otherwise a discount of 10 and a cashback of 5 give
    // "Discount 10%", an empty line and "Cashback 5%".
    const lines = ['details-line-1', 'details-line-2', 'details-line-3'].map((id) =>
      details.locator(`[data-testid="${id}"]`),
    );
    const hot = isSet(chosen.hot_disscount);
    await expect(lines[0] as Locator).toHaveText(hot ? '' : `Discount ${chosen.disscount}%`);
    // The double space has no effect on the result, because toHaveText collapses white space on
    // both sides.
    await expect(lines[1] as Locator).toHaveText(hot ? `Hot Deal Discount  ${chosen.hot_deal_discount}%` : '');
    await expect(lines[2] as Locator).toHaveText(hot ? '' : `Cashback ${chosen.cashback}%`);
    await expect(details.locator('.icon-row button')).toHaveCount(4);
  });

  test('hearts, boxes and icons are buttons with room for a finger', async ({ page }) => {
    await signIn(page);
    const category = await openCategory(page, 1);
    // Measures the first element for each id, after waiting for it to be visible. The id is passed
    // as the message, so a failure names the target that is too small; exactly 44 still passes.
    const roomy = async (screen: Locator, ids: string[]) => {
      for (const id of ids) {
        const target = screen.locator(`[data-testid="${id}"]`).first();
        await expect(target).toBeVisible();
        const size = await tapTarget(target);
        expect(size.width, id).toBeGreaterThanOrEqual(44);
        expect(size.height, id).toBeGreaterThanOrEqual(44);
      }
    };
    await roomy(category, ['category-fav', 'category-name', 'category-back']);
    await category.locator('[data-testid="category-name"]').first().click();
    const details = shown(page, 'page-category-details');
    await roomy(details, [
      'details-back',
      'details-fb',
      'details-call',
      'details-place',
      'details-pictures',
      'details-share',
      'details-fav',
      'details-pay',
    ]);
    // A toggle keeps its name; whether it is on is told by aria-pressed.
    await expect(details.locator('[data-testid="details-fav"]')).toHaveAttribute('aria-label', 'Favourite');
    await expect(details.locator('[data-testid="details-fav"]')).toHaveAttribute('aria-pressed', /^(true|false)$/);
    await details.locator('[data-testid="details-call"]').click();
    await roomy(shown(page, 'page-list-contact'), ['contact-back']);
    for (const link of await shown(page, 'page-list-contact').locator('a').all()) {
      // Only the height of the contact links is held to the minimum; their width is left open.
      expect((await tapTarget(link)).height).toBeGreaterThanOrEqual(44);
    }
    await goBack(page, 'page-list-contact');
    await details.locator('[data-testid="details-pictures"]').click();
    await roomy(shown(page, 'page-img-slide'), ['gallery-back']);
    // From here the screens close from the top down, gallery, details, category, until Home is in
    // front again and its hot-deal button can be tapped.
    await goBack(page, 'page-img-slide');
    await goBack(page, 'page-category-details');
    await goBack(page, 'page-category');
    await shown(page, 'page-home').locator('[data-testid="home-hotdeal"]').click();
    await roomy(shown(page, 'page-hotdeals'), ['hotdeals-back', 'hotdeals-name', 'hotdeals-fav']);
    await switchTab(page, 'favourite');
    // Needs a member with at least one favourite: on an empty list the wait for the first name
    // would time out.
    await roomy(shown(page, 'page-favourite'), ['favourite-name', 'favourite-remove']);
  });

  test('favourites stay as the server holds them on every screen that shows the merchant', async ({ page }) => {
    // The exact id lists compared below hold only for a member who starts without favourites,
    // hence a fresh one.
    await signInAsNewMember(page);
    const api = await server(page);
    const first = (await api.category(1))[0] as ServerMerchant;
    const category = await openCategory(page, 1);
    // A function, so the same row can be found again after each change. It goes by the merchant's
    // name, not by the position in the list.
    const listed = () =>
      row(category.locator('[data-testid="category-list"]'), first.name_en).locator('[data-testid="category-fav"]');

    // On a category row.
    await listed().click();
    await expect.poll(() => heartIsRed(listed())).toBe(true);
    // The red heart shows only what the screen believes; this confirms that the server stored the
    // same.
    expect(await api.favouriteIds()).toEqual([first.id]);

    // Removed on the Favourite tab: the category list opened earlier follows.
    await switchTab(page, 'favourite');
    const favourites = shown(page, 'page-favourite');
    await expect(favourites.locator('[data-testid="favourite-name"]')).toHaveText([first.name_en]);
    await favourites.locator('[data-testid="favourite-remove"]').click();
    await expect(favourites.locator('[data-testid="favourite-name"]')).toHaveCount(0);
    expect(await api.favouriteIds()).toEqual([]);

    // The heart in that list is grey; one tap makes it a favourite again.
    await switchTab(page, 'home');
    // The category is still open in the Home tab, so its list is checked without opening it again.
    await expect.poll(() => heartIsRed(listed())).toBe(false);
    await listed().click();
    await expect.poll(() => api.favouriteIds()).toEqual([first.id]);
    await expect.poll(() => heartIsRed(listed())).toBe(true);

    // On the details, and back in the list that opened them.
    await row(category.locator('[data-testid="category-list"]'), first.name_en)
      .locator('[data-testid="category-name"]')
      .click();
    const details = shown(page, 'page-category-details');
    const heart = details.locator('[data-testid="details-fav"]');
    // The heart was switched on from the list, so the details must already show it on before the
    // tap below switches it off.
    await expect(heart).toHaveClass(/\bfavourite\b/);
    await heart.click();
    await expect(heart).not.toHaveClass(/\bfavourite\b/);
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    expect(await api.favouriteIds()).toEqual([]);
    await goBack(page, 'page-category-details');
    await expect.poll(() => heartIsRed(listed())).toBe(false);
    await goBack(page, 'page-category');

    // On the hot-deal list and the details opened from it.
    const deal = (await api.hotDeals())[0] as ServerMerchant;
    await shown(page, 'page-home').locator('[data-testid="home-hotdeal"]').click();
    const hotdeals = shown(page, 'page-hotdeals');
    const dealHeart = row(hotdeals.locator('[data-testid="hotdeals-list"]'), deal.name_en).locator(
      '[data-testid="hotdeals-fav"]',
    );
    await dealHeart.click();
    await expect.poll(() => heartIsRed(dealHeart)).toBe(true);
    expect(await api.favouriteIds()).toEqual([deal.id]);
    await row(hotdeals.locator('[data-testid="hotdeals-list"]'), deal.name_en)
      .locator('[data-testid="hotdeals-name"]')
      .click();
    await expect(shown(page, 'page-category-details').locator('[data-testid="details-fav"]')).toHaveClass(
      /\bfavourite\b/,
    );
    await goBack(page, 'page-category-details');

    // The Favourite tab reloads on entering.
    await switchTab(page, 'favourite');
    await expect(favourites.locator('[data-testid="favourite-name"]')).toHaveText([deal.name_en]);
    // Opens the details by a third way, from the Favourite tab, and expects the same heart there.
    await favourites.locator('[data-testid="favourite-name"]').click();
    await expect(shown(page, 'page-category-details').locator('[data-testid="details-fav"]')).toHaveClass(
      /\bfavourite\b/,
    );
  });

  test("hot deals open from the top-bar picture and from the side menu with exactly the server's hot deals", async ({
    page,
  }) => {
    await signIn(page);
    // Each deal becomes a pair of the two texts its row shows: a discount of 30 gives the name and
    // "30%". The assertions in check take the pairs apart again.
    const expected = (await server(page).then((s) => s.hotDeals())).map((m) => [m.name_en, `${m.hot_deal_discount}%`]);
    expect(expected.length).toBeGreaterThan(0);
    const home = shown(page, 'page-home');
    // Ends by closing the screen, so that the second way in also starts from Home.
    const check = async () => {
      const hotdeals = shown(page, 'page-hotdeals');
      await expect(hotdeals.locator('[data-testid="hotdeals-heading"]')).toHaveText('Hot Deal');
      await expect(hotdeals.locator('.name-text')).toHaveText(expected.map(([name]) => name as string));
      await expect(hotdeals.locator('.discount')).toHaveText(expected.map(([, discount]) => discount as string));
      await goBack(page, 'page-hotdeals');
    };
    await home.locator('[data-testid="home-hotdeal"]').click();
    await check();
    await home.locator('[data-testid="home-menu-button"]').click();
    await home.locator('ion-menu [data-testid="menu-hotdeal"]').click();
    await check();
  });

  test('the map opens the location settings with GPS off, then draws the route from the phone', async ({ page }) => {
    await signIn(page);
    const merchant = (await server(page).then((s) => s.category(1)))[0] as ServerMerchant;
    // The phone's state has to be set before the map opens: location switched off, and a fixed
    // position to report.
    await page.evaluate(() => {
      const d = (window as unknown as DoublesWindow).tovikDoubles;
      d.locationSettings.locationEnabled = false;
      d.location.nextPosition = { latitude: 30.0444, longitude: 31.2357 };
    });
    const category = await openCategory(page, 1);
    await category.locator('[data-testid="category-name"]').first().click();
    await shown(page, 'page-category-details').locator('[data-testid="details-place"]').click();
    const map = shown(page, 'page-map');
    await expect(map.locator('[data-testid="map-title"]')).toHaveText(`${merchant.name_en} Map`);
    // The recorded map options hold numbers, so the merchant's coordinates are converted before
    // the comparison.
    const destination = { lat: Number(merchant.latitude), lng: Number(merchant.longitude) };
    // The snapshot below is taken once, without retrying, so the fourth map is awaited first.
    await expect.poll(() => doubles(page, (d) => d.maps.maps.length)).toBe(4);
    // Reduces the recorded objects to plain values that can leave the page. The last entry adds up
    // the routes drawn by the renderers of each map, so a map without a renderer counts 0.
    const drawn = await doubles(page, (d) => ({
      settings: d.locationSettings.calls.map((c) => c.method),
      maps: d.maps.maps.map((m) => m.options),
      routes: d.maps.calls.filter((c) => c.method === 'findRoute').map((c) => c.args[0]),
      drawn: d.maps.maps.map((m) => m.renderers.reduce((n, r) => n + r.drawn.length, 0)),
    }));
    // The order counts as well: the app asks whether location is on, and only then opens the
    // settings.
    expect(drawn.settings).toEqual(['isLocationEnabled', 'openLocationSettings']);
    const phone = { lat: 30.0444, lng: 31.2357 };
    // The first map centres on the merchant and has no route. The three after it centre on the
    // phone and have one route each, which matches the counts 0, 1, 1, 1 below.
    expect(drawn.maps).toEqual([
      { zoom: 20, center: destination },
      ...[1, 2, 3].map(() => ({ zoom: 14, center: phone })),
    ]);
    expect(drawn.routes).toEqual([1, 2, 3].map(() => ({ origin: phone, destination, travelMode: 'DRIVING' })));
    expect(drawn.drawn).toEqual([0, 1, 1, 1]);

    // A route that cannot be found is said, once per route request.
    await goBack(page, 'page-map');
    // Changed while the map is closed, so the next opening finds location on and has its route
    // requests refused.
    await page.evaluate(() => {
      const d = (window as unknown as DoublesWindow).tovikDoubles;
      d.locationSettings.locationEnabled = true;
      d.maps.nextRouteStatus = 'ZERO_RESULTS';
    });
    await shown(page, 'page-category-details').locator('[data-testid="details-place"]').click();
    const alert = page.locator('ion-alert');
    // Two dialogs are expected this time, with the same text. Taking the last one works whether
    // they are open together or follow each other, and the count of 0 afterwards rules out a
    // third.
    for (let request = 0; request < 2; request += 1) {
      await expect(alert.last().locator('.alert-message')).toHaveText('Directions request failed due to ZERO_RESULTS');
      await alert.last().getByRole('button', { name: 'OK' }).click();
    }
    await expect(alert).toHaveCount(0);
  });

  test('gallery, contacts, sharing and the Facebook page of a merchant', async ({ page }) => {
    await signIn(page);
    const merchant = (await server(page).then((s) => s.category(1)))[0] as ServerMerchant;
    const category = await openCategory(page, 1);
    await category.locator('[data-testid="category-name"]').first().click();
    const details = shown(page, 'page-category-details');

    await details.locator('[data-testid="details-pictures"]').click();
    const gallery = shown(page, 'page-img-slide');
    await expect(gallery.locator('[data-testid="gallery-title"]')).toHaveText(merchant.name_en);
    await expect(gallery.locator('swiper-slide')).toHaveCount(merchant.merchant_images.length);
    // The bullets sit in the shadow root and appear once the slider has started, so their number
    // is polled until there is one for each picture.
    await expect
      .poll(() =>
        gallery
          .locator('swiper-container')
          .evaluate((el) => el.shadowRoot?.querySelectorAll('.swiper-pagination-bullet').length),
      )
      .toBe(merchant.merchant_images.length);
    await expect
      .poll(() =>
        gallery
          .locator('img')
          .first()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await goBack(page, 'page-img-slide');

    await details.locator('[data-testid="details-call"]').click();
    const contacts = shown(page, 'page-list-contact');
    await expect(contacts.locator('[data-testid="contact-title"]')).toHaveText(merchant.name_en);
    // Read as raw text to keep the spaces, which toHaveText would collapse: "Phone:" with three
    // and "Hotline:" with one both come to nine characters.
    expect(await contacts.locator('[data-testid="contact-phone"]').textContent()).toBe(`Phone:   ${merchant.phone}`);
    expect(await contacts.locator('[data-testid="contact-hotline"]').textContent()).toBe(
      `Hotline: ${merchant.hotline}`,
    );
    // The number is escaped in the link, so "+20 1" is expected as "tel:%2B20%201", while plain
    // digits stay as they are.
    await expect(contacts.locator('[data-testid="contact-phone"] a')).toHaveAttribute(
      'href',
      `tel:${encodeURIComponent(merchant.phone)}`,
    );
    await expect(contacts.locator('[data-testid="contact-hotline"] a')).toHaveAttribute(
      'href',
      `tel:${encodeURIComponent(merchant.hotline)}`,
    );
    await goBack(page, 'page-list-contact');

    await details.locator('[data-testid="details-share"]').click();
    // The whole list of calls is compared, so sharing twice would fail too. The address is matched
    // out here because the function sent to the page cannot see the import.
    await expect
      .poll(() => doubles(page, (d) => d.sharing.calls))
      .toEqual([{ method: 'share', args: [{ message: E2E_STORE_URL, subject: 'Quenloft Subject' }] }]);
    // Tests the server's own value before the tap, so a blank or non-https link fails here with a
    // clear cause.
    expect(merchant.fblink).toMatch(/^https:\/\//);
    await details.locator('[data-testid="details-fb"]').click();
    await expect
      .poll(() => doubles(page, (d) => d.externalBrowser.calls))
      .toEqual([{ method: 'open', args: [merchant.fblink] }]);
    // The page was handed to the external browser, so the app itself must still be on the details.
    await expect(details).toBeVisible();
  });

  // Registers one test for each language. The language is part of the title because titles have to
  // differ within a file.
  for (const lang of ['en', 'ar'] as const) {
    test(`the directory screens pass an accessibility scan (${lang})`, async ({ page }) => {
      await storeBeforeStart(page, { lang });
      await signIn(page);
      const category = await openCategory(page, 1);
      // Comparing with an empty list, rather than checking a flag, makes a failure print the
      // problems that were found.
      expect(await accessibilityProblems(page, 'page-category')).toEqual([]);
      await category.locator('[data-testid="category-name"]').first().click();
      expect(await accessibilityProblems(page, 'page-category-details')).toEqual([]);
      await shown(page, 'page-category-details').locator('[data-testid="details-call"]').click();
      expect(await accessibilityProblems(page, 'page-list-contact')).toEqual([]);
      await goBack(page, 'page-list-contact');
      await shown(page, 'page-category-details').locator('[data-testid="details-pictures"]').click();
      expect(await accessibilityProblems(page, 'page-img-slide')).toEqual([]);
      await goBack(page, 'page-img-slide');
      await goBack(page, 'page-category-details');
      await goBack(page, 'page-category');
      await shown(page, 'page-home').locator('[data-testid="home-hotdeal"]').click();
      expect(await accessibilityProblems(page, 'page-hotdeals')).toEqual([]);
      await switchTab(page, 'favourite');
      expect(await accessibilityProblems(page, 'page-favourite')).toEqual([]);
    });
  }

  test('the home search sends nothing for a text of dots', async ({ page }) => {
    await signIn(page);
    const requested: string[] = [];
    // Registered after sign-in and before the first text, so the list covers just the two searches
    // below.
    page.on('request', (request) => {
      if (request.url().includes('/api/v1/search')) requested.push(new URL(request.url()).pathname);
    });
    const input = shown(page, 'page-home').locator('[data-testid="home-search"] input');
    // As a segment of a URL path, ".." means the parent, so it cannot stand there as a search
    // text.
    await input.fill('..');
    await input.fill('Nile');
    // An empty list is there from the start and gives nothing to wait for; the search for a real
    // name gives the poll an event to end on.
    await expect.poll(() => requested).toEqual(['/zumeta/public/api/v1/search/Nile']);
  });
});
