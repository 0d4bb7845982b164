/*
 * Drives the app through signing in and logging out, checking each outcome on the screens, in the
 * browser's localStorage and in the server's answers. The journeys read the token with `stored`
 * and some replay it in direct requests, which tells whether the server agrees with what the
 * device remembers. `openLogoutScreen` starts from the home screen, so it needs a signed-in member
 * with the home tab open. The Google journeys script the doubles on the page's `window` after the
 * login screen has opened and before the Google button is pressed.
 */
import { type Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import { signGoogleIdToken } from '../support/google-keys.js';
import { DEMO_MEMBER, openLogin, rootStack, signIn, storeBeforeStart, submitLogin } from '../support/session.js';

const API = '/zumeta/public/api/v1';

/** The part of the e2e build's phone-service doubles that these journeys script. */
interface GoogleSignInWindow {
  tovikDoubles: { googleSignIn: { nextProfile: { email: string; familyName: string; idToken: string } } };
}

/**
 * Gives null for a key that was never written, which is not the same as the text `null` that
 * logging out leaves under `token`. The key travels as an argument because the callback runs in
 * the browser and cannot see the test's variables.
 */
async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(k), key);
}

/** The notification count the server gives the signed-in member. */
async function serverNotificationCount(page: Page): Promise<number> {
  // Read from the page at each call, so a sign-in must have finished first; otherwise the header
  // would carry `Bearer null`.
  const token = await stored(page, 'token');
  const answer = await page.request.post(`${API}/notifications`, {
    headers: { Authorization: `Bearer ${token}` },
    data: {},
  });
  // Checked before the body is read, so a refused request fails on its status and not on a missing
  // count.
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { count: number }).count;
}

/**
 * Gives a locator and not the texts, so `toHaveText` with a list can retry until the labels match
 * in number, order and wording.
 */
function tabLabels(page: Page) {
  return page.locator('page-tabs ion-tab-button ion-label');
}

async function openLogoutScreen(page: Page): Promise<void> {
  await page.locator('page-home [data-testid="home-menu-button"]').click();
  await page.locator('[data-testid="menu-logout"]').click();
  // Waiting for the button here lets callers press either answer without a wait of their own.
  await expect(page.locator('page-tabs page-logout [data-testid="logout-yes"]')).toBeVisible();
}

