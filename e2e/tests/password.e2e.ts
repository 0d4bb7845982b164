/*
 * Changes a member's password through the settings screen and checks both the dialogs and the
 * effect on later sign-ins. Each test registers its own member, signs in, opens the form from the
 * menu and submits it. The first test, run per language, uses the real server for a refusal
 * followed by a success; the second replaces the server's answer to see how markup in an error
 * message is shown.
 */
import { type Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import { API, dismissDialog, openFromMenu, registerMember } from '../support/members.js';
import { signIn, storeBeforeStart } from '../support/session.js';

async function openChangePassword(page: Page): Promise<void> {
  await openFromMenu(page, 'settings');
  await page.locator('page-settings [data-testid="settings-password"]').click();
  await expect(page.locator('page-change-pass')).toBeVisible();
}

/**
 * The confirmation repeats the new password unless the caller passes another. The form is
 * submitted here too, so the next thing to expect is a dialog.
 */
async function fill(page: Page, old: string, password: string, confirmation = password): Promise<void> {
  const screen = page.locator('page-change-pass');
  await screen.locator('[data-testid="change-pass-old"] input').fill(old);
  await screen.locator('[data-testid="change-pass-new"] input').fill(password);
  await screen.locator('[data-testid="change-pass-confirm"] input').fill(confirmation);
  await screen.locator('[data-testid="change-pass-confirm-button"]').click();
}

/**
 * Tries the credentials directly against the API. A refused sign-in comes back as a status such as
 * 401 and does not throw, so both outcomes can be compared.
 */
async function signInStatus(page: Page, email: string, password: string): Promise<number> {
  return (await page.request.post(`${API}/login`, { data: { email, password, name: '' } })).status();
}

test.describe('changing the password', () => {
  for (const lang of ['en', 'ar']) {
    test(`a wrong old password shows the server's message on its line; a good change lets only the new password in (${lang})`, async ({
      page,
    }) => {
      // The test changes the password for good, so it uses up a member of its own and leaves
      // shared accounts usable.
      const member = await registerMember(page.request);
      await storeBeforeStart(page, { lang });
      await signIn(page, member.email, member.password);
      await openChangePassword(page);
      const newPassword = `Fern-${Date.now().toString(36)}-Quill`;

      // The new password and its confirmation agree, so the old password is the one thing the
      // server can object to.
      await fill(page, 'not-the-password', newPassword);
      // A locator is looked up again at each use, so this one serves the error dialog here and the
      // success dialog later.
      const message = page.locator('ion-alert .alert-message');
      await expect(page.locator('ion-alert .alert-title')).toHaveText(lang === 'ar' ? 'خطأ' : 'Error');
      // Each server message stands on its own line, the old password's first.
      await expect
        .poll(() => message.evaluate((m) => (m as HTMLElement).innerText.split('\n').map((line) => line.trim())))
        .toEqual([lang === 'ar' ? 'كلمة المرور القديمة غير صحيحة.' : 'The old password is incorrect.', '']);
      // The dialog has to be closed before the form behind it can be used again, and its button
      // carries the label of the chosen language.
      await dismissDialog(page, lang === 'ar' ? 'موافق' : 'OK');
      // The fields keep what was typed.
      await expect(page.locator('page-change-pass [data-testid="change-pass-new"] input')).toHaveValue(newPassword);

      await fill(page, member.password, newPassword);
      await expect(page.locator('ion-alert .alert-title')).toHaveText('Done');
      await expect(message).toHaveText('Change Password Done!');
      await dismissDialog(page);
      // After a success the three fields are emptied, whereas the refusal above kept what was
      // typed.
      for (const field of ['old', 'new', 'confirm']) {
        await expect(page.locator(`page-change-pass [data-testid="change-pass-${field}"] input`)).toHaveValue('');
      }
      // Both passwords are tried, because the new one working would not show that the old one had
      // stopped.
      expect(await signInStatus(page, member.email, member.password)).toBe(401);
      expect(await signInStatus(page, member.email, newPassword)).toBe(200);
    });
  }

  test("markup in the server's messages is shown as text: no element is made and no handler runs", async ({ page }) => {
    const member = await registerMember(page.request);
    await signIn(page, member.email, member.password);
    // The answer is made up in the browser, so the request never reaches the server, the password
    // stays as it was and any input will do.
    await page.route(`**${API}/user/changePassword`, (route) =>
      route.fulfill({
        status: 422,
        contentType: 'application/json',
        body: JSON.stringify({
          errors: { old_password: ['<img src=x onerror="window.journeyRan=1">'], password: ['<b>Too short</b>'] },
        }),
      }),
    );
    await openChangePassword(page);
    await fill(page, 'a', 'b');
    const message = page.locator('ion-alert .alert-message');
    // The text check finds the tags themselves, which is possible only if they were written as
    // characters and not parsed.
    await expect(message).toContainText('<img src=x onerror="window.journeyRan=1">');
    await expect(message).toContainText('<b>Too short</b>');
    // `count()` does not wait, so it stands after the checks that do; before them it could count
    // zero in a dialog not yet drawn.
    expect(await message.locator('img, b').count()).toBe(0);
    // A parsed image would fail to load and its handler would set this property.
    expect(await page.evaluate(() => (window as Window & { journeyRan?: number }).journeyRan)).toBeUndefined();
  });
});
