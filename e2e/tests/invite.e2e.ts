/*
 * Follows an invitation from end to end, once in English and once in Arabic: a new member shares a
 * code, a friend signs up through the link and pays twice, and the inviter must be rewarded once.
 * The inviter stays on `page` while the friend and the cashier have browser contexts of their own,
 * so no session overwrites another. `payAtCafe` takes the first payment through to the friend's
 * result screen and relies on the friend's page having a controllable clock. The reward is then
 * checked in the server's history, the notification, the wallet and the History screen.
 */
import { type Browser, type Page } from '@playwright/test';
import { signInAsNewMember } from '../support/directory.js';
import { expect, test } from '../support/fixtures.js';
import { openFromMenu } from '../support/members.js';
import { API, lookUp, makeCode, memberPost, merchant, openQrScreen, openTill, POLL_MS } from '../support/payment.js';
import { signIn, storeBeforeStart, submitLogin } from '../support/session.js';

// Nile Bean Café: 10 % off, 5 % cashback.
const CAFE = { category: 1, name: 'Nile Bean Café', key: 'm01' } as const;
/** The server's default reward, in payments' worth; the app shows every point figure times 7. */
const REWARD_SHOWN = 5 * 7;

/**
 * Also completes the keys `name_en` and `name_ar`, so a further language would need a merchant
 * name field to match.
 */
type Lang = 'en' | 'ar';

interface HistoryAnswer {
  /**
   * `points` is in the server's unit, before the app's times 7: the reward is 5 here and 35 on
   * screen.
   */
  history: { kind?: string; points: number; friend?: string }[];
}

/** The friend's payment at the café, confirmed by the cashier at the real console. */
async function payAtCafe(browser: Browser, page: Page, lang: Lang, amount: string): Promise<void> {
  // The café is looked up by its English name in both rounds, but opened by the name shown in the
  // round's language.
  const cafe = await merchant(page, CAFE.category, CAFE.name);
  await openQrScreen(page, CAFE.category, cafe[`name_${lang}`]);
  const code = await makeCode(page, amount, false);
  const till = await openTill(browser, CAFE.key, lang);
  await lookUp(till, code);
  await expect(till.getByTestId('code-result')).toHaveAttribute('data-state', 'waiting');
  await till.getByTestId('confirm-payment').click();
  // The payment must be confirmed before the clock is moved, or the friend's page could ask too
  // early and find it still waiting.
  await expect(till.getByTestId('code-result')).toHaveAttribute('data-state', 'confirmed');
  await till.context().close();
  // Jumps the page's clock ahead by one polling interval, so its next check comes without a real
  // wait. This needs `clock.install()` on that page beforehand.
  await page.clock.fastForward(POLL_MS);
  await expect(page.locator('page-qr-result')).toBeVisible();
}

