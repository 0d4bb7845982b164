/*
 * Walks through the screens behind the settings and help entries of the side menu: signing out
 * everywhere, deleting the account, the privacy policy, language, country and a question to
 * support. Results are checked past the screen as well, in localStorage, in requests made directly
 * to the API and, for help, in the server's database. Journeys that end sessions or an account
 * register their own member, while the rest use the shared demo member that signIn falls back to
 * and so must leave it usable.
 */
import { type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { expect, test } from '../support/fixtures.js';
import { API, dismissDialog, openFromMenu, registerMember } from '../support/members.js';
import { rootStack, signIn } from '../support/session.js';

/**
 * The lists here are matched in order and in full, so a missing, extra or moved entry fails. The
 * last tab is written with the single character U+FB01 for "fi"; two plain letters would not
 * match.
 */
const ENGLISH_TABS = ['HOME', 'My Wallet', 'Story', 'Favourite', 'Noti\uFB01cation'];
const ARABIC_TABS = ['الرئيسة', 'محفظتي', 'قصة', 'المفضلة', 'الاشعارات'];
const ENGLISH_MENU = ['Profile', 'Hot Deal', 'Share', 'Settings', 'Help', 'Logout'];
const ARABIC_MENU = ['الصفحة الشخصية', 'العروض', 'مشاركة', 'الاعدادات', 'مساعدة', 'خروج'];

/**
 * One word names both the settings row and the page it opens: "country" leads from
 * settings-country to page-country.
 */
async function openSetting(page: Page, row: 'language' | 'country'): Promise<void> {
  await openFromMenu(page, 'settings');
  await page.locator(`page-settings [data-testid="settings-${row}"]`).click();
  await expect(page.locator(`page-${row}`)).toBeVisible();
}

/** The addresses the app opened in the browser outside it, in order. */
async function openedOutside(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (
      window as unknown as { tovikDoubles: { externalBrowser: { calls: { args: string[] }[] } } }
    ).tovikDoubles.externalBrowser.calls.map((call) => call.args[0] ?? ''),
  );
}

/**
 * Returns a locator, which searches afresh at each use, so the same call serves before and after a
 * language change.
 */
function tabTitles(page: Page) {
  return page.locator('.tabbar ion-tab-button ion-label');
}

function menuEntries(page: Page) {
  return page.locator('page-home ion-menu ion-item ion-label');
}

