/*
 * Makes requests of the app fail and checks that the dialog gives the reason in the member's
 * language. The failures come from a browser set offline, from answers put in place of the
 * server's, and from refusals by the server itself. Several cases run on one open form, so each
 * dialog has to be closed and each simulated fault lifted before the next attempt. That also shows
 * whether typed input outlives a failure.
 */
import { type Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import { openFromMenu, registerMember } from '../support/members.js';
import { rootStack, signIn, storeBeforeStart } from '../support/session.js';

/**
 * The offline text is expected when no answer arrives, the generic one when the answer has no
 * message the app can read. The language type below is derived from these keys, so a new language
 * starts here.
 */
const TEXTS = {
  en: {
    title: 'Error',
    button: 'OK',
    offline: 'No connection. Check your internet and try again.',
    generic: 'Something went wrong. Please try again.',
  },
  ar: {
    title: 'خطأ',
    button: 'موافق',
    offline: 'لا يوجد اتصال. تحقق من الإنترنت وحاول مرة أخرى.',
    generic: 'حدث خطأ ما. يرجى المحاولة مرة أخرى.',
  },
} as const;

type Lang = keyof typeof TEXTS;

/** The app's failure dialog shows `message` as text, in the member's language, and closes on its button. */
async function failureShown(page: Page, lang: Lang, message: string): Promise<void> {
  // The locator matches whichever dialog is open, so just one may be open at a time. Waiting at
  // the end until it is gone keeps the next call from reading the old message.
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(TEXTS[lang].title);
  await expect(alert.locator('.alert-message')).toHaveText(message);
  // Checked while the dialog is still open: the loading indicator must not stay behind after a
  // failure.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await alert.getByRole('button', { name: TEXTS[lang].button, exact: true }).click();
  await expect(alert).toHaveCount(0);
}

/** Every write of the API fails with a server fault whose body is no JSON. */
async function serverFault(page: Page, path: string): Promise<void> {
  // Answers requests on the given path whatever their method; the trailing star takes in the query
  // string. It stays in force until the caller removes the same pattern.
  await page.route(`**/api/v1/${path}*`, (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }));
}

test.describe('sign-up', () => {
  for (const lang of ['en', 'ar'] as const) {
    test(`offline, a server fault and a refusal each say why, in ${lang}`, async ({ page, context }) => {
      await storeBeforeStart(page, { lang });
      await page.goto('/');
      await page.locator('page-welcome [data-testid="welcome-signup"]').click();
      const signup = page.locator('page-signup');
      // The invalid address and the empty name stay for all three attempts. The first two expect a
      // connection or server message, so the form must not stop them by itself.
      await signup.locator('[data-testid="signup-email"] input').fill('not-an-address');
      await context.setOffline(true);
      await signup.locator('[data-testid="signup-submit"]').click();
      await failureShown(page, lang, TEXTS[lang].offline);
      await context.setOffline(false);

      await serverFault(page, 'register');
      await signup.locator('[data-testid="signup-submit"]').click();
      await failureShown(page, lang, TEXTS[lang].generic);
      // The pattern has to equal the one serverFault built from "register"; otherwise the third
      // attempt would meet the simulated fault again.
      await page.unroute('**/api/v1/register*');

      await signup.locator('[data-testid="signup-submit"]').click();
      const name = lang === 'ar' ? 'حقل الاسم مطلوب.' : 'The name field is required.';
      // Looks for a part of the text only, since the refusal may also name other fields, such as
      // the address.
      await expect(page.locator('ion-alert .alert-message')).toContainText(name);
      await expect(signup.locator('[data-testid="signup-email"] input')).toHaveValue('not-an-address');
    });
  }
});

