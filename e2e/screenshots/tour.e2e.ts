/*
 * Walks the app through its screens in English and then in Arabic and takes a named picture at
 * each stop. The tests drive the real pages by their test ids, wait for an element that proves the
 * screen has arrived, and hand over to `snap`, which holds the shot until the images have finished
 * loading. Payments need a second party, so a cashier acts either in a browser context of its own
 * or by direct calls to the server. The tests share one server and its data, which is why some of
 * them register a fresh member or pay at a merchant kept for them. Within a test the order
 * matters: screens are stacked, and the ones on top are closed before the menu or a tab below is
 * used.
 */
import { type Browser, type Page } from '@playwright/test';
import { randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { openCategory, shown, signInAsNewMember, switchTab } from '../support/directory.js';
import { expect, test } from '../support/fixtures.js';
import { openFromMenu, registerMember } from '../support/members.js';
import { API, cashierPost, cashierToken, lookUp } from '../support/payment.js';
import { picture } from '../support/screenshots.js';
import { codeView } from '../support/till.js';
import { DEMO_MEMBER, openLogin, signIn, storeBeforeStart, submitLogin } from '../support/session.js';

/**
 * The part of the page's window that the stories test writes to. `nextPhoto` takes base64 text,
 * the form in which the photo is handed into the browser.
 */
type DoublesWindow = Window & { tovikDoubles: { camera: { nextPhoto?: string; nextImages?: string[] } } };

/**
 * Read once when the tests are loaded and kept as base64. The stories test decodes it again to
 * append a byte.
 */
const PHOTO = readFileSync(join(import.meta.dirname, '..', 'fixtures', 'new-profile-picture.jpg')).toString('base64');

/** Every picture on the page has arrived (or failed), so none shows half drawn. */
async function picturesLoaded(page: Page): Promise<void> {
  // Asks again until no image is still loading. `complete` is also true for an image that failed,
  // so a broken one does not hold the tour up, and a page without images passes at once.
  // `document.images` covers neither CSS backgrounds nor images inside shadow roots.
  await expect
    .poll(() => page.evaluate(() => [...document.images].every((img) => img.complete)), { timeout: 15_000 })
    .toBe(true);
}

/**
 * Takes the picture once the images are in. The same `name` is used in both languages, so `lang`
 * is what tells the two pictures apart.
 */
async function snap(page: Page, name: string, lang: string): Promise<void> {
  await picturesLoaded(page);
  await picture(page, name, lang);
}

/**
 * Needs the settings page to be open already. `row` is the ending of the row's test id, while
 * `element` is the selector of the page the row leads to.
 */
async function openSetting(page: Page, row: string, element: string): Promise<void> {
  await page.locator(`page-settings [data-testid="settings-${row}"]`).click();
  await expect(page.locator(element)).toBeVisible();
}

/**
 * Leaves a screen by its own back button and waits until nothing matches `element` any more. Being
 * hidden is not enough: the page has to be gone from the document, so the next step cannot hit a
 * screen that is still leaving. `element` is used as a selector, so callers can narrow it to one
 * tab.
 */
async function back(page: Page, element: string): Promise<void> {
  await page.locator(`${element} [data-testid$="-back"]`).first().click();
  await expect(page.locator(element)).toHaveCount(0);
}

/** The cashier of the first café signs in to the console in a browser of their own and confirms the code. */
async function confirmAtTill(browser: Browser, code: string): Promise<void> {
  // A separate context has its own cookies and storage, so the cashier's sign-in leaves the
  // member's session in `page` untouched.
  const context = await browser.newContext({ viewport: { width: 1024, height: 800 } });
  const till = await context.newPage();
  await till.goto('/merchant/');
  await till.getByTestId('login-email').fill('cashier.m01@tovik.app');
  await till.getByTestId('login-password').fill('cashier-demo-2024');
  await till.getByTestId('login-submit').click();
  await till.getByTestId('code-input').fill(code);
  await till.getByTestId('code-submit').click();
  await till.getByTestId('confirm-payment').click();
  // Waits for the confirmed state before the context closes; closing straight after the tap could
  // cut the request off.
  await expect(till.getByTestId('code-result')).toHaveAttribute('data-state', 'confirmed');
  await context.close();
}

/**
 * The demo member registers a code of `amount` at a merchant of the first category, with the
 * merchant's discount, as the QR screen does; answers the code and the merchant's id.
 */
async function registeredCode(page: Page, merchantName: string, amount: number): Promise<string> {
  // Signs in over the API just to get a token, without touching what the page itself shows or
  // stores.
  const login = await page.request.post(`${API}/login`, { data: { ...DEMO_MEMBER, name: '' } });
  const { token } = (await login.json()) as { token: string };
  // Lists category 1, the only one searched here: a merchant from another category ends in the
  // error below.
  const list = await page.request.get(`${API}/merchant/1?token=${token}`);
  const listed = (await list.json()) as { merchant: { id: number; name_en: string; disscount: number | string }[] };
  // Matches the English name exactly, in both language runs, so callers pass `name_en` even when
  // the pictures are Arabic.
  const found = listed.merchant.find((m) => m.name_en === merchantName);
  if (found === undefined) throw new Error(`${merchantName} is not in the catalogue`);
  const alphabet = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
  // 32 random characters make each code a new one, even for the same merchant and amount.
  const letters = Array.from({ length: 32 }, () => alphabet[randomInt(alphabet.length)]).join('');
  // The code is the letters, the full amount and the amount after discount, joined by hyphens.
  // With a discount of 10, an amount of 120 gives 120 - 120 * 10 / 100 = 108, so the code ends in
  // "-120-108". Nothing is rounded: 250 at 15 gives 212.5. `Number` is there because the discount
  // may arrive as text.
  const qr = `${letters}-${amount}-${amount - (amount * Number(found.disscount)) / 100}`;
  const registered = await page.request.post(`${API}/qr`, {
    data: { qr, merchant_id: found.id },
    headers: { Authorization: `Bearer ${token}` },
  });
  // Stops here on a refusal, before a caller tries to confirm a code the server does not hold.
  expect(registered.status()).toBe(200);
  return qr;
}

// The tests are declared once per language, so a step added below runs twice and has to work in
// both.
for (const lang of ['en', 'ar']) {
  test.describe(`pictures (${lang})`, () => {
    test.beforeEach(async ({ page }) => {
      // Has to come before the first `goto`, so that the app already starts in the language of the
      // run. It covers the `page` fixture only; the console test opens its own page and prepares
      // that one itself.
      await storeBeforeStart(page, { lang });
    });

    test('application shell and backend access: the first screen, a server refusal', async ({ page }) => {
      await page.goto('/');
      await expect(page.locator('page-welcome [data-testid="welcome-login"]')).toBeVisible();
      await snap(page, 'shell-welcome', lang);
      await openLogin(page);
      // The wrong password is deliberate: the alert that reports the refusal is what the next
      // picture shows.
      await submitLogin(page, 'demo@tovik.app', 'not-the-password');
      await expect(page.locator('ion-alert')).toBeVisible();
      await snap(page, 'backend-refusal', lang);
    });

    test('account: login, sign-up, profile and its editing, password', async ({ page }) => {
      await openLogin(page);
      await snap(page, 'account-login', lang);
      // Loads the app afresh to get from the login screen to the welcome screen, where the sign-up
      // button is.
      await page.goto('/');
      await page.locator('page-welcome [data-testid="welcome-signup"]').click();
      await expect(page.locator('page-signup')).toBeVisible();
      await snap(page, 'account-signup', lang);
      // The sign-up form is pictured but not submitted; the member comes from this helper. The
      // name follows the language, so the profile shows a fitting one.
      const member = await registerMember(page.request, lang === 'ar' ? 'نور عادل' : 'Nour Adel');
      await signIn(page, member.email, member.password);
      await openFromMenu(page, 'profile');
      await expect(page.locator('page-profile')).toBeVisible();
      await snap(page, 'account-profile', lang);
      await page.locator('page-profile [data-testid="profile-edit"]').click();
      await expect(page.locator('page-edit-profile')).toBeVisible();
      await snap(page, 'account-edit-profile', lang);
      // The edit page was opened from the profile, so it is closed first and the profile after it.
      await back(page, 'page-edit-profile');
      await back(page, 'page-profile');
      await openFromMenu(page, 'settings');
      await openSetting(page, 'password', 'page-change-pass');
      await snap(page, 'account-password', lang);
      await back(page, 'page-change-pass');
      await back(page, 'page-settings');
      await openFromMenu(page, 'logout');
      await expect(page.locator('page-logout')).toBeVisible();
      await snap(page, 'account-logout', lang);
    });

    test('merchant directory: home, side menu, category, details, gallery, contacts, hot deals, favourites', async ({
      page,
    }) => {
      // A new member starts without favourites, so the list at the end of this test shows what is
      // marked here and the demo member's list stays as it was.
      await signInAsNewMember(page);
      await snap(page, 'directory-home', lang);
      await shown(page, 'page-home').locator('[data-testid="home-menu-button"]').click();
      await expect(page.locator('page-home ion-menu')).toBeVisible();
      await snap(page, 'directory-side-menu', lang);
      // Closes the menu through the element's own method, without animation. `evaluate` waits for
      // the returned promise, so the following tap does not meet a menu that is still sliding.
      await page
        .locator('page-home ion-menu')
        .evaluate((menu) => (menu as HTMLElement & { close(animated: boolean): Promise<boolean> }).close(false));
      const category = await openCategory(page, 1);
      await expect(category.locator('[data-testid="category-name"]').first()).toBeVisible();
      await snap(page, 'directory-category', lang);
      // Marks the first merchant as a favourite. The last picture of this test depends on it:
      // without the mark the new member's favourites would stay empty and the wait there would
      // time out.
      await category.locator('[data-testid="category-fav"]').first().click();
      await category.locator('[data-testid="category-name"]').first().click();
      const details = shown(page, 'page-category-details');
      await expect(details).toBeVisible();
      await snap(page, 'directory-details', lang);
      await details.locator('[data-testid="details-pictures"]').click();
      await expect(shown(page, 'page-img-slide')).toBeVisible();
      await snap(page, 'directory-gallery', lang);
      // Limited to the selected tab, because `back` waits for a count of zero and a page of the
      // same name kept in another tab would be counted too.
      await back(page, 'ion-tab:not(.tab-hidden) page-img-slide');
      await details.locator('[data-testid="details-call"]').click();
      await expect(shown(page, 'page-list-contact')).toBeVisible();
      await snap(page, 'directory-contacts', lang);
      await back(page, 'ion-tab:not(.tab-hidden) page-list-contact');
      // Two more steps back, details and then category, uncover the home page that holds the
      // hot-deal button.
      await back(page, 'ion-tab:not(.tab-hidden) page-category-details');
      await back(page, 'ion-tab:not(.tab-hidden) page-category');
      await shown(page, 'page-home').locator('[data-testid="home-hotdeal"]').click();
      await expect(shown(page, 'page-hotdeals').locator('[data-testid="hotdeals-name"]').first()).toBeVisible();
      await snap(page, 'directory-hotdeals', lang);
      await switchTab(page, 'favourite');
      await expect(shown(page, 'page-favourite').locator('[data-testid="favourite-name"]').first()).toBeVisible();
      await snap(page, 'directory-favourites', lang);
    });

    test('settings and help: menu, language, country, help', async ({ page }) => {
      await signIn(page);
      await openFromMenu(page, 'settings');
      await expect(page.locator('page-settings')).toBeVisible();
      await snap(page, 'settings-menu', lang);
      // The language and country pages are opened and left without choosing anything, so the rest
      // of the test stays in the language of the run.
      await openSetting(page, 'language', 'page-language');
      await snap(page, 'settings-language', lang);
      await back(page, 'page-language');
      await openSetting(page, 'country', 'page-country');
      await snap(page, 'settings-country', lang);
      await back(page, 'page-country');
      await back(page, 'page-settings');
      await openFromMenu(page, 'help');
      await expect(page.locator('page-help')).toBeVisible();
      await snap(page, 'settings-help', lang);
    });

    test('QR payment, wallet and notifications: the code, the result, the wallet, its history, the list', async ({
      page,
      browser,
    }) => {
      await signIn(page);
      const category = await openCategory(page, 1);
      await category.locator('[data-testid="category-name"]').first().click();
      await shown(page, 'page-category-details').locator('[data-testid="details-pay"]').click();
      const qr = page.locator('page-qr');
      const amount = qr.locator('[data-testid="qr-amount"] input');
      // Focusing the field empties it; the first key waits for that.
      await amount.focus();
      await expect(amount).toHaveValue('');
      // Both strings spell 250, one in Arabic-Indic digits. They are typed key by key, so the
      // field handles them as it would a member's typing.
      await amount.pressSequentially(lang === 'ar' ? '٢٥٠' : '250');
      await qr.locator('[data-testid="qr-discount"]').click();
      // Starts listening before the tap; a quick answer could otherwise arrive before anyone waits
      // for it. The promise is awaited after the tap.
      const registered = page.waitForResponse((response) => response.url().endsWith('/qr'));
      await qr.locator('[data-testid="qr-create"]').click();
      await registered;
      await expect(qr.locator('[data-testid="qr-code"] canvas')).toBeVisible();
      await expect(qr.locator('[data-testid="qr-time-left"]')).toBeVisible();
      await snap(page, 'payment-qr', lang);
      // The code is read from the element's attribute, not from the drawn canvas. The member's
      // page stays on the code meanwhile and moves to the result by itself. The wait of 25 seconds
      // below leaves room for two rounds of 10 seconds, where the configured 10 would barely cover
      // one.
      await confirmAtTill(browser, (await qr.locator('[data-testid="qr-code"]').getAttribute('data-code')) ?? '');
      // The screen asks every 10 seconds whether the cashier has confirmed.
      await expect(page.locator('page-qr-result')).toBeVisible({ timeout: 25_000 });
      await snap(page, 'payment-result', lang);
      await switchTab(page, 'wallet');
      await expect(page.locator('page-wallet [data-testid="wallet-merchant"]').first()).toBeVisible();
      await snap(page, 'wallet', lang);
      await page.locator('page-wallet [data-testid="wallet-history"]').click();
      await expect(page.locator('page-history [data-testid="history-entry"]').first()).toBeVisible();
      await snap(page, 'payment-history', lang);
      await page.locator('page-history [data-testid="history-entry"]').first().click();
      await expect(page.locator('page-receipt [data-testid="receipt-paid"]')).toBeVisible();
      await snap(page, 'payment-receipt', lang);
      // Tapped directly because `switchTab` accepts only home, favourite and wallet.
      await page.locator('[data-testid="tab-notification"]').click();
      await expect(page.locator('page-notification [data-testid="notification-item"]').first()).toBeVisible();
      await snap(page, 'notifications-list', lang);
    });

    test("merchant console: a payment's receipt, today's payments", async ({ browser }) => {
      // The console as a till's tablet shows it.
      const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
      const page = await context.newPage();
      // A merchant no other picture pays at, so its day holds these payments only.
      const till = lang === 'ar' ? { name: 'Koshary Corner House', key: 'm04' } : { name: 'Harbour Grill', key: 'm06' };
      // The console's language is stored under a key of its own, and this page is not the one
      // prepared in `beforeEach`.
      await storeBeforeStart(page, { merchantConsoleLang: lang });
      const token = await cashierToken(page.request, till.key);
      // A new code replaces the member's waiting one: each is confirmed before the next.
      const paid: string[] = [];
      // Two payments are confirmed over the API before the console is opened, so the day's report
      // has entries besides the one confirmed on screen.
      for (const amount of [120, 80]) {
        const qr = await registeredCode(page, till.name, amount);
        expect((await cashierPost(page.request, token, 'cashier/confirm', qr)).status).toBe(200);
        paid.push(qr);
      }
      // Cancels the second payment, the one of 80, so that the report also shows a voided entry.
      // The void call wants the transaction, not the code, hence the lookup through `codeView`.
      const voiding = await page.request.post(`${API}/cashier/void`, {
        data: {
          transaction: (await codeView(page.request, token, paid[1] ?? '')).transaction,
          reason: lang === 'ar' ? 'طلب العميل الإلغاء' : 'The member asked to cancel',
        },
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(voiding.status()).toBe(200);
      // Registered but left unconfirmed, so that the console can confirm it below. Inside this
      // test the name `shown` hides the imported function of the same name.
      const shown = await registeredCode(page, till.name, 250);

      await page.goto('/merchant/');
      await page.getByTestId('login-email').fill(`cashier.${till.key}@tovik.app`);
      await page.getByTestId('login-password').fill('cashier-demo-2024');
      await page.getByTestId('login-submit').click();
      // The merchant's name fills in after sign-in, so this wait keeps the lookup from starting
      // too early.
      await expect(page.getByTestId('merchant-name')).not.toBeEmpty();
      await lookUp(page, shown);
      await page.getByTestId('confirm-payment').click();
      const receipt = page.getByTestId('receipt-view');
      await expect(receipt).toHaveAttribute('data-state', 'confirmed');
      await receipt.scrollIntoViewIfNeeded();
      await snap(page, 'console-receipt', lang);

      await page.getByTestId('report-open').click();
      // The three rows are 120, the voided 80 and the 250 just confirmed. The count is exact, so
      // another payment at this merchant on the same day would break it; that is why the two
      // languages use different merchants.
      await expect(page.getByTestId('report-row')).toHaveCount(3);
      // Undoes the scrolling done for the receipt, so the report is pictured from its top.
      await page.evaluate(() => window.scrollTo(0, 0));
      await snap(page, 'console-report', lang);
      await context.close();
    });

    test('notifications: sound and vibration settings', async ({ page }) => {
      await signIn(page);
      await openFromMenu(page, 'settings');
      await openSetting(page, 'notification', 'page-setting-notification');
      await snap(page, 'notifications-settings', lang);
    });

    test('stories and invitations: story photos, sharing them, the invite code', async ({ page }) => {
      await signIn(page);
      await page.locator('[data-testid="tab-story"]').click();
      const story = page.locator('page-story');
      await expect(story).toBeVisible();
      for (const tag of [1, 2, 3]) {
        // The photo has to be in place before the button is tapped. One extra byte, 1, 2 or 3, is
        // added after the image data, so the three files differ while showing the same picture.
        // The text is passed as an argument because the function runs in the browser and cannot
        // see `PHOTO`.
        await page.evaluate(
          (p) => ((window as unknown as DoublesWindow).tovikDoubles.camera.nextPhoto = p),
          Buffer.concat([Buffer.from(PHOTO, 'base64'), Buffer.from([tag])]).toString('base64'),
        );
        await story.locator('[data-testid="story-take-photo"]').click();
        // `tag` is also the number of photos expected so far. Waiting for it keeps the next round
        // from replacing `nextPhoto` before this one has been used.
        await expect(story.locator('[data-testid="story-photo"]')).toHaveCount(tag);
      }
      await snap(page, 'stories-photos', lang);
      await story.locator('[data-testid="story-share"]').click();
      await expect(page.locator('page-story-share')).toBeVisible();
      await snap(page, 'stories-share', lang);
      await back(page, 'page-story-share');
      // The side menu belongs to the home page, so its tab is selected before the menu is used.
      await page.locator('[data-testid="tab-home"]').click();
      await openFromMenu(page, 'share');
      // Waits for the code's text and not just for its element, so the picture does not show an
      // empty invitation.
      await expect(page.locator('page-share [data-testid="share-code-text"]')).not.toBeEmpty();
      await snap(page, 'stories-invite', lang);
    });
  });
}
