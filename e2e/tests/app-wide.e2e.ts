/*
 * Checks behaviour that cuts across screens: repeated taps, browser back, dialogs, Arabic text
 * direction, picture requests, tap-target size and contrast. The helpers measure in the browser
 * and hand back plain numbers, booleans or strings, which the tests then assert on. Navigation is
 * judged by comparing `rootStack` with the expected screen tags, bottom screen first. Where a test
 * counts requests, its listener is attached before the action that could send them.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import { DEMO_MEMBER, openLogin, rootStack, signIn, storeBeforeStart, submitLogin } from '../support/session.js';

/** Width and height of each element the locator finds, in CSS px. */
async function sizes(locator: Locator): Promise<[number, number][]> {
  // `evaluateAll` does not wait for elements and gives an empty list when nothing matches, so a
  // caller has to make sure the screen is there first.
  return locator.evaluateAll((elements) =>
    elements.map((element) => {
      // Rounding happens before the comparison with 44: a width of 43.5 becomes 44 and passes,
      // 43.4 becomes 43 and fails.
      const box = element.getBoundingClientRect();
      return [Math.round(box.width), Math.round(box.height)] as [number, number];
    }),
  );
}

/**
 * The exact count matters because the loop would pass on an empty list. A matched element that is
 * not rendered measures 0 x 0 and fails.
 */
async function expectTapTargets(locator: Locator, count: number): Promise<void> {
  const found = await sizes(locator);
  expect(found).toHaveLength(count);
  for (const [width, height] of found) {
    expect(width).toBeGreaterThanOrEqual(44);
    expect(height).toBeGreaterThanOrEqual(44);
  }
}

/** Whether the last character of an element's text is drawn to the right of its first. */
async function endsOnTheRight(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    // The first child must be a non-empty text node; anything else throws, so a changed markup
    // can't pass as a false result.
    const text = element.firstChild;
    if (!text || text.nodeType !== Node.TEXT_NODE || !text.textContent) throw new Error('no text in the element');
    // One range serves both measurements. That works because `at` returns a number, not the range,
    // before the next call moves it.
    const range = document.createRange();
    const at = (index: number) => {
      range.setStart(text, index);
      range.setEnd(text, index + 1);
      return range.getBoundingClientRect().left;
    };
    // For a three-letter word this compares the left edges of letters 2 and 0: the last lies
    // further right in left-to-right text and further left in right-to-left text. A single
    // character gives false.
    return at(text.textContent.length - 1) > at(0);
  });
}

/**
 * Returns the problems rather than asserting, so an empty list means axe reported no contrast
 * violation. No `include` is set, so the whole page is scanned, dialogs and menus too.
 */
async function contrastProblems(page: Page): Promise<string[]> {
  // Judged at rest: no screen still fading in, no focus tint or ripple of the last tap.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.mouse.move(0, 0);
  // Endless animations are let through, since waiting for one to finish would run into the
  // timeout.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await page.waitForTimeout(600);
  const result = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  return result.violations.flatMap((violation) => violation.nodes.map((node) => node.failureSummary ?? node.html));
}

test.describe('one push per tap', () => {
  test('a double tap on Login or Signup opens the screen once', async ({ page }) => {
    await page.goto('/');
    await page.locator('page-welcome [data-testid="welcome-login"]').dblclick();
    await expect(page.locator('page-login')).toBeVisible();
    // The visibility check passes as soon as the first screen shows; the pause gives a second push
    // time to turn up in the stack.
    await page.waitForTimeout(600);
    expect(await rootStack(page)).toEqual(['page-welcome', 'page-login']);

    await page.goto('/');
    // Three presses, each held for 40 ms, so the third starts at least 80 ms after the first and
    // later taps can land while the screen is already opening.
    await page.locator('page-welcome [data-testid="welcome-signup"]').click({ clickCount: 3, delay: 40 });
    await expect(page.locator('page-signup')).toBeVisible();
    await page.waitForTimeout(600);
    expect(await rootStack(page)).toEqual(['page-welcome', 'page-signup']);
  });
});

test.describe('one write per tap', () => {
  test('a double tap on the sign-up button sends the form once', async ({ page }) => {
    await page.goto('/');
    await page.locator('page-welcome [data-testid="welcome-signup"]').click();
    const signup = page.locator('page-signup');
    // This address already has an account, so the server refuses the form and the test creates no
    // member.
    await signup.locator('[data-testid="signup-email"] input').fill(DEMO_MEMBER.email);
    const sent: string[] = [];
    // Attached before the tap, or the first request could be missed. Methods are collected, so a
    // second call to this path with another method fails the comparison as well.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/v1/register')) sent.push(request.method());
    });
    await signup.locator('[data-testid="signup-submit"]').dblclick();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Error');
    // The alert shows that the first answer has arrived; the extra half second leaves room for a
    // late second request or alert.
    await page.waitForTimeout(500);
    expect(sent).toEqual(['POST']);
    await expect(page.locator('ion-alert')).toHaveCount(1);
  });
});

