/*
 * Drives the app's forms and a few of its controls in a real page, and checks both what the member
 * sees and how many requests leave the page. The form tests share one path: they fill the fields,
 * then pass one field, the submit button and the endpoint's pattern to `enterThenAgain`, which
 * holds the first answer through `holdAndCount` and returns the number of requests to compare with
 * one. The later groups measure boxes on screen, tap by coordinates, and hold back the main script
 * to look at the page before the app starts.
 */
import { type Locator, type Page } from '@playwright/test';
import { API } from '../support/directory.js';
import { expect, test } from '../support/fixtures.js';
import { openFromMenu, registerMember } from '../support/members.js';
import { openLogin, signIn } from '../support/session.js';

/**
 * Holds every request to `path` until the returned function is called, and counts them:
 * a form that sends twice while its first answer is on the way shows up as a count of two.
 */
async function holdAndCount(page: Page, path: RegExp): Promise<{ release: () => void; count: () => number }> {
  // The empty function only gives the variable a value of the right type. A Promise runs its
  // executor at once, so the next line has already put the real resolver here before any request
  // can arrive.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let count = 0;
  // Must be awaited, so that the handler is in place before the caller presses a key. Every
  // matching request waits on the same promise: one release frees them all, and later ones pass
  // without a wait but are still counted.
  await page.route(path, async (route) => {
    // Counted before the wait, or a held request would stay invisible to the poll in
    // `enterThenAgain`.
    count += 1;
    await held;
    await route.continue();
  });
  // `count` is handed out as a function because a plain number would be fixed at 0 here.
  return { release, count: () => count };
}

/** Enter in `field`, Enter again and a tap on the form's button while the first answer is held. */
async function enterThenAgain(page: Page, field: Locator, button: Locator, path: RegExp): Promise<number> {
  const requests = await holdAndCount(page, path);
  await field.press('Enter');
  // Waits until the first request is held. Without this the second Enter and the tap could come
  // before anything was sent, and would not test a form that is already waiting.
  await expect.poll(requests.count).toBe(1);
  await field.press('Enter');
  // A tap that lands before the loading indicator covers the button.
  await button.dispatchEvent('click');
  // From here the held request goes on to the server, so the caller can wait for the screen or
  // alert that its answer brings.
  requests.release();
  return requests.count();
}