test.describe('signing out of all devices', () => {
  test("the confirmation ends every device's session: a second browser's token stops working", async ({
    page,
    browser,
  }) => {
    // A member of the journey's own, so that the demo member's sessions stay.
    const member = await registerMember(page.request, 'Salma Fahmy');
    // A separate context has its own localStorage and therefore its own session, like a second
    // device.
    const other = await browser.newContext();
    try {
      const otherPage = await other.newPage();
      await signIn(otherPage, member.email, member.password);
      const otherToken = await otherPage.evaluate(() => window.localStorage.getItem('token'));
      // Asks the server about a token without going through the app: 200 means it is accepted, 401
      // that it is refused.
      const auth = (token: string | null) =>
        page.request.post(`${API}/auth`, { headers: { Authorization: `Bearer ${token}` }, data: {} });
      // Shows that the token worked beforehand; without this the 401 at the end would prove
      // nothing.
      expect((await auth(otherToken)).status()).toBe(200);

      await signIn(page, member.email, member.password);
      const token = await page.evaluate(() => window.localStorage.getItem('token'));
      await openFromMenu(page, 'settings');
      const row = page.locator('page-settings [data-testid="settings-signout-all"]');
      await expect(row).toHaveText('Sign out of all devices');
      await row.click();
      const logout = page.locator('page-tabs page-logout');
      await expect(logout.locator('h1')).toHaveText('Sign out of all devices');
      await expect(logout.locator('[data-testid="logout-question"]')).toHaveText('Are You Sure ?');
      const sent = page.waitForRequest((request) => request.url().endsWith(`${API}/logout/all`));
      await logout.locator('[data-testid="logout-yes"]').click();
      expect((await sent).headers()['authorization']).toBe(`Bearer ${token}`);
      await expect(page.locator('page-welcome [data-testid="welcome-login"]')).toBeVisible();
      // Polled because the old pages leave only once the transition is over. With the welcome page
      // alone on the stack, there is no way back into the signed-in screens.
      await expect.poll(() => rootStack(page)).toEqual(['page-welcome']);
      // localStorage holds only strings, so a cleared token is the text "null" here, not a missing
      // entry.
      expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBe('null');
      // Both devices' tokens are refused by the server now.
      expect((await auth(otherToken)).status()).toBe(401);
      expect((await auth(token)).status()).toBe(401);
    } finally {
      // Opened by hand, so it is closed by hand, even when an expectation above fails.
      await other.close();
    }
  });

  test('the row and its confirmation read in Arabic', async ({ page }) => {
    // An init script runs on each page load ahead of the app's own code, so the app already starts
    // in Arabic.
    await page.addInitScript(() => window.localStorage.setItem('lang', 'ar'));
    await signIn(page);
    await openFromMenu(page, 'settings');
    const row = page.locator('page-settings [data-testid="settings-signout-all"]');
    await expect(row).toHaveText('تسجيل الخروج من جميع الأجهزة');
    await row.click();
    await expect(page.locator('page-tabs page-logout h1')).toHaveText('تسجيل الخروج من جميع الأجهزة');
    // Declining must lead back to settings, with the demo member's sessions untouched.
    await page.locator('page-logout [data-testid="logout-no"]').click();
    await expect(page.locator('page-settings')).toBeVisible();
  });
});

test.describe('deleting the account', () => {
  test('after the question and the password the account is gone: its token and its sign-in are refused', async ({
    page,
  }) => {
    const member = await registerMember(page.request, 'Hana Leaving');
    await signIn(page, member.email, member.password);
    const token = await page.evaluate(() => window.localStorage.getItem('token'));
    await openFromMenu(page, 'settings');
    await page.locator('page-settings [data-testid="settings-delete-account"]').click();
    const screen = page.locator('page-tabs page-delete-account');
    await expect(screen.locator('h1')).toHaveText('Delete account');
    await expect(screen.locator('[data-testid="delete-account-question"]')).toHaveText(
      'Delete your account and everything in it? This cannot be undone.',
    );
    // Yes deletes nothing yet; it brings up the password field used next.
    await screen.locator('[data-testid="delete-account-yes"]').click();

    // A wrong password is refused as every write's failure is, and nothing is deleted.
    await screen.locator('[data-testid="delete-account-password"] input').fill('not-the-password');
    await screen.locator('[data-testid="delete-account-delete"]').click();
    await expect(page.locator('ion-alert .alert-message')).toHaveText('The password is incorrect.');
    await dismissDialog(page, 'OK');
    // The member stays on this screen after the refusal and can try again at once.
    await expect(screen).toBeVisible();

    await screen.locator('[data-testid="delete-account-password"] input').fill(member.password);
    // Created after the failed attempt, so it catches the second request and not the first.
    const sent = page.waitForRequest((request) => request.url().endsWith(`${API}/user/delete`));
    await screen.locator('[data-testid="delete-account-delete"]').click();
    expect((await sent).headers()['authorization']).toBe(`Bearer ${token}`);
    await expect(page.locator('page-welcome [data-testid="welcome-login"]')).toBeVisible();
    await expect.poll(() => rootStack(page)).toEqual(['page-welcome']);
    expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userData')])).toEqual([
      'null',
      'null',
    ]);

    // The old token is tried directly, as the app has already dropped its copy.
    const auth = await page.request.post(`${API}/auth`, { headers: { Authorization: `Bearer ${token}` }, data: {} });
    expect(auth.status()).toBe(401);
    // The same email and password signed in at the start of this test. Their refusal shows that
    // the account itself is gone, not merely its session.
    const login = await page.request.post(`${API}/login`, {
      data: { email: member.email, password: member.password, name: '' },
    });
    expect(login.status()).toBe(401);
  });

  test('the question reads in Arabic, and No leaves the account as it was', async ({ page }) => {
    await page.addInitScript(() => window.localStorage.setItem('lang', 'ar'));
    await signIn(page);
    await openFromMenu(page, 'settings');
    const row = page.locator('page-settings [data-testid="settings-delete-account"]');
    await expect(row).toHaveText('حذف الحساب');
    await row.click();
    const screen = page.locator('page-tabs page-delete-account');
    await expect(screen.locator('[data-testid="delete-account-question"]')).toHaveText(
      'هل تريد حذف حسابك وكل ما فيه؟ لا يمكن التراجع عن ذلك.',
    );
    // Goes as far as the password step to read its button in Arabic, then cancels. No password is
    // entered, because this is the shared member.
    await screen.locator('[data-testid="delete-account-yes"]').click();
    await expect(screen.locator('[data-testid="delete-account-delete"]')).toHaveText('حذف');
    await screen.locator('[data-testid="delete-account-cancel"]').click();
    await expect(page.locator('page-settings')).toBeVisible();
  });
});

