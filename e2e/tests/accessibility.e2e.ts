/*
 * Drives the app and the merchant console through their screens, once in English and once in
 * Arabic, and scans each state it stops at for accessibility problems. A test makes one Scans
 * object for its page, then repeats a cycle: act on the page, wait for an element that proves the
 * new state is there, scan under a label. Findings gather in that object and are compared with an
 * empty list at the end, so an early problem does not hide later ones. The steps within a test
 * form one route: each screen is closed again because the next step starts from the screen beneath
 * it.
 */
import { type Page } from '@playwright/test';
import { Scans } from '../support/axe.js';
import { goBack, openCategory, server, shown, switchTab } from '../support/directory.js';
import { expect, test } from '../support/fixtures.js';
import { openFromMenu, registerMember } from '../support/members.js';
import { openLogin, signIn, storeBeforeStart, submitLogin } from '../support/session.js';

/**
 * The one gate over every screen, the side menu, every kind of dialog and the
 * merchant console: axe-core with its default rules, in English and in Arabic.
 * A journey that meets any violation fails, with every violation it met listed.
 */

const PIXEL = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** What the e2e build offers to open a screen that no control opens. */
interface ScreensWindow {
  /**
   * The test's page.evaluate returns this promise, so the test goes on only once the push has
   * settled.
   */
  push(name: string, params?: Record<string, unknown>): Promise<void>;
}

/** Presses an alert's button by its text and waits for the alert to go. */
async function closeAlert(page: Page, button: string | RegExp): Promise<void> {
  const alert = page.locator('ion-alert');
  // A string matches part of the button's name in any letter case; the pattern /./ matches any
  // button that has a name, which suits one-button alerts in either language. Two matching buttons
  // would make the click fail.
  await alert.getByRole('button', { name: button }).click();
  // The alert must leave the document, not just fade: later steps look for a plain ion-alert and
  // could otherwise find this one.
  await expect(alert).toHaveCount(0);
}

/**
 * Presses the screen's own back button and waits until the screen is out of the document. Use it
 * only for screens that are removed when left; one that is merely hidden would still count and
 * time out. first() keeps the click valid if several elements carry the back class.
 */
async function backFrom(page: Page, tag: string): Promise<void> {
  await page.locator(`${tag} .back`).first().click();
  await expect(page.locator(tag)).toHaveCount(0);
}

/** Holds the next answer to `path` until the returned function is called. */
async function holdNext(page: Page, path: RegExp): Promise<() => void> {
  // Starts as an empty function so that it has a value from the start. The promise below runs its
  // callback at once, so by the time this is returned it is the real resolver.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Call and await holdNext before the tap that sends the request, because a route catches only
  // requests made after it is set. With times set to 1, a second request to the same path passes
  // untouched.
  await page.route(
    path,
    async (route) => {
      // The request itself waits here, so the server sees it only after the release. Until then
      // the screen stays in its loading state, which gives the scan a steady indicator to look at.
      await held;
      await route.continue();
    },
    { times: 1 },
  );
  return release;
}

