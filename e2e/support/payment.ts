import { AxeBuilder } from '@axe-core/playwright';
import { type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from './fixtures.js';

export const API = '/zumeta/public/api/v1';
export const POLL_MS = 10_000;
/** The server's code lifetime in the journeys (its default). */
export const CODE_LIFETIME_MS = 600_000;

const I18N = join(import.meta.dirname, '..', '..', 'app', 'public', 'assets', 'i18n');
const TEXTS = {
  en: JSON.parse(readFileSync(join(I18N, 'en.json'), 'utf8')) as Record<string, string>,
  ar: JSON.parse(readFileSync(join(I18N, 'ar.json'), 'utf8')) as Record<string, string>,
};

/** The app's text of a translation key in a language, as its translation file has it. */
export function appText(lang: 'en' | 'ar', key: string): string {
  const text = TEXTS[lang][key];
  if (text === undefined) throw new Error(`no ${lang} text for ${key}`);
  return text;
}

export async function memberToken(page: Page): Promise<string> {
  return page.evaluate(() => window.localStorage.getItem('token') ?? 'null');
}

export async function memberPost<T>(page: Page, path: string, data: object = {}): Promise<T> {
  const answer = await page.request.post(`${API}/${path}`, {
    headers: { Authorization: `Bearer ${await memberToken(page)}` },
    data,
  });
  expect(answer.ok(), path).toBe(true);
  return (await answer.json()) as T;
}

export interface Listed {
  id: number;
  name_en: string;
  name_ar: string;
}

export async function merchant(page: Page, category: number, name: string): Promise<Listed> {
  const list = await page.request.get(`${API}/merchant/${category}?token=${await memberToken(page)}`);
  const found = ((await list.json()) as { merchant: Listed[] }).merchant.find((m) => m.name_en === name);
  if (!found) throw new Error(`${name} is not in the catalogue`);
  return found;
}

/** Home → category tile → the merchant's row → its details → "Pay here" → the QR screen. */
export async function openQrScreen(page: Page, category: number, merchantName: string): Promise<void> {
  await page.locator(`page-home [data-testid="home-tile-${category}"] img`).click();
  const list = page.locator('page-category');
  await list.getByTestId('category-name').filter({ hasText: merchantName }).click();
  const details = page.locator('page-category-details');
  await expect(details.getByTestId('details-name')).toHaveText(merchantName);
  await details.getByTestId('details-pay').click();
  await expect(page.locator('page-qr')).toBeVisible();
}

/** Types the amount key by key, as on a phone's keyboard; focusing the field empties it first. */
export async function typeAmount(page: Page, amount: string): Promise<void> {
  const field = page.locator('page-qr').getByTestId('qr-amount').locator('input');
  await field.focus();
  // The page's (fake) clock runs on until the emptied field shows, before the first key.
  await page.clock.runFor(100);
  await expect(field).toHaveValue('');
  await field.pressSequentially(amount);
  await expect(field).toHaveValue(amount);
}

/** Types the amount, flips the discount toggle when asked and makes the code; answers the code once "qr" took it. */
export async function makeCode(page: Page, amount: string, flipDiscount: boolean): Promise<string> {
  const qr = page.locator('page-qr');
  await typeAmount(page, amount);
  if (flipDiscount) await qr.getByTestId('qr-discount').click();
  const registered = page.waitForResponse((response) => response.url().endsWith(`${API}/qr`));
  await qr.getByTestId('qr-create').click();
  expect((await registered).status()).toBe(200);
  const shown = qr.getByTestId('qr-code');
  await expect(shown.locator('canvas')).toBeVisible();
  // The button's pressed look ends on a timer of the page's (fake) clock.
  await page.clock.runFor(400);
  return (await shown.getAttribute('data-code')) ?? '';
}

/** A cashier of `merchantKey` signs in to the console, in `lang`, in a browser of their own. */
export async function openTill(browser: Browser, merchantKey: string, lang: 'en' | 'ar' = 'en'): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1024, height: 800 }, locale: lang });
  // The console keeps its language under a key of its own, as a cashier's earlier choice left it.
  await context.addInitScript((chosen) => window.localStorage.setItem('merchantConsoleLang', chosen), lang);
  const till = await context.newPage();
  await till.goto('/merchant/');
  await till.getByTestId('login-email').fill(`cashier.${merchantKey}@tovik.app`);
  await till.getByTestId('login-password').fill('cashier-demo-2024');
  await till.getByTestId('login-submit').click();
  await expect(till.getByTestId('merchant-name')).not.toBeEmpty();
  return till;
}

/** The cashier types (or scans) a code into the console and looks it up. */
export async function lookUp(till: Page, code: string): Promise<void> {
  await till.getByTestId('code-input').fill(code);
  await till.getByTestId('code-submit').click();
}

/** A cashier of `merchantKey` signs in to the console and looks the code up. */
export async function cashierConsole(browser: Browser, merchantKey: string, code: string): Promise<Page> {
  const till = await openTill(browser, merchantKey);
  await lookUp(till, code);
  return till;
}

/** The cashier API with a signed-in cashier's token, for checks that need no console. */
export async function cashierToken(request: APIRequestContext, merchantKey: string): Promise<string> {
  const login = await request.post(`${API}/cashier/login`, {
    data: { email: `cashier.${merchantKey}@tovik.app`, password: 'cashier-demo-2024' },
  });
  expect(login.status()).toBe(200);
  return ((await login.json()) as { token: string }).token;
}

export async function cashierPost(
  request: APIRequestContext,
  token: string,
  path: string,
  qr: string,
): Promise<{ status: number; body: { errors?: string; code?: { state: string } } }> {
  const answer = await request.post(`${API}/${path}`, { data: { qr }, headers: { Authorization: `Bearer ${token}` } });
  return { status: answer.status(), body: (await answer.json()) as { errors?: string; code?: { state: string } } };
}

/** What an accessibility scan of the screen in view finds against WCAG 2 A and AA. */
export async function accessibilityProblems(page: Page, element: string): Promise<string[]> {
  const selector = `ion-tab:not(.tab-hidden) ${element}:not(.ion-page-hidden)`;
  await expect(page.locator(selector)).toBeVisible();
  // A screen still sliding or fading in is half transparent: its colours are judged once it has arrived.
  // Its entrance may start a frame or two after it is in the page, so two frames pass first.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  const result = await new AxeBuilder({ page }).include(selector).withTags(['wcag2a', 'wcag2aa']).analyze();
  // The scan must have looked at the screen, not at an empty selection.
  expect(result.passes.length).toBeGreaterThan(0);
  return result.violations.flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.html.slice(0, 120)}`));
}