test.describe('forms send on Enter', () => {
  test('the login form signs in from the keyboard, once', async ({ page }) => {
    const member = await registerMember(page.request, 'Enter Key');
    await openLogin(page);
    const login = page.locator('page-login');
    await login.locator('[data-testid="login-email"] input').fill(member.email);
    // Enter in the first field sends too, as in a browser form; here the password follows it.
    await login.locator('[data-testid="login-password"] input').fill(member.password);
    // The hint labels the Enter key of an on-screen keyboard. A simulated key press works without
    // it, so it needs a check of its own.
    await expect(login.locator('[data-testid="login-password"] input')).toHaveAttribute('enterkeyhint', 'go');
    const sent = await enterThenAgain(
      page,
      login.locator('[data-testid="login-password"] input'),
      login.locator('[data-testid="login-submit"]'),
      /\/api\/v1\/login$/,
    );
    await expect(page.locator('page-tabs page-home')).toBeVisible();
    expect(sent).toBe(1);
  });

  test('the sign-up form registers from the keyboard, once', async ({ page }) => {
    await page.goto('/');
    await page.locator('page-welcome [data-testid="welcome-signup"]').click();
    const signup = page.locator('page-signup');
    // The test id is matched whole, so `password` does not also find `password-confirmation`.
    // `first()` keeps the locator to one input, since Playwright refuses to act on several
    // matches.
    const field = (id: string) => signup.locator(`[data-testid="signup-${id}"] input`).first();
    await field('name').fill('Enter Key');
    // The time and a random number keep the address new on each run, so that a member registered
    // earlier does not get in the way.
    await field('email').fill(`enter.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`);
    await field('password').fill('long-secret-2026');
    await field('password-confirmation').fill('long-secret-2026');
    await field('phone').fill('01001112233');
    await expect(field('phone')).toHaveAttribute('type', 'tel');
    // Enter is pressed in the invite field, which was left empty: the form has to go through
    // without a code.
    const sent = await enterThenAgain(
      page,
      field('invite'),
      signup.locator('[data-testid="signup-submit"]'),
      new RegExp(`${API}/register$`),
    );
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Done');
    expect(sent).toBe(1);
  });

  test('the password and help forms send from the keyboard, once each', async ({ page }) => {
    const member = await registerMember(page.request, 'Enter Key');
    await signIn(page, member.email, member.password);

    await openFromMenu(page, 'settings');
    await page.locator('page-settings [data-testid="settings-password"]').click();
    const pass = page.locator('page-change-pass');
    await pass.locator('[data-testid="change-pass-old"] input').fill(member.password);
    await pass.locator('[data-testid="change-pass-new"] input').fill('Another-secret-2026');
    await pass.locator('[data-testid="change-pass-confirm"] input').fill('Another-secret-2026');
    const changes = await enterThenAgain(
      page,
      pass.locator('[data-testid="change-pass-confirm"] input'),
      pass.locator('[data-testid="change-pass-confirm-button"]'),
      /\/user\/changePassword(\?|$)/,
    );
    await expect(page.locator('ion-alert')).toBeVisible();
    expect(changes).toBe(1);
    await page.locator('ion-alert button').first().click();
    // The alert has to be gone before the next tap, because an overlay would catch it.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await pass.locator('[data-testid="change-pass-back"]').click();
    await page.locator('page-settings .back').first().click();
    await expect(page.locator('page-settings')).toHaveCount(0);

    await openFromMenu(page, 'help');
    const help = page.locator('page-help');
    await help.locator('[data-testid="help-message"] input').fill('Where can I pay with points?');
    // In a string the backslash is doubled so that the pattern receives `\?`, a literal question
    // mark; the path then matches with or without a query.
    const questions = await enterThenAgain(
      page,
      help.locator('[data-testid="help-message"] input'),
      help.locator('[data-testid="help-send"]'),
      new RegExp(`${API}/help(\\?|$)`),
    );
    await expect(page.locator('ion-alert .alert-message')).toHaveText('Medsage Send Successful!');
    expect(questions).toBe(1);
  });
});