test.describe('signing in', () => {
  test('the demo member lands on the home tab with the server count on the notification badge', async ({ page }) => {
    await signIn(page, DEMO_MEMBER.email, DEMO_MEMBER.password);
    // The last label is written with the single ligature character "ﬁ", not with the letters f and
    // i. Retyping it with plain letters would no longer match.
    await expect(tabLabels(page)).toHaveText(['HOME', 'My Wallet', 'Story', 'Favourite', 'Notiﬁcation']);
    await expect(page.locator('[data-testid="tab-home"]')).toHaveClass(/tab-selected/);
    const count = await serverNotificationCount(page);
    // With a count of zero the badge comparison would prove little, so the demo member must have
    // notifications.
    expect(count).toBeGreaterThan(0);
    await expect(page.locator('[data-testid="notification-badge"]')).toHaveText(String(count));
    // The tabs replaced the welcome and login screens: there is nothing to go back to.
    expect(await rootStack(page)).toEqual(['page-tabs']);
    // A missing entry is parsed as an empty object, so the match then fails on the email. Other
    // stored fields are ignored.
    expect(JSON.parse((await stored(page, 'userData')) ?? '{}')).toMatchObject({ email: DEMO_MEMBER.email });
    // Refuses both an empty string and the text `null`. An absent key gives a real null, which
    // `toMatch` rejects because it needs a string.
    expect(await stored(page, 'token')).not.toMatch(/^(null)?$/);
    // Each tab icon is one of the app's pictures, and it loads.
    const icons = page.locator('page-tabs ion-tab-button ion-icon');
    await expect(icons).toHaveCount(5);
    for (const name of ['ic-home', 'ic-points', 'ic-story', 'ic-fav', 'ic-notification']) {
      // Asked for directly, because the five icon elements would be counted even if a picture
      // failed to load. The name is the message, so a failure tells which icon it was.
      const answer = await page.request.get(`/assets/ic-home/${name}.svg`);
      expect(answer.status(), name).toBe(200);
    }
  });

  test("coming back to the home tab runs the home screen's entry steps again", async ({ page }) => {
    await signIn(page);
    await expect(page.locator('page-home')).toBeVisible();
    await page.locator('[data-testid="tab-wallet"]').click();
    await expect(page.locator('[data-testid="tab-wallet"]')).toHaveClass(/tab-selected/);
    await expect(page.locator('page-home')).toBeHidden();
    // The home screen checks the sign-in each time it is about to become active.
    const auth = page.waitForRequest((request) => request.url().endsWith(`${API}/auth`));
    // The wait is set up before this click because `waitForRequest` sees only requests sent after
    // it is called. The other journeys keep the same order.
    await page.locator('[data-testid="tab-home"]').click();
    await auth;
    await expect(page.locator('page-home')).toBeVisible();
    await expect(page.locator('.tabbar')).toBeVisible();
  });

  test('a wrong password shows the fixed error and keeps the form', async ({ page }) => {
    await openLogin(page);
    await submitLogin(page, DEMO_MEMBER.email, 'not-the-password');
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Error');
    await expect(alert.locator('.alert-message')).toHaveText('Check Your Data Or Internet Connection');
    // Checked while the alert is still open: a failed sign-in has to take its loading overlay down
    // as well.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await alert.getByRole('button', { name: 'Done' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page.locator('page-login [data-testid="login-email"] input')).toHaveValue(DEMO_MEMBER.email);
    expect(await rootStack(page)).toEqual(['page-welcome', 'page-login']);
    // Null means that the refused attempt did not write the key at all, not even as the text
    // `null`.
    expect(await stored(page, 'token')).toBeNull();
  });

  test('Google sign-in sends the verified ID token and opens the tabs', async ({ page }) => {
    // The time in `sub` makes it differ between runs, while the email stays the same.
    const account = { sub: `e2e-${Date.now()}`, email: 'google.e2e@example.com', family_name: 'Sayed' };
    await openLogin(page);
    const idToken = signGoogleIdToken(account);
    await page.evaluate(
      (profile) => {
        (window as unknown as GoogleSignInWindow).tovikDoubles.googleSignIn.nextProfile = profile;
      },
      { email: account.email, familyName: account.family_name, idToken },
    );
    const sent = page.waitForRequest((request) => request.url().endsWith(`${API}/socialLogin`));
    await page.locator('page-login [data-testid="login-google"]').click();
    // Compares the whole body, so an extra field would fail too. The password goes out as an empty
    // string and the family name as `name`.
    expect((await sent).postDataJSON()).toEqual({
      email: account.email,
      password: '',
      name: account.family_name,
      idToken,
    });
    await expect(page.locator('page-tabs page-home')).toBeVisible();
    expect(await rootStack(page)).toEqual(['page-tabs']);
    expect(JSON.parse((await stored(page, 'userData')) ?? '{}')).toMatchObject({ email: account.email });
  });

  test('a Google token the server cannot verify is refused and shown as the failure', async ({ page }) => {
    await openLogin(page);
    // The profile carries an ordinary email with a text that is no signed token, so this checks
    // that the email alone is not enough.
    await page.evaluate(() => {
      (window as unknown as GoogleSignInWindow).tovikDoubles.googleSignIn.nextProfile = {
        email: 'demo@tovik.app',
        familyName: 'Intruder',
        idToken: 'not.a.token',
      };
    });
    await page.locator('page-login [data-testid="login-google"]').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Error');
    await expect(alert.locator('.alert-message')).toHaveText('Google sign-in could not be verified.');
    await alert.getByRole('button', { name: 'OK' }).click();
    // The field holds the profile's address although nothing was typed into it here.
    await expect(page.locator('page-login [data-testid="login-email"] input')).toHaveValue('demo@tovik.app');
    expect(await rootStack(page)).toEqual(['page-welcome', 'page-login']);
    expect(await stored(page, 'token')).toBeNull();
  });
});

