import { expect, type Page } from '@playwright/test';

/** The member the server's seed creates. */
export const DEMO_MEMBER = { email: 'demo@tovik.app', password: 'tovik-demo-2024' } as const;

/**
 * Writes values into the app's local store before the app's own scripts run,
 * as an earlier run would have left them. It applies to every later load of
 * the page, reloads included.
 */
export async function storeBeforeStart(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((stored) => {
    for (const [key, value] of Object.entries(stored)) window.localStorage.setItem(key, value);
  }, values);
}

/** Fills the login form of an open login screen and sends it. */
export async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  const login = page.locator('page-login');
  await login.locator('[data-testid="login-email"] input').fill(email);
  await login.locator('[data-testid="login-password"] input').fill(password);
  await login.locator('[data-testid="login-submit"]').click();
}

/** Opens the app, goes from the welcome screen to the login screen and fills it in. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('page-welcome [data-testid="welcome-login"]').click();
  await expect(page.locator('page-login [data-testid="login-email"]')).toBeVisible();
}

/**
 * Signs in through the welcome and login screens and waits for the main tabs
 * with the home screen shown on the first tab.
 */
export async function signIn(
  page: Page,
  email: string = DEMO_MEMBER.email,
  password: string = DEMO_MEMBER.password,
): Promise<void> {
  await openLogin(page);
  await submitLogin(page, email, password);
  await expect(page.locator('page-tabs')).toBeVisible();
  await expect(page.locator('page-tabs page-home')).toBeVisible();
}

/** The element names on the root stack, bottom first. */
export async function rootStack(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...(document.querySelector('ion-app > ion-nav')?.children ?? [])].map((c) => c.tagName.toLowerCase()),
  );
}