test.describe('targets and controls', () => {
  test('the logout back button and the search clear button take a 44 × 44 tap', async ({ page }) => {
    await signIn(page);
    const search = page.locator('page-home [data-testid="home-search"]');
    await search.locator('input').fill('caf');
    const clear = search.locator('.searchbar-clear-button');
    await expect(clear).toBeVisible();
    // `boundingBox` gives null for an element that is not visible; the width is then undefined and
    // the comparison fails instead of passing quietly.
    const cross = await clear.boundingBox();
    expect(cross?.width).toBeGreaterThanOrEqual(44);
    expect(cross?.height).toBeGreaterThanOrEqual(44);
    await clear.click();
    await expect(search.locator('input')).toHaveValue('');

    await openFromMenu(page, 'logout');
    const back = page.locator('page-logout [data-testid="logout-back"]');
    await expect(back).toBeVisible();
    const arrow = await back.boundingBox();
    expect(arrow?.width).toBeGreaterThanOrEqual(44);
    expect(arrow?.height).toBeGreaterThanOrEqual(44);
  });

  test('a tap where the menu button stands closes the open menu', async ({ page }) => {
    await signIn(page);
    const home = page.locator('page-home');
    const menu = home.locator('ion-menu');
    // Asks the menu component itself through its `isOpen` method; `evaluate` waits for the promise
    // it returns.
    const isOpen = () => menu.evaluate((element) => (element as HTMLElement & { isOpen(): Promise<boolean> }).isOpen());
    const button = await home.locator('[data-testid="home-menu-button"]').boundingBox();
    if (button === null) throw new Error('no menu button');
    // Measured while the menu is closed and used for both taps. A button at x 8 that is 44 wide
    // gives 30.
    const middle = { x: button.x + button.width / 2, y: button.y + button.height / 2 };
    await page.mouse.click(middle.x, middle.y);
    await expect.poll(isOpen).toBe(true);
    // The menu covers the top bar there: what the finger meets must close it.
    await page.waitForTimeout(400);
    // A click by coordinates lands on whatever lies on top, whereas a click on the button's
    // locator would wait for the button to be uncovered.
    await page.mouse.click(middle.x, middle.y);
    await expect.poll(isOpen).toBe(false);
    await expect(menu).toBeHidden();
  });

  test('the home slider keeps its height when the phone is turned', async ({ page }) => {
    await signIn(page);
    const slider = page.locator('page-home [data-testid="home-slider"]');
    // A missing box counts as 0, which the next check refuses.
    const portrait = (await slider.boundingBox())?.height ?? 0;
    expect(portrait).toBeGreaterThan(100);
    const size = page.viewportSize();
    if (size === null) throw new Error('no viewport');
    await page.setViewportSize({ width: size.height, height: size.width });
    await expect.poll(async () => Math.round((await slider.boundingBox())?.height ?? 0)).toBe(Math.round(portrait));
  });

  test('a long name takes two lines at most in the side menu and on the profile', async ({ page }) => {
    // The name has to be long enough to wrap, since the helper below also refuses a single line.
    const member = await registerMember(
      page.request,
      'Alexandria Montgomery-Abdelrahman Al-Sayed Fitzgerald Bin Khalid Ibrahim Al-Mansouri Nour',
    );
    await signIn(page, member.email, member.password);
    const home = page.locator('page-home');
    await home.locator('[data-testid="home-menu-button"]').click();
    const twoLinesAtMost = (locator: Locator) =>
      locator.evaluate((element) => {
        // A line height of `normal` does not parse and becomes 0, which makes the check below fail
        // for text of normal height.
        const lineHeight = parseFloat(getComputedStyle(element).lineHeight) || 0;
        const { height } = element.getBoundingClientRect();
        // With a line height of 20 the height must be above 30 and at most 41: one line (20) and
        // three lines (60) fail, two lines (40) pass. The extra pixel allows for rounding.
        return height > lineHeight * 1.5 && height <= lineHeight * 2 + 1;
      });
    const menuName = home.locator('[data-testid="home-menu-name"]');
    await expect(menuName).toBeVisible();
    expect(await twoLinesAtMost(menuName)).toBe(true);
    await home.locator('[data-testid="menu-profile"]').click();
    const profileName = page.locator('page-profile [data-testid="profile-name"] bdi');
    await expect(profileName).toBeVisible();
    expect(await twoLinesAtMost(profileName)).toBe(true);
  });
});

test.describe('the start', () => {
  test("the host page shows the logo and name before the app's scripts arrive, and gives way to the app", async ({
    page,
  }) => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/main-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // `commit` returns once the document starts to arrive. The default waits for the load event,
    // which the held script would keep from coming before `release()` is reached.
    await page.goto('/', { waitUntil: 'commit' });
    const start = page.getByTestId('start-screen');
    await expect(start.locator('img')).toBeVisible();
    await expect(start.locator('img')).toHaveJSProperty('complete', true);
    // `complete` is also true for an image that failed to load; only a width above 0 shows that
    // the picture was decoded.
    expect(await start.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await expect(start).toContainText('Tovik');
    await expect(page.locator('page-welcome')).toHaveCount(0);
    release();
    await expect(page.locator('page-welcome [data-testid="welcome-login"]')).toBeVisible();
    await expect(start).toBeHidden();
  });
});