test.describe('logging out', () => {
  test('"No" keeps the member signed in; "Yes" leaves only the welcome screen', async ({ page }) => {
    await signIn(page);
    const token = await stored(page, 'token');

    await openLogoutScreen(page);
    await expect(page.locator('page-logout [data-testid="logout-question"]')).toHaveText('Are You Sure ?');
    const auth = page.waitForRequest((request) => request.url().endsWith(`${API}/auth`));
    await page.locator('page-logout [data-testid="logout-no"]').click();
    // A count of zero means that the screen has left the document; a merely hidden one would still
    // be counted.
    await expect(page.locator('page-logout')).toHaveCount(0);
    await expect(page.locator('page-tabs page-home')).toBeVisible();
    // Back on the home screen, its sign-in check goes out with the unchanged token.
    expect((await auth).headers()['authorization']).toBe(`Bearer ${token}`);
    expect(await stored(page, 'token')).toBe(token);
    await expect(page.locator('.tabbar')).toBeVisible();

    await openLogoutScreen(page);
    await page.locator('page-logout [data-testid="logout-yes"]').click();
    await expect(page.locator('page-welcome [data-testid="welcome-login"]')).toBeVisible();
    // `rootStack` reads the stack once, so polling gives the change of screens time to finish.
    await expect.poll(() => rootStack(page)).toEqual(['page-welcome']);
    await expect(page.locator('page-tabs')).toHaveCount(0);
    // Logging out overwrites the token with the text `null` and leaves `userData` in place, so the
    // last member's email is still there.
    expect(await stored(page, 'token')).toBe('null');
    expect(JSON.parse((await stored(page, 'userData')) ?? '{}')).toMatchObject({ email: DEMO_MEMBER.email });
    // The server was told: the token no longer signs anyone in.
    const after = await page.request.post(`${API}/auth`, { headers: { Authorization: `Bearer ${token}` }, data: {} });
    expect(after.status()).toBe(401);
  });

  test('"Yes" signs out on the device even when the server fails the sign-out', async ({ page }) => {
    await signIn(page);
    const token = await stored(page, 'token');
    // Answers only the page's own call, so the real server never hears of the sign-out. Requests
    // sent through `page.request` are not caught by this route.
    await page.route(`**${API}/logout`, (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"errors":"Server Error"}' }),
    );
    await openLogoutScreen(page);
    await page.locator('page-logout [data-testid="logout-yes"]').click();
    await expect(page.locator('page-welcome [data-testid="welcome-login"]')).toBeVisible();
    expect(await stored(page, 'token')).toBe('null');
    // The failed call ended nothing on the server; the device forgot the token all the same.
    const still = await page.request.post(`${API}/auth`, { headers: { Authorization: `Bearer ${token}` }, data: {} });
    expect(still.status()).toBe(200);
  });
});

test.describe('in Arabic', () => {
  test('the tabs carry Arabic titles and the layout is mirrored', async ({ page }) => {
    await storeBeforeStart(page, { lang: 'ar' });
    await signIn(page);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(tabLabels(page)).toHaveText(['الرئيسة', 'محفظتي', 'قصة', 'المفضلة', 'الاشعارات']);
    // Right to left: the first tab stands at the right-hand end of the bar.
    const home = await page.locator('[data-testid="tab-home"]').boundingBox();
    const notifications = await page.locator('[data-testid="tab-notification"]').boundingBox();
    // `boundingBox` gives null for an element that is not visible; the expression is then null and
    // fails the check instead of throwing. With home at x = 300 and notifications at x = 0 it is
    // true.
    expect(home && notifications && home.x > notifications.x).toBe(true);
    await expect(page.locator('page-login')).toHaveCount(0);

    await openLogoutScreen(page);
    await expect(page.locator('page-logout h1')).toHaveText('خروج');
    // The back button is a third way out of the screen, and like "No" it returns to the home tab.
    await page.locator('page-logout [data-testid="logout-back"]').click();
    await expect(page.locator('page-logout')).toHaveCount(0);
    await expect(page.locator('page-tabs page-home')).toBeVisible();
  });
});