// `as const` keeps `lang` typed as 'en' or 'ar' rather than string, as `payAtCafe` requires.
for (const lang of ['en', 'ar'] as const) {
  test.describe(`inviting a friend (${lang})`, () => {
    test("a friend who signs up from the invite link earns the inviter points at the friend's first payment only", async ({
      page,
      browser,
      baseURL,
    }) => {
      await storeBeforeStart(page, { lang });
      const inviter = await signInAsNewMember(page);
      // The share screen's code becomes the inviter's own at the server.
      const registered = page.waitForResponse((response) => response.url().endsWith(`${API}/invite`));
      // The wait for the response is already set up above; started after this step, it could miss
      // a quick answer.
      await openFromMenu(page, 'share');
      expect((await registered).status()).toBe(200);
      // A missing text becomes an empty string, which the pattern on the next line refuses.
      const code = (await page.locator('page-share [data-testid="share-code-text"]').textContent())?.trim() ?? '';
      expect(code).toMatch(/^[A-Za-z0-9]{5}$/);

      // The friend opens the shared link on a phone of their own and follows it into the app.
      const friendContext = await browser.newContext({ locale: lang });
      const friend = await friendContext.newPage();
      // Installed before the first navigation, so that the timers the app starts belong to the
      // clock that `payAtCafe` moves.
      await friend.clock.install();
      await storeBeforeStart(friend, { lang });
      await friend.goto(`${baseURL}/zumeta/public/invite/${code}`);
      await expect(friend.locator('.code').first()).toHaveText(code);
      await friend.locator('a.button').first().click();
      await friend.locator('page-welcome [data-testid="welcome-signup"]').click();
      const signup = friend.locator('page-signup');
      // Nobody typed the code here: its presence shows that the link carried it into the form.
      await expect(signup.locator('[data-testid="signup-invite"] input')).toHaveValue(code);
      const email = `invited.${lang}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;
      const password = 'long-secret-2026';
      await signup.locator('[data-testid="signup-name"] input').fill('Salma Farid');
      await signup.locator('[data-testid="signup-email"] input').fill(email);
      await signup.locator('[data-testid="signup-password"] input').fill(password);
      await signup.locator('[data-testid="signup-password-confirmation"] input').fill(password);
      await signup.locator('[data-testid="signup-phone"] input').fill('01000000001');
      // Set up before the tap, so that the request cannot slip past.
      const sent = friend.waitForRequest((request) => request.url().endsWith(`${API}/register`));
      await signup.locator('[data-testid="signup-submit"]').click();
      // Only these two fields are compared; the body may hold others.
      expect((await sent).postDataJSON()).toMatchObject({ email, invite: code });
      await friend.locator('ion-alert button').click();
      await submitLogin(friend, email, password);
      await expect(friend.locator('page-tabs page-home')).toBeVisible();

      await payAtCafe(browser, friend, lang, '100');
      // A second payment rewards nobody again.
      await friend.locator('page-qr-result [data-testid="qr-result-done"]').click();
      // The café's details screen is in view again after Done, so the second payment starts there
      // and not from the category.
      await friend.locator('page-category-details [data-testid="details-pay"]').click();
      const code2 = await makeCode(friend, '60', false);
      const till = await openTill(browser, CAFE.key, lang);
      await lookUp(till, code2);
      await till.getByTestId('confirm-payment').click();
      // The server's confirmation is all the second payment needs, so the friend's clock is not
      // moved and no result screen is awaited.
      await expect(till.getByTestId('code-result')).toHaveAttribute('data-state', 'confirmed');
      await till.context().close();
      await friendContext.close();

      // Asked as the inviter, whose session is on `page`. Two payments were confirmed, yet exactly
      // one referral entry of 35 / 7 = 5 points may be there.
      const history = await memberPost<HistoryAnswer>(page, 'user/history', { page: 1 });
      expect(history.history.filter((entry) => entry.kind === 'referral')).toEqual([
        expect.objectContaining({ points: REWARD_SHOWN / 7, friend: 'Salma Farid' }),
      ]);

      // The inviter hears of it, and the wallet and History show the reward.
      await signIn(page, inviter.email, inviter.password);
      // A count of 1 also shows that the second payment sent no further notice.
      await expect(page.getByTestId('notification-badge')).toHaveText('1');
      await page.locator('[data-testid="tab-notification"]').click();
      const told =
        lang === 'en'
          ? `Your friend Salma Farid made their first payment: you earned ${REWARD_SHOWN} points.`
          : `أجرى صديقك Salma Farid أول دفعة له: ربحت ${REWARD_SHOWN} من النقاط.`;
      await expect(page.locator('page-notification [data-testid="notification-message"]')).toHaveText([told]);
      await page.locator('[data-testid="tab-wallet"]').click();
      // The inviter is a new member, so the reward alone must make up the balance: exactly 35.
      await expect(page.locator('page-wallet [data-testid="wallet-points-value"]')).toHaveText(String(REWARD_SHOWN));
      await page.locator('page-wallet [data-testid="wallet-history"]').click();
      const reward = page.locator('page-history [data-testid="history-reward"]');
      await expect(reward).toHaveCount(1);
      await expect(reward.getByTestId('history-friend')).toHaveText('Salma Farid');
      await expect(reward.getByTestId('history-reward-text')).toContainText(String(REWARD_SHOWN));
    });
  });
}
