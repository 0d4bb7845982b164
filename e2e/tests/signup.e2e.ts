/*
 * Takes the sign-up form from the welcome screen to the register request, and on to a real sign-in
 * with the account just made. `openSignup` loads the app, so a stored language has to be set
 * before it; `fillSignup` then types the text fields, while the birth date and the country are
 * picked through dialogs of their own. The journeys compare what the form shows, what is sent and
 * what is stored after signing in, as these differ in format. The last two cover the privacy link
 * and a refused sign-up.
 */
import { type Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import { DEMO_MEMBER, rootStack, storeBeforeStart, submitLogin } from '../support/session.js';

const API = '/zumeta/public/api/v1';

/**
 * Holds the typed fields only. `confirmation` stands apart from `password` so that a journey can
 * make the two differ.
 */
interface SignupFields {
  name: string;
  email: string;
  password: string;
  confirmation: string;
  phone: string;
}

async function openSignup(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('page-welcome [data-testid="welcome-signup"]').click();
  await expect(page.locator('page-signup [data-testid="signup-name"]')).toBeVisible();
}

/**
 * The test ids sit on the wrapping components, so each locator goes on to the inner `input`.
 * `fill` replaces what is there, and an empty string leaves the field empty, which the Arabic
 * keyboard journey relies on.
 */
async function fillSignup(page: Page, fields: SignupFields): Promise<void> {
  const signup = page.locator('page-signup');
  await signup.locator('[data-testid="signup-name"] input').fill(fields.name);
  await signup.locator('[data-testid="signup-email"] input').fill(fields.email);
  await signup.locator('[data-testid="signup-password"] input').fill(fields.password);
  await signup.locator('[data-testid="signup-password-confirmation"] input').fill(fields.confirmation);
  await signup.locator('[data-testid="signup-phone"] input').fill(fields.phone);
}

/**
 * Opens the birth-date wheels and takes the day they open on: without a chosen date that is
 * today's date thirty years back, where birth dates are. Gives it as year-month-day.
 */
async function pickTheStartDay(page: Page): Promise<string> {
  const now = new Date();
  // Built from local date parts and read back the same way, so no conversion to UTC can move the
  // day. On 29 February 2028 this asks for 29 February 1998, which `Date` rolls over to 1 March;
  // the month then differs, and `setDate(0)` steps back to the last day of February, the 28th.
  const start = new Date(now.getFullYear() - 30, now.getMonth(), now.getDate());
  // 29 February thirty years back falls on the 28th.
  if (start.getMonth() !== now.getMonth()) start.setDate(0);
  await page.locator('page-signup [data-testid="signup-date"]').click();
  const picker = page.locator('ion-modal [data-testid="signup-date-picker"]');
  // The wheels may get their values only after the picker is visible, hence the poll that follows.
  // It looks for the year among the values of all columns, so it does not depend on the order of
  // the wheels.
  await expect(picker).toBeVisible();
  // The year wheel stands on that year before anything is touched.
  await expect
    .poll(() =>
      picker
        .locator('ion-picker-column')
        .evaluateAll((columns) => columns.map((column) => String((column as HTMLElement & { value?: unknown }).value))),
    )
    .toContain(String(start.getFullYear()));
  // The wheels are left unmoved, so confirming takes the day they opened on. Playwright's CSS
  // locators reach into open shadow roots, so the component's inner button is found by its plain
  // id.
  await picker.locator('#confirm-button').click();
  await expect(page.locator('ion-modal.date-modal')).toBeHidden();
  // `getMonth` counts from 0, hence the added 1 below: 5 March 1996 has month 2 and comes out as
  // `1996-03-05`.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${start.getFullYear()}-${pad(start.getMonth() + 1)}-${pad(start.getDate())}`;
}

async function chooseCountry(page: Page, label: string): Promise<void> {
  await page.locator('page-signup [data-testid="signup-country"]').click();
  const list = page.locator('ion-alert');
  await list.getByRole('radio', { name: label }).click();
  await list.getByRole('button', { name: 'OK' }).click();
  // The result of registering is shown in an `ion-alert` too, so the list must be gone before a
  // later step looks for that dialog.
  await expect(list).toHaveCount(0);
}

test.describe('signing up', () => {
  test('a new member signs up, is sent to the login screen and signs in with the new account', async ({ page }) => {
    const fields: SignupFields = {
      name: 'Nour Adel',
      // A fresh address each run, so the journey never meets an account of an earlier one.
      email: `new.member.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`,
      password: 'long-secret-2026',
      confirmation: 'long-secret-2026',
      phone: '+20 100 555 0101',
    };
    await openSignup(page);
    const signup = page.locator('page-signup');
    await expect(signup.locator('ion-title')).toHaveText('Signup');
    await expect(signup.locator('[data-testid="signup-submit"]')).toHaveText('signup');
    await expect(signup.locator('[data-testid="signup-date-text"]')).toHaveText('DD/MM/YYYY');
    await expect(signup.locator('[data-testid="signup-country"]')).toContainText('Egypt');
    await fillSignup(page, fields);
    const isoDate = await pickTheStartDay(page);
    // The form shows the day first while the request carries the year first: `1996-03-05` is
    // displayed as `05/03/1996`.
    const [year, month, day] = isoDate.split('-');
    await expect(signup.locator('[data-testid="signup-date-text"]')).toHaveText(`${day}/${month}/${year}`);
    await chooseCountry(page, 'Somalia');
    await expect(signup.locator('[data-testid="signup-country"]')).toContainText('Somalia');

    const sent = page.waitForRequest((request) => request.url().endsWith(`${API}/register`));
    await signup.locator('[data-testid="signup-submit"]').click();
    // The whole body is compared. The confirmation is sent as `password_confirmation`, the date as
    // year-month-day, and the chosen country as the text `21` instead of its label.
    expect((await sent).postDataJSON()).toEqual({
      name: fields.name,
      email: fields.email,
      password: fields.password,
      password_confirmation: fields.confirmation,
      phone: fields.phone,
      dateBirth: isoDate,
      country: '21',
    });

    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-title')).toHaveText('Done');
    await expect(dialog.locator('.alert-message')).toHaveText('Your account has been created. Please log in.');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('page-login [data-testid="login-email"]')).toBeVisible();
    // The sign-up form stays beneath the login screen; nothing was stored by registering.
    expect(await rootStack(page)).toEqual(['page-welcome', 'page-signup', 'page-login']);
    expect(
      await page.evaluate(() => [window.localStorage.getItem('token'), window.localStorage.getItem('userData')]),
    ).toEqual([null, null]);

    // Signing in with the same email and password shows that the account really exists on the
    // server, beyond what the dialog said.
    await submitLogin(page, fields.email, fields.password);
    await expect(page.locator('page-tabs page-home')).toBeVisible();
    expect(await rootStack(page)).toEqual(['page-tabs']);
    expect(JSON.parse((await page.evaluate(() => window.localStorage.getItem('userData'))) ?? '{}')).toMatchObject({
      name: fields.name,
      email: fields.email,
      phone: fields.phone,
    });
  });

  test('a member on an Arabic keyboard types the phone number in Arabic-Indic digits; it is registered as 0 to 9', async ({
    page,
  }) => {
    // Has to come before `openSignup`, which loads the app.
    await storeBeforeStart(page, { lang: 'ar' });
    const email = `arabic.keyboard.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;
    await openSignup(page);
    await fillSignup(page, {
      name: 'نور عادل',
      email,
      password: 'long-secret-2026',
      confirmation: 'long-secret-2026',
      phone: '',
    });
    const phone = page.locator('page-signup [data-testid="signup-phone"] input');
    // Sends key events character by character, as a keyboard does, where `fill` would set the
    // value in one go. The field was left empty above, so it holds just these characters.
    await phone.pressSequentially('+٢٠ ١٠٠ ٥٥٥ ٠١٠٣');
    await expect(phone).toHaveValue('+٢٠ ١٠٠ ٥٥٥ ٠١٠٣');
    const sent = page.waitForRequest((request) => request.url().endsWith(`${API}/register`));
    await page.locator('page-signup [data-testid="signup-submit"]').click();
    // The field keeps the digits as typed and only the request carries the converted ones; the
    // plus sign and the spaces stay where they were.
    expect((await sent).postDataJSON()).toMatchObject({ email, phone: '+20 100 555 0103' });
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await submitLogin(page, email, 'long-secret-2026');
    await expect(page.locator('page-tabs page-home')).toBeVisible();
    expect(JSON.parse((await page.evaluate(() => window.localStorage.getItem('userData'))) ?? '{}')).toMatchObject({
      phone: '+20 100 555 0103',
    });
  });

  test("the privacy link opens the server's policy outside the app, before anything is sent", async ({ page }) => {
    await openSignup(page);
    await page.locator('page-signup [data-testid="signup-privacy"]').click();
    // A function, so that the recorded calls can be polled first and read again afterwards. Only
    // the first argument of each call, the address, is kept.
    const opened = () =>
      page.evaluate(() =>
        (
          window as unknown as { tovikDoubles: { externalBrowser: { calls: { args: string[] }[] } } }
        ).tovikDoubles.externalBrowser.calls.map((call) => call.args[0] ?? ''),
      );
    await expect.poll(opened).toHaveLength(1);
    // The default satisfies the type; an empty address would make `new URL` throw on the next
    // line.
    const [address = ''] = await opened();
    expect(new URL(address).pathname).toBe('/privacy');
    // The page is fetched at the very address the app handed over, so a path that looks right but
    // serves something else would fail.
    const policy = await page.request.get(address);
    expect(await policy.text()).toContain('How to delete your data');
    await expect(page.locator('page-signup')).toBeVisible();
  });

  test('a refused sign-up shows the server\'s reasons in the "Error" dialog and keeps the form', async ({ page }) => {
    await openSignup(page);
    // Breaks two rules at once, a taken email and a confirmation that differs from the password,
    // so the dialog has to join both reasons into one message.
    await fillSignup(page, {
      name: 'Demo Again',
      email: DEMO_MEMBER.email,
      password: 'long-secret-1',
      confirmation: 'long-secret-2',
      phone: '+20 100 555 0102',
    });
    await page.locator('page-signup [data-testid="signup-submit"]').click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-title')).toHaveText('Error');
    await expect(dialog.locator('.alert-message')).toHaveText(
      'The email has already been taken. The password confirmation does not match.',
    );
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('page-signup [data-testid="signup-email"] input')).toHaveValue(DEMO_MEMBER.email);
    // No login screen was added: unlike after a successful sign-up, closing the dialog leaves the
    // member on the form.
    expect(await rootStack(page)).toEqual(['page-welcome', 'page-signup']);
  });
});