test.describe('browser back', () => {
  test('pops the top screen of the root stack and stays in the app', async ({ page }) => {
    await openLogin(page);
    await page.goBack();
    await expect(page.locator('page-login')).toHaveCount(0);
    expect(await rootStack(page)).toEqual(['page-welcome']);
    await expect(page.locator('page-welcome [data-testid="welcome-signup"]')).toBeVisible();

    // And again, after the next screen was opened.
    await page.locator('page-welcome [data-testid="welcome-signup"]').click();
    // The second round shows that back still works after one back has been used up, when a new
    // screen goes onto the same stack.
    await expect(page.locator('page-signup')).toBeVisible();
    await page.goBack();
    await expect(page.locator('page-signup')).toHaveCount(0);
    expect(await rootStack(page)).toEqual(['page-welcome']);
  });

  test('closes an open dialog first, then pops the screen beneath it', async ({ page }) => {
    await openLogin(page);
    await submitLogin(page, DEMO_MEMBER.email, 'not-the-password');
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText('Check Your Data Or Internet Connection');
    // This back is spent on the alert: the stack is unchanged afterwards, and the next back pops
    // page-login.
    await page.goBack();
    await expect(alert).toHaveCount(0);
    expect(await rootStack(page)).toEqual(['page-welcome', 'page-login']);
    await page.goBack();
    await expect(page.locator('page-login')).toHaveCount(0);
    expect(await rootStack(page)).toEqual(['page-welcome']);
  });

  test("closes the side menu, then pops the Home tab's stack, leaving the tabs in place", async ({ page }) => {
    await signIn(page);
    const home = page.locator('page-home');
    await home.locator('[data-testid="home-menu-button"]').click();
    const menu = home.locator('ion-menu');
    // Back while the menu is still sliding in is not this test's case: wait until it is open.
    await expect
      .poll(() => menu.evaluate((element) => (element as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()))
      .toBe(true);
    await page.goBack();
    await expect(menu.locator('[data-testid="menu-logout"]')).toBeHidden();
    await expect(home).toBeVisible();

    await home.locator('[data-testid="home-menu-button"]').click();
    await menu.locator('[data-testid="menu-logout"]').click();
    // The logout screen opens inside page-tabs, on the tab's own stack. That is why the root stack
    // still holds just page-tabs at the end.
    await expect(page.locator('page-tabs page-logout')).toBeVisible();
    // The menu slides away as the screen opens; a back before it has gone would close it again.
    await expect
      .poll(() => menu.evaluate((element) => (element as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()))
      .toBe(false);
    await page.goBack();
    await expect(page.locator('page-logout')).toHaveCount(0);
    await expect(home).toBeVisible();
    expect(await rootStack(page)).toEqual(['page-tabs']);
  });
});

test.describe('dialogs', () => {
  test('buttons read as written, not in capitals', async ({ page }) => {
    await openLogin(page);
    await submitLogin(page, DEMO_MEMBER.email, 'not-the-password');
    const button = page.locator('ion-alert .alert-button');
    await expect(button).toHaveText('Done');
    // `toHaveText` compares the text in the DOM, which CSS capitals don't alter. innerText follows
    // `text-transform`, so a button drawn as DONE would fail here.
    expect(await button.evaluate((element) => (element as HTMLElement).innerText.trim())).toBe('Done');
  });

  test('in Arabic a server message reads right to left with its full stop at its end, and the pickers speak Arabic', async ({
    page,
  }) => {
    // The language has to be stored before the page loads, because the app is expected to start in
    // Arabic.
    await storeBeforeStart(page, { lang: 'ar' });
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await page.locator('page-welcome [data-testid="welcome-signup"]').click();
    const signup = page.locator('page-signup');
    await signup.locator('[data-testid="signup-email"] input').fill(DEMO_MEMBER.email);
    await signup.locator('[data-testid="signup-submit"]').click();
    const message = page.locator('ion-alert .alert-message');
    // A full stop has no direction of its own: in a left-to-right paragraph it would be drawn at
    // the right end, even after Arabic words.
    await expect(message).toContainText('البريد الإلكتروني مستخدم بالفعل.');
    // An Arabic sentence ends on the left.
    expect(await endsOnTheRight(message)).toBe(false);
    await page.locator('ion-alert .alert-button').click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await signup.locator('[data-testid="signup-country"]').click();
    // An array makes `toHaveText` check number and order as well, so `first()` below is the cancel
    // button and no country gets chosen.
    await expect(page.locator('ion-alert .alert-button')).toHaveText(['إلغاء', 'موافق']);
    await page.locator('ion-alert .alert-button').first().click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await signup.locator('[data-testid="signup-date"]').click();
    const picker = page.locator('ion-modal [data-testid="signup-date-picker"]');
    await expect(picker.locator('#cancel-button')).toHaveText('إلغاء');
    await expect(picker.locator('#confirm-button')).toHaveText('تم');
  });
});

test.describe('mixed-direction texts', () => {
  test('in Arabic the logout question ends with its question mark on the left', async ({ page }) => {
    await storeBeforeStart(page, { lang: 'ar' });
    await signIn(page);
    const home = page.locator('page-home');
    await home.locator('[data-testid="home-menu-button"]').click();
    await home.locator('[data-testid="menu-logout"]').click();
    const question = page.locator('page-logout [data-testid="logout-question"]');
    await expect(question).toHaveText('هل أنت متأكد؟');
    // If the node holds just these 13 characters, index 12, the question mark, is compared with
    // index 0.
    expect(await endsOnTheRight(question)).toBe(false);
  });
});

test.describe('quiet start', () => {
  test('a member without a picture gets no request for one', async ({ page }) => {
    // Time plus a random number keeps the address unique, so repeated or parallel runs don't fail
    // on an account that already exists.
    const email = `no.picture.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;
    const password = 'long-secret-2026';
    // Registers through the API instead of the form, to have a fresh member without a picture.
    const registered = await page.request.post('/zumeta/public/api/v1/register', {
      data: {
        name: 'No Picture',
        email,
        password,
        password_confirmation: password,
        phone: '+20 100 555 0199',
        dateBirth: '',
        country: '1',
      },
    });
    expect(registered.ok()).toBe(true);
    const pictures: string[] = [];
    // Listening starts before sign-in, so a picture requested while Home loads is counted too.
    page.on('request', (request) => {
      if (request.url().includes('/site/user/profile_img/')) pictures.push(request.url());
    });
    await signIn(page, email, password);
    await page.locator('page-home [data-testid="home-menu-button"]').click();
    // The name in the menu shows that the member's data has arrived; an empty list before that
    // would prove nothing.
    await expect(page.locator('page-home [data-testid="home-menu-name"]')).toHaveText('No Picture');
    expect(pictures).toEqual([]);
  });
});

test.describe('tap targets and contrast', () => {
  for (const lang of ['en', 'ar']) {
    test(`every control is at least 44 x 44 and text meets 4.5 : 1 (${lang})`, async ({ page }) => {
      await storeBeforeStart(page, { lang });
      await page.goto('/');
      await expectTapTargets(page.locator('page-welcome ion-button'), 2);
      expect(await contrastProblems(page)).toEqual([]);

      await page.locator('page-welcome [data-testid="welcome-login"]').click();
      // Waits for the login screen to show, since the size check after it reads the page at once.
      await expect(page.locator('page-login [data-testid="login-google"]')).toBeVisible();
      await expectTapTargets(page.locator('page-login ion-button, page-login ion-back-button'), 3);
      expect(await contrastProblems(page)).toEqual([]);

      // Starts over from the first screen, as the login screen is still open from the checks
      // above.
      await page.goto('/');
      await signIn(page);
      const home = page.locator('page-home');
      await expectTapTargets(
        home.locator(
          '[data-testid="home-menu-button"], [data-testid="home-search-picture"], [data-testid="home-hotdeal"]',
        ),
        3,
      );
      await expectTapTargets(home.locator('.tiles button'), 6);
      // The tab bar is looked up on the page, not within page-home like the controls before it.
      await expectTapTargets(page.locator('ion-tab-button'), 5);
      expect(await contrastProblems(page)).toEqual([]);

      await home.locator('[data-testid="home-menu-button"]').click();
      // The menu has to be showing before its six items are measured, or they could still have no
      // size.
      await expect(home.locator('[data-testid="menu-logout"]')).toBeVisible();
      await expectTapTargets(home.locator('ion-menu ion-item'), 6);
      expect(await contrastProblems(page)).toEqual([]);
    });
  }
});