test.describe('the privacy policy', () => {
  test("the settings row opens the server's policy outside the app, in the member's language", async ({ page }) => {
    await page.addInitScript(() => window.localStorage.setItem('lang', 'ar'));
    await signIn(page);
    await openFromMenu(page, 'settings');
    await page.locator('page-settings [data-testid="settings-privacy"]').click();
    // The address is opened some time after the click, and exactly one call is expected.
    await expect.poll(() => openedOutside(page)).toHaveLength(1);
    const [opened = ''] = await openedOutside(page);
    // Compares path and query only, so the test does not depend on the host and port the server
    // runs on.
    expect(new URL(opened).pathname + new URL(opened).search).toBe('/privacy?lang=ar');
    // Nothing was really opened, so the page is fetched here to show that the address works and
    // honours the language.
    const policy = await page.request.get(opened);
    expect(policy.status()).toBe(200);
    expect(await policy.text()).toContain('<html lang="ar" dir="rtl">');
  });
});

test.describe('settings', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page);
  });

  test('Arabic re-labels the tabs and the side menu at once and survives a reload; English brings them back', async ({
    page,
  }) => {
    await expect(tabTitles(page)).toHaveText(ENGLISH_TABS);
    await openSetting(page, 'language');
    await page.locator('page-language [data-testid="language-ar"]').click();
    // No reload in between: the tabs must change while the language page is still open.
    await expect(tabTitles(page)).toHaveText(ARABIC_TABS);
    await expect(page.locator('page-settings h1')).toHaveText('الاعدادات');
    // Both effects count: the direction turns the layout now, and the stored language is what the
    // next start reads.
    expect(await page.evaluate(() => [document.documentElement.dir, window.localStorage.getItem('lang')])).toEqual([
      'rtl',
      'ar',
    ]);
    // The title follows the language; the choices and the heading are fixed texts.
    await expect(page.locator('page-language h1')).toHaveText('اللغة');
    await expect(page.locator('page-language .heading')).toHaveText('Choose Your Language');

    // Only memory is lost here; localStorage survives, so Arabic after this must come from the
    // stored choice.
    await page.reload();
    await signIn(page);
    await expect(tabTitles(page)).toHaveText(ARABIC_TABS);
    await page.locator('page-home [data-testid="home-menu-button"]').click();
    await expect(menuEntries(page)).toHaveText(ARABIC_MENU);
    await page.locator('page-home [data-testid="menu-settings"]').click();
    await page.locator('page-settings [data-testid="settings-language"]').click();
    // The choice is held as a property of the component rather than an attribute, hence the
    // property check.
    await expect(page.locator('page-language [data-testid="language-choice"]')).toHaveJSProperty('value', 'ar');

    await page.locator('page-language [data-testid="language-en"]').click();
    await expect(tabTitles(page)).toHaveText(ENGLISH_TABS);
    expect(await page.evaluate(() => [document.documentElement.dir, window.localStorage.getItem('lang')])).toEqual([
      'ltr',
      'en',
    ]);
    // The side menu belongs to the home page, so both pages above it have to be left first.
    await page.locator('page-language [data-testid="language-back"]').click();
    await page.locator('page-settings [data-testid="settings-back"]').click();
    await page.locator('page-home [data-testid="home-menu-button"]').click();
    await expect(menuEntries(page)).toHaveText(ENGLISH_MENU);
  });

  test('a chosen country is stored and shown on return, also for a row that shares its value', async ({ page }) => {
    const choose = async (label: string) => {
      await page.locator('page-country [data-testid="country-select"]').click();
      const list = page.locator('ion-alert');
      // Without `exact`, the name would match any label containing it in any case, as "oman" does
      // in "Romania".
      await list.getByRole('radio', { name: label, exact: true }).click();
      await list.getByRole('button', { name: 'OK' }).click();
      // The closing dialog would still cover the page, so the next click has to wait until it is
      // gone.
      await expect(list).toHaveCount(0);
    };
    // Reads the selected row object from the component itself; its `key` is the label and tells
    // apart rows with equal values.
    const shown = () =>
      page
        .locator('page-country [data-testid="country-select"]')
        .evaluate((s) => (s as unknown as { value?: { key: string } }).value);
    await openSetting(page, 'country');
    // Nothing is preselected before a first choice.
    expect(await shown()).toBeUndefined();
    await choose('Somalia');
    // Storage receives the row's value and not its label, so this alone cannot say which of
    // several rows sharing it was chosen.
    expect(await page.evaluate(() => window.localStorage.getItem('country'))).toBe('21');
    await page.locator('page-country [data-testid="country-back"]').click();
    await page.locator('page-settings [data-testid="settings-country"]').click();
    // After reopening the page, the very row that was picked must be selected, not another one
    // with the value 21.
    expect((await shown())?.key).toBe('Somalia');
    await choose('Egypt');
    expect(await page.evaluate(() => window.localStorage.getItem('country'))).toBe('1');
    await page.locator('page-country [data-testid="country-back"]').click();
    await page.locator('page-settings [data-testid="settings-country"]').click();
    expect((await shown())?.key).toBe('Egypt');
  });
});