test.describe('signed-in writes', () => {
  test('profile editing says why a save fails, and shows a server text as text', async ({ page, context }) => {
    // A member registered for this test, so its attempts to change the profile touch no shared
    // account.
    const member = await registerMember(page.request);
    await storeBeforeStart(page, { lang: 'ar' });
    await signIn(page, member.email, member.password);
    await openFromMenu(page, 'profile');
    await page.locator('page-profile [data-testid="profile-edit"]').click();
    const edit = page.locator('page-edit-profile');
    const save = edit.locator('[data-testid="edit-profile-save"]');

    await edit.locator('[data-testid="edit-profile-name"] input').fill('');
    await save.click();
    await failureShown(page, 'ar', 'يجب أن يكون الاسم بين 2 و100 حرف.');

    // The valid name comes back first, which leaves the wrong file type as the only reason for the
    // next refusal.
    await edit.locator('[data-testid="edit-profile-name"] input').fill('Nour Adel');
    await edit
      .locator('#sortpicture')
      .setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    await save.click();
    await failureShown(page, 'ar', 'يجب أن تكون صورة الملف الشخصي بصيغة JPEG أو PNG أو WebP.');
    // Clears the chosen file, or the saves below could be refused for the picture again.
    await edit.locator('#sortpicture').setInputFiles([]);

    await context.setOffline(true);
    await save.click();
    await failureShown(page, 'ar', TEXTS.ar.offline);
    await context.setOffline(false);

    // The message itself holds markup. Read as HTML, the dialog would show a bold x; the checks
    // expect no such element and all eight characters as plain text.
    await page.route('**/api/v1/user/edit?*', (route) =>
      route.fulfill({ status: 422, contentType: 'application/json', body: JSON.stringify({ errors: '<b>x</b>' }) }),
    );
    await save.click();
    await expect(page.locator('ion-alert .alert-message b')).toHaveCount(0);
    await failureShown(page, 'ar', '<b>x</b>');
  });

  test('the password change says why it failed, in English and Arabic', async ({ page, context }) => {
    const member = await registerMember(page.request);
    await signIn(page, member.email, member.password);
    await openFromMenu(page, 'settings');
    await page.locator('page-settings [data-testid="settings-password"]').click();
    const screen = page.locator('page-change-pass');
    await screen.locator('[data-testid="change-pass-old"] input').fill(member.password);
    // The old password is right and the two new ones are equal, so their length is left as the
    // reason for the refusal.
    await screen.locator('[data-testid="change-pass-new"] input').fill('x'.repeat(5000));
    await screen.locator('[data-testid="change-pass-confirm"] input').fill('x'.repeat(5000));
    await screen.locator('[data-testid="change-pass-confirm-button"]').click();
    // Only one word of the message is checked, so the dialog is closed by hand instead of through
    // failureShown, which needs the full text.
    await expect(page.locator('ion-alert .alert-message')).toContainText('password');
    await page.locator('ion-alert').getByRole('button', { name: 'OK', exact: true }).click();

    await context.setOffline(true);
    await screen.locator('[data-testid="change-pass-confirm-button"]').click();
    await failureShown(page, 'en', TEXTS.en.offline);
    await context.setOffline(false);

    // The language changes through a new start and sign-in. The old password still works because
    // neither attempt above went through.
    await storeBeforeStart(page, { lang: 'ar' });
    await signIn(page, member.email, member.password);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await openFromMenu(page, 'settings');
    await page.locator('page-settings [data-testid="settings-password"]').click();
    await serverFault(page, 'user/changePassword');
    await page.locator('page-change-pass [data-testid="change-pass-confirm-button"]').click();
    await failureShown(page, 'ar', TEXTS.ar.generic);
  });

  test('help says why a question was not sent; an ended session leads to sign-in', async ({ page, context }) => {
    await signIn(page);
    await openFromMenu(page, 'help');
    const help = page.locator('page-help');
    // Typed once and sent three times; the check before the last attempt confirms that two
    // failures left the text in place.
    await help.locator('[data-testid="help-message"] input').fill('Where is my cashback?');
    await context.setOffline(true);
    await help.locator('[data-testid="help-send"]').click();
    await failureShown(page, 'en', TEXTS.en.offline);
    await context.setOffline(false);

    await serverFault(page, 'help');
    await help.locator('[data-testid="help-send"]').click();
    await failureShown(page, 'en', TEXTS.en.generic);
    await page.unroute('**/api/v1/help*');
    await expect(help.locator('[data-testid="help-message"] input')).toHaveValue('Where is my cashback?');

    // Replaces the stored token, so the next request carries one the server does not know, as
    // after a session has ended.
    await page.evaluate(() => window.localStorage.setItem('token', 'ended-session'));
    await help.locator('[data-testid="help-send"]').click();
    await failureShown(page, 'en', 'Unauthenticated.');
    // Polled because the move follows the closing of the dialog. Welcome must be the only page, so
    // that no step back leads to a signed-in screen.
    await expect.poll(() => rootStack(page)).toEqual(['page-welcome']);
  });
});

test('a refused Google sign-in reads the server text in Arabic, never raw JSON', async ({ page }) => {
  await storeBeforeStart(page, { lang: 'ar' });
  await page.goto('/');
  await page.locator('page-welcome [data-testid="welcome-login"]').click();
  // Sets what the next Google sign-in returns, so it has to run before the button is tapped. No
  // route is replaced in this test, so the refusal comes from the server.
  await page.evaluate(() => {
    const doubles = (window as unknown as { tovikDoubles: { googleSignIn: { nextProfile: object } } }).tovikDoubles;
    doubles.googleSignIn.nextProfile = { email: 'demo@tovik.app', familyName: 'Intruder', idToken: 'not.a.token' };
  });
  await page.locator('page-login [data-testid="login-google"]').click();
  await failureShown(page, 'ar', 'تعذر التحقق من تسجيل الدخول عبر Google.');
  // The login page is still on top of the welcome page, so the member can try again.
  expect(await rootStack(page)).toEqual(['page-welcome', 'page-login']);
});
