/*
 * Checks what the app shows before anyone signs in: the welcome screen in left-to-right English by
 * default, in right-to-left Arabic when that language is stored, and still the welcome screen when
 * a token is stored. Stored values and the blocked translation file are set up before page.goto,
 * since they must be in place when the app loads.
 */
import { expect, test } from '../support/fixtures.js';

// Writes stored values before the app's own scripts run, as an earlier run would have left them.
async function withStored(page: import('@playwright/test').Page, values: Record<string, string>): Promise<void> {
  // The function runs inside the browser and cannot see variables from here, so the values travel
  // as its argument. It runs again on each navigation or reload, putting these values back.
  await page.addInitScript((stored) => {
    for (const [key, value] of Object.entries(stored)) window.localStorage.setItem(key, value);
  }, values);
}

test.describe('welcome screen', () => {
  test('offers sign-up and login in English on a first start', async ({ page }) => {
    await page.goto('/');
    const welcome = page.locator('page-welcome');
    await expect(welcome.getByRole('button', { name: 'Signup' })).toBeVisible();
    await expect(welcome.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect(welcome.locator('img.logo')).toHaveJSProperty('complete', true);
    // A broken image also reports complete as true; only a width above 0 shows that the picture
    // really loaded.
    expect(await welcome.locator('img.logo').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page).toHaveTitle('Tovik');
  });

  test('speaks Arabic, right to left, when Arabic was chosen before', async ({ page }) => {
    await withStored(page, { lang: 'ar' });
    await page.goto('/');
    const welcome = page.locator('page-welcome');
    await expect(welcome.getByRole('button', { name: 'تسجيل' })).toBeVisible();
    await expect(welcome.getByRole('button', { name: 'دخول' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  });

  test('still opens on the welcome screen with a token left from an earlier run', async ({ page }) => {
    await withStored(page, { token: 'left-over-token', userData: '{"name":"Old"}' });
    await page.goto('/');
    await expect(page.locator('page-welcome').getByRole('button', { name: 'Login' })).toBeVisible();
    const stack = await page.evaluate(() =>
      [...(document.querySelector('ion-nav')?.children ?? [])].map((c) => c.tagName),
    );
    // Comparing the whole list also catches a second page stacked over or under the welcome page.
    // A missing ion-nav gives an empty list and fails.
    expect(stack).toEqual(['PAGE-WELCOME']);
  });

  test('shows the keys themselves when the translation file cannot be fetched', async ({ page }) => {
    await withStored(page, { lang: 'ar' });
    // Registered before goto, or the file could be fetched before the block is in place.
    await page.route('**/assets/i18n/ar.json', (route) => route.abort());
    await page.goto('/');
    const welcome = page.locator('page-welcome');
    // With the Arabic file loaded this button reads 'تسجيل', so 'Signup' here shows that the key
    // itself is displayed.
    await expect(welcome.getByRole('button', { name: 'Signup' })).toBeVisible();
    await expect(welcome.getByRole('button', { name: 'Login' })).toBeVisible();
  });
});
