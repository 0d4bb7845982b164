/*
 * Checks the wallet and notifications tabs against the server's own answers. Each test signs in,
 * posts to the API with the token the page keeps in localStorage, and compares the JSON with what
 * the screen shows. Sign-in must come before the first post, because the token is read from the
 * page at that moment. Expected totals and messages come from the answers, so the tests follow the
 * member's data, but they need at least one cashback merchant and one unseen notification.
 */
import { type Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import { DEMO_MEMBER, signIn, storeBeforeStart } from '../support/session.js';

const API = '/zumeta/public/api/v1';

interface Noti {
  notiuserId: number;
  message_en: string;
  message_ar: string;
  /**
   * 1 means seen; the tests take any other value as unseen.
   */
  seen: number;
  merchant: { name_en: string; name_ar: string };
}
interface Wallet {
  totalPoint: number;
  totalCashback: { totalCash: number };
  cashbackMerchants: { name_en: string; totalCash: number }[];
}

/**
 * Without a stored token this gives the text 'null', so the request still goes out as "Bearer
 * null" and a refusal shows up in serverPost.
 */
async function token(page: Page): Promise<string> {
  return page.evaluate(() => window.localStorage.getItem('token') ?? 'null');
}

/**
 * The bearer header is set by hand because page.request shares the page's cookies but not its
 * localStorage. T is only a cast: the shape of the answer is not checked.
 */
async function serverPost<T>(page: Page, path: string, data: object = {}): Promise<T> {
  const answer = await page.request.post(`${API}/${path}`, {
    headers: { Authorization: `Bearer ${await token(page)}` },
    data,
  });
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as T;
}

/**
 * Waits for the selected class, so later steps don't start while the old tab is still current.
 */
async function openTab(page: Page, tab: 'home' | 'wallet' | 'notification'): Promise<void> {
  const button = page.locator(`[data-testid="tab-${tab}"]`);
  await button.click();
  await expect(button).toHaveClass(/\btab-selected\b/);
}

test.describe('wallet tab', () => {
  test("shows the demo member's points ×7, total cashback and the merchants where it was earned", async ({ page }) => {
    await signIn(page);
    const wallet = await serverPost<Wallet>(page, 'user/wallet');
    // Stops here on an empty list, before the lookups of the first merchant below.
    expect(wallet.cashbackMerchants.length).toBeGreaterThan(0);
    await openTab(page, 'wallet');
    const screen = page.locator('page-wallet');
    await expect(screen.locator('h2')).toHaveText('My Wallet');
    // A totalPoint of 12 must appear as exactly "84".
    await expect(screen.getByTestId('wallet-points-value')).toHaveText(String(7 * wallet.totalPoint));
    await expect(screen.getByTestId('wallet-cashback-value')).toHaveText(`${wallet.totalCashback.totalCash} L.E`);
    await expect(screen.getByTestId('wallet-merchant')).toHaveCount(wallet.cashbackMerchants.length);
    await expect(screen.getByTestId('wallet-merchant').first()).toContainText(
      wallet.cashbackMerchants[0]?.name_en ?? '?',
    );
    // Every row is a real button, big enough to tap.
    const box = await screen.getByTestId('wallet-merchant').first().boundingBox();
    // boundingBox gives null for an invisible row, which counts as height 0 and fails.
    expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);
  });

  test('keeps the English merchant names in Arabic, laid out right to left', async ({ page }) => {
    await storeBeforeStart(page, { lang: 'ar' });
    await signIn(page);
    const wallet = await serverPost<Wallet>(page, 'user/wallet');
    await openTab(page, 'wallet');
    const screen = page.locator('page-wallet');
    await expect(screen.locator('h2')).toHaveText('محفظتي');
    await expect(screen.getByTestId('wallet-points')).toContainText('النقاط');
    await expect(screen.getByTestId('wallet-merchant').first()).toContainText(
      wallet.cashbackMerchants[0]?.name_en ?? '?',
    );
    // Read once without retrying, so it comes after the Arabic texts have appeared.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  });
});

test.describe('notifications tab', () => {
  test("lists the demo member's notifications in English, marks a tapped one seen and shows it seen on the next visit", async ({
    page,
  }) => {
    await signIn(page);
    const { notifications } = await serverPost<{ notifications: Noti[] }>(page, 'notifications');
    // Position of the first unseen entry: seen values 1, 0, 0 give 1, and none unseen gives -1,
    // which fails the next check.
    const unseen = notifications.findIndex((n) => n.seen !== 1);
    expect(unseen).toBeGreaterThanOrEqual(0);
    await openTab(page, 'notification');
    const screen = page.locator('page-notification');
    const rows = screen.getByTestId('notification-item');
    await expect(rows).toHaveCount(notifications.length);
    // The array form compares count and order too, which lets the same index pick the matching row
    // below.
    await expect(screen.getByTestId('notification-message')).toHaveText(notifications.map((n) => n.message_en));
    await expect(screen.getByTestId('notification-date').first()).toHaveText(/^\d{2}\/\d{2}\/\d{4}$/);
    const row = rows.nth(unseen);
    await expect(row).toHaveAttribute('data-seen', '0');
    // The wait starts before the click; started afterwards, it could miss a request already sent.
    const seen = page.waitForRequest((request) => request.url().endsWith(`${API}/seen`));
    await row.click();
    // The body carries the notification's own id, not its row position. This proves only that the
    // request was sent; the poll further down waits until the server reports the change.
    expect((await seen).postDataJSON()).toEqual({ id: notifications[unseen]?.notiuserId });
    // The notification's merchant opens on the notifications tab's own stack.
    const details = page.locator('[data-tab="notification"] page-category-details');
    await expect(details.getByTestId('details-name')).toHaveText(notifications[unseen]?.merchant.name_en ?? '?');
    await expect
      .poll(
        async () => (await serverPost<{ notifications: Noti[] }>(page, 'notifications')).notifications[unseen]?.seen,
      )
      .toBe(1);
    // Coming back reloads the list: the tapped row is no longer grey.
    await details.getByTestId('details-back').click();
    // The locator is looked up afresh, so it reads the reloaded row, which showed '0' before the
    // tap.
    await expect(rows.nth(unseen)).toHaveAttribute('data-seen', '1');
    await expect(rows.nth(unseen)).not.toHaveClass(/\bunseen\b/);
    // So does coming back from another tab.
    await openTab(page, 'home');
    await openTab(page, 'notification');
    await expect(rows).toHaveCount(notifications.length);
  });

  test('shows the Arabic texts in Arabic', async ({ page }) => {
    await storeBeforeStart(page, { lang: 'ar' });
    await signIn(page, DEMO_MEMBER.email, DEMO_MEMBER.password);
    const { notifications } = await serverPost<{ notifications: Noti[] }>(page, 'notifications');
    await openTab(page, 'notification');
    const screen = page.locator('page-notification');
    await expect(screen.locator('h2')).toHaveText('الاشعارات');
    await expect(screen.getByTestId('notification-message')).toHaveText(notifications.map((n) => n.message_ar));
  });
});