// The loop registers the whole suite twice. The literal types from "as const" also let
// name_${lang} further down resolve to name_en or name_ar.
for (const lang of ['en', 'ar'] as const) {
  const language = lang === 'en' ? 'English' : 'Arabic';

  test.describe(`accessibility in ${language}`, () => {
    // A scan waits for the screen to come to rest; a journey holds many of them.
    test.describe.configure({ timeout: 180_000 });

    // Runs before any test opens a page, which matters because the stored language takes effect
    // only on loads that come after it.
    test.beforeEach(async ({ page }) => {
      await storeBeforeStart(page, { lang });
    });

    test('the screens before sign-in, their dialogs, pickers and loading indicator', async ({ page }) => {
      const scans = new Scans(page);
      await page.goto('/');
      // Proves that the stored language took hold before anything is scanned: Arabic must give rtl
      // and English ltr. Without it, an Arabic run could quietly scan English screens.
      await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
      await expect(page.locator('page-welcome [data-testid="welcome-login"]')).toBeVisible();
      await scans.scan('WelcomePage');

      // This loads the app afresh before going to the login screen; the language is written again
      // on that load.
      await openLogin(page);
      await scans.scan('LoginPage');
      // The pattern ends at "login", so it catches /api/v1/login but not /api/v1/cashier/login,
      // nor a login address with a query after it.
      const release = await holdNext(page, /\/api\/v1\/login$/);
      // An unknown member, so the held request first shows the loading indicator and, once
      // released, ends in the error dialog.
      await submitLogin(page, 'nobody@example.com', 'not-the-password');
      await expect(page.locator('ion-loading')).toBeVisible();
      await scans.scan('loading indicator');
      release();
      await expect(page.locator('ion-alert .alert-title')).toBeVisible();
      await scans.scan('error dialog');
      await closeAlert(page, /./);
      // Steps back in the browser's history to the welcome screen, whose sign-up button is the
      // next thing pressed.
      await page.goBack();
      await expect(page.locator('page-login')).toHaveCount(0);

      await page.locator('page-welcome [data-testid="welcome-signup"]').click();
      const signup = page.locator('page-signup');
      await expect(signup.locator('[data-testid="signup-submit"]')).toBeVisible();
      await scans.scan('SignupPage');
      await signup.locator('[data-testid="signup-country"]').click();
      await expect(page.locator('ion-alert.select-alert')).toBeVisible();
      await scans.scan('country picker');
      // Escape leaves the picker without choosing, so the form stays as it was.
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await signup.locator('[data-testid="signup-date"]').click();
      await expect(page.locator('ion-modal [data-testid="signup-date-picker"]')).toBeVisible();
      await scans.scan('date picker');
      await page.keyboard.press('Escape');
      // Checks the class of an open modal rather than the element, so a closed modal that stays in
      // the document still passes.
      await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
      // Nothing was typed and both pickers were left with Escape, so sending the form brings up
      // the errors dialog.
      await signup.locator('[data-testid="signup-submit"]').click();
      await expect(page.locator('ion-alert .alert-title')).toHaveText(lang === 'en' ? 'Error' : 'خطأ');
      await scans.scan('sign-up errors dialog');
      await closeAlert(page, /./);

      expect(scans.problems).toEqual([]);
    });

    test('every screen after sign-in, the side menu and their dialogs', async ({ page }) => {
      const scans = new Scans(page);
      // The picker scanned further down opens on this member's birth date, 1995-03-07, and the
      // save and password steps act on this record, not the demo member's.
      const member = await registerMember(page.request, 'Salma Nabil');
      await signIn(page, member.email, member.password);
      await scans.scan('TabsPage + HomePage');

      // The menu is opened by hand here because openFromMenu goes straight on to an entry, leaving
      // no moment to scan the open menu.
      await page.locator('page-home [data-testid="home-menu-button"]').click();
      const menu = page.locator('page-home ion-menu');
      // Asks the menu component itself, again and again, until it reports that it is open; being
      // visible alone could be true while it is still sliding in.
      await expect
        .poll(() => menu.evaluate((element) => (element as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()))
        .toBe(true);
      await scans.scan('side menu');
      await menu.locator('[data-testid="menu-profile"]').click();
      await expect(page.locator('page-profile h1')).toBeVisible();
      await scans.scan('ProfilePage');
      await page.locator('page-profile [data-testid="profile-edit"]').click();
      const edit = page.locator('page-edit-profile');
      await expect(edit.locator('[data-testid="edit-profile-save"]')).toBeVisible();
      await scans.scan('EditProfilePage');
      // The member's birth date stands chosen in the picker as it opens.
      await edit.locator('[data-testid="edit-profile-date"]').click();
      await expect(page.locator('ion-modal [data-testid="edit-profile-date-picker"]')).toBeVisible();
      await scans.scan('birth-date picker with a date chosen');
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
      // Saves the form unedited, since the date picker was left with Escape; the aim is the dialog
      // that follows.
      await edit.locator('[data-testid="edit-profile-save"]').click();
      // The title expected is "Edit" in both runs, unlike the sign-up dialog, whose title is
      // checked per language.
      await expect(page.locator('ion-alert .alert-title')).toHaveText('Edit');
      await scans.scan('done dialog');
      await closeAlert(page, /./);
      // Closes the two screens from the top down, because the next openFromMenu needs the home
      // screen's menu button.
      await backFrom(page, 'page-edit-profile');
      await backFrom(page, 'page-profile');

      await openFromMenu(page, 'share');
      await expect(page.locator('page-share h1')).toBeVisible();
      await scans.scan('SharePage');
      await backFrom(page, 'page-share');

      await openFromMenu(page, 'help');
      await expect(page.locator('page-help h1')).toBeVisible();
      await scans.scan('HelpPage');
      await backFrom(page, 'page-help');

      await openFromMenu(page, 'settings');
      await expect(page.locator('page-settings h1')).toBeVisible();
      await scans.scan('SettingsPage');

      await page.locator('page-settings [data-testid="settings-language"]').click();
      await expect(page.locator('page-language h1')).toBeVisible();
      await scans.scan('LanguagePage');
      await backFrom(page, 'page-language');

      await page.locator('page-settings [data-testid="settings-password"]').click();
      const pass = page.locator('page-change-pass');
      await expect(pass.locator('h1')).toBeVisible();
      await scans.scan('ChangePassPage');
      // Three things are wrong at once: the old password, a new one of five letters, and a
      // confirmation that differs from it. The dialog expected below is the one with several
      // lines.
      await pass.locator('[data-testid="change-pass-old"] input').fill('not-the-password');
      await pass.locator('[data-testid="change-pass-new"] input').fill('short');
      await pass.locator('[data-testid="change-pass-confirm"] input').fill('other');
      // Unlike the login pattern, this one allows a query: /user/changePassword and
      // /user/changePassword?x=1 both match, while a longer path name does not.
      const release = await holdNext(page, /\/user\/changePassword(\?|$)/);
      await pass.locator('[data-testid="change-pass-confirm-button"]').click();
      await expect(page.locator('ion-loading')).toBeVisible();
      await scans.scan('loading indicator over a screen');
      release();
      await expect(page.locator('ion-alert.alert-lines')).toBeVisible();
      await scans.scan('dialog of several lines');
      // Its one button is "OK" in the member's language.
      await closeAlert(page, /./);
      await backFrom(page, 'page-change-pass');

      await page.locator('page-settings [data-testid="settings-notification"]').click();
      const notification = page.locator('page-setting-notification');
      await expect(notification.locator('h2')).toBeVisible();
      await scans.scan('SettingNotificationPage');
      await notification.locator('[data-testid="setting-sound"]').click();
      await expect(page.locator('ion-alert.select-alert')).toBeVisible();
      await scans.scan('sound picker');
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // This screen has a back button with a test id of its own, so it is pressed directly instead
      // of through backFrom.
      await notification.locator('[data-testid="setting-notification-back"]').click();
      await expect(notification).toHaveCount(0);

      await page.locator('page-settings [data-testid="settings-country"]').click();
      const country = page.locator('page-country');
      await expect(country.locator('h1')).toBeVisible();
      await scans.scan('CountryPage');
      await country.locator('[data-testid="country-select"]').click();
      await expect(page.locator('ion-alert.select-alert')).toBeVisible();
      await scans.scan('country picker of the settings');
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await backFrom(page, 'page-country');

      await page.locator('page-settings [data-testid="settings-delete-account"]').click();
      const deletion = page.locator('page-delete-account');
      await expect(deletion.locator('[data-testid="delete-account-question"]')).toBeVisible();
      await scans.scan('DeleteAccountPage: the question');
      // "Yes" leads only to the password step. No password is entered and the test goes back, so
      // the member still exists and stays signed in for the screens that follow.
      await deletion.locator('[data-testid="delete-account-yes"]').click();
      await expect(deletion.locator('[data-testid="delete-account-password"]')).toBeVisible();
      await scans.scan('DeleteAccountPage: the password');
      await backFrom(page, 'page-delete-account');
      await backFrom(page, 'page-settings');

      await shown(page, 'page-home').locator('[data-testid="home-hotdeal"]').click();
      await expect(shown(page, 'page-hotdeals').locator('[data-testid="hotdeals-heading"]')).toBeVisible();
      await scans.scan('HotdealsPage');
      await goBack(page, 'page-hotdeals');

      const category = await openCategory(page, 1);
      await expect(category.locator('[data-testid="category-list"] ion-item.row').first()).toBeVisible();
      await scans.scan('CategoryPage');
      await category
        .locator('[data-testid="category-list"] ion-item.row [data-testid="category-name"]')
        .first()
        .click();
      const details = shown(page, 'page-category-details');
      await expect(details.locator('[data-testid="details-title"]')).toBeVisible();
      await scans.scan('CategoryDetailsPage');
      await details.locator('[data-testid="details-pictures"]').click();
      await expect(shown(page, 'page-img-slide').locator('[data-testid="gallery-title"]')).toBeVisible();
      await scans.scan('ImgSlidePage');
      // The pictures, contacts and map are each opened from the details screen, so each is left
      // again before the next button there is pressed.
      await goBack(page, 'page-img-slide');
      await details.locator('[data-testid="details-call"]').click();
      await expect(shown(page, 'page-list-contact').locator('[data-testid="contact-title"]')).toBeVisible();
      await scans.scan('ListContactPage');
      await goBack(page, 'page-list-contact');
      await details.locator('[data-testid="details-place"]').click();
      await expect(shown(page, 'page-map').locator('[data-testid="map-title"]')).toBeVisible();
      await scans.scan('MapPage');
      await goBack(page, 'page-map');
      await goBack(page, 'page-category-details');
      await goBack(page, 'page-category');

      await switchTab(page, 'favourite');
      await expect(shown(page, 'page-favourite').locator('[data-testid="favourite-heading"]')).toBeVisible();
      await scans.scan('FavouritePage');

      await page.locator('[data-testid="tab-story"]').click();
      const story = page.locator('page-story');
      await expect(story.locator('h1')).toBeVisible();
      // The picture goes in as an argument because the function runs in the page and cannot see
      // the test's constants. It must be set before the tap on the photo button, which uses it.
      await page.evaluate((p) => {
        (window as unknown as { tovikDoubles: { camera: { nextPhoto?: string } } }).tovikDoubles.camera.nextPhoto = p;
      }, PIXEL);
      await story.locator('[data-testid="story-take-photo"]').click();
      await expect(story.locator('[data-testid="story-photo"]').first()).toBeVisible();
      await scans.scan('StoryPage');
      await story.locator('[data-testid="story-share"]').click();
      await expect(page.locator('page-story-share ion-title')).toBeVisible();
      await scans.scan('StorySharePage');
      // The share screen is left through Ionic's back button element, not one with the back class
      // that backFrom looks for.
      await page.locator('page-story-share ion-back-button').click();
      await expect(page.locator('page-story-share')).toHaveCount(0);

      // Log-out is an entry of the home screen's side menu, so the home tab has to be in front
      // first.
      await switchTab(page, 'home');
      await openFromMenu(page, 'logout');
      await expect(page.locator('page-logout [data-testid="logout-question"]')).toBeVisible();
      await scans.scan('LogoutPage');
      // Answers "no", so the log-out screen closes without ending the session.
      await page.locator('page-logout [data-testid="logout-no"]').click();
      await expect(page.locator('page-logout')).toHaveCount(0);

      expect(scans.problems).toEqual([]);
    });

    test('the payment screens, the wallet and the notifications', async ({ page }) => {
      const scans = new Scans(page);
      await signIn(page);
      await shown(page, 'page-home').locator('[data-testid="home-tile-1"] img').click();
      // Finds the merchant by its English name in both runs, then picks the row by the name in the
      // run's language, so the Arabic run looks for name_ar.
      const cafe = (await server(page).then((api) => api.category(1))).find((m) => m.name_en === 'Nile Bean Café');
      await shown(page, 'page-category')
        .getByTestId('category-name')
        .filter({ hasText: cafe?.[`name_${lang}`] ?? 'Nile Bean Café' })
        .click();
      const details = shown(page, 'page-category-details');
      await details.getByTestId('details-pay').click();
      const qr = shown(page, 'page-qr');
      await expect(qr.getByTestId('qr-amount')).toBeVisible();
      await scans.scan('QrPage');
      await qr.getByTestId('qr-amount').locator('input').fill('40');
      await qr.getByTestId('qr-create').click();
      await expect(qr.getByTestId('qr-code').locator('canvas')).toBeVisible();
      await scans.scan('QrPage with its code');
      // Read while the QR screen shows it; the cashier's confirm request below sends this same
      // value.
      const code = (await qr.getByTestId('qr-code').getAttribute('data-code')) ?? '';

      // No control of the app opens the card form: the e2e build pushes it as the QR screen would.
      await page.evaluate(() =>
        (window as unknown as { tovikScreens: ScreensWindow }).tovikScreens.push('PaymentPage', { salary: 36 }),
      );
      const payment = shown(page, 'page-payment');
      await expect(payment.getByTestId('payment-proceed')).toBeVisible();
      await scans.scan('PaymentPage');
      await payment.getByTestId('payment-country').click();
      await expect(page.locator('ion-alert.select-alert')).toBeVisible();
      await scans.scan('country picker of the card form');
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await payment.getByTestId('payment-expiration').click();
      await expect(page.locator('ion-modal [data-testid="payment-date-picker"]')).toBeVisible();
      await scans.scan('expiry date picker');
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
      // Returns to the QR screen, which has to be open to notice the confirmation and move on to
      // the result.
      await goBack(page, 'page-payment');

      // The cashier's part goes through the server's API, so the member's page stays on the QR
      // screen meanwhile.
      const login = await page.request.post('/zumeta/public/api/v1/cashier/login', {
        data: { email: 'cashier.m01@tovik.app', password: 'cashier-demo-2024' },
      });
      const { token } = (await login.json()) as { token: string };
      const confirmed = await page.request.post('/zumeta/public/api/v1/cashier/confirm', {
        data: { qr: code },
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(confirmed.status()).toBe(200);
      // The QR screen asks for its code's state every ten seconds.
      await expect(shown(page, 'page-qr-result')).toBeVisible({ timeout: 20_000 });
      await scans.scan('QrResultPage');

      await page.locator('[data-testid="tab-wallet"]').click();
      // Waiting for a first row means the scan covers a filled list rather than an empty or
      // loading one.
      await expect(page.locator('page-wallet').getByTestId('wallet-merchant').first()).toBeVisible();
      await scans.scan('WalletPage');
      await page.locator('[data-testid="tab-notification"]').click();
      await expect(page.locator('page-notification').getByTestId('notification-item').first()).toBeVisible();
      await scans.scan('NotificationPage');
      expect(scans.problems).toEqual([]);
    });

    test("the merchant console's sign-in and pay views", async ({ page }) => {
      const scans = new Scans(page);
      // The console reads its language from a key of its own, so the value stored before each test
      // is not enough. The check of the lang attribute below confirms it was taken up.
      await storeBeforeStart(page, { merchantConsoleLang: lang });
      await page.goto('/merchant/');
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await expect(page.getByTestId('login-submit')).toBeVisible();
      await scans.scan('console sign-in');
      await page.getByTestId('login-email').fill('cashier.m01@tovik.app');
      await page.getByTestId('login-password').fill('cashier-demo-2024');
      await page.getByTestId('login-submit').click();
      // The code field stands for a completed sign-in; scanning sooner could catch the sign-in
      // view again under the wrong label.
      await expect(page.getByTestId('code-input')).toBeVisible();
      await scans.scan('console pay');
      expect(scans.problems).toEqual([]);
    });
  });
}