test.describe('help', () => {
  test('a question reaches the server and is confirmed; an empty one is refused with the fixed message', async ({
    page,
  }) => {
    await signIn(page);
    await openFromMenu(page, 'help');
    const help = page.locator('page-help');
    // The time makes the text unique, so the database lookup below cannot find a question from an
    // earlier run.
    const question = `Where is my cashback? ${Date.now()}`;
    await help.locator('[data-testid="help-message"] input').fill(question);
    await help.locator('[data-testid="help-send"]').click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Done');
    await expect(page.locator('ion-alert .alert-message')).toHaveText('Medsage Send Successful!');
    await dismissDialog(page);
    // The field is emptied after a success, which the second send below relies on.
    await expect(help.locator('[data-testid="help-message"] input')).toHaveValue('');

    // Opened read-only, so that the check cannot change the server's data.
    const database = new Database(join(process.env['E2E_DATA_DIR'] ?? '', 'tovik.sqlite'), { readonly: true });
    try {
      // The join turns the stored member id into an email, showing who the question was filed
      // under. With no such row the result is undefined and the comparison fails.
      const row = database
        .prepare('SELECT m.email FROM help_messages h JOIN members m ON m.id = h.member_id WHERE h.message = ?')
        .get(question);
      expect(row).toEqual({ email: 'demo@tovik.app' });
    } finally {
      database.close();
    }

    // Nothing was typed since the field was cleared, so this sends an empty message.
    await help.locator('[data-testid="help-send"]').click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Error');
    await expect(page.locator('ion-alert .alert-message')).toHaveText('The message field is required.');
  });
});
