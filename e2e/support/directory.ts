import { expect, type Locator, type Page } from '@playwright/test';
import { signIn } from './session.js';

export const API = '/zumeta/public/api/v1';

/** The store-listing address the e2e build is made with (see the pretest script). */
export const E2E_STORE_URL = 'https://store.example/apps/tovik';

/** A merchant as the server lists it, as far as the journeys read it. */
export interface ServerMerchant {
  id: number;
  name_en: string;
  name_ar: string;
  desc_en: string;
  desc_ar: string;
  disscount: number | string;
  hot_disscount: number | string;
  hot_deal_discount: number | string;
  cashback: number | string;
  fav: number | string | null;
  phone: string;
  hotline: string;
  fblink: string;
  latitude: string;
  longitude: string;
  logo: string;
  cover_img: string;
  merchant_images: { img: string }[];
}

export const isSet = (flag: unknown): boolean => flag === 1 || flag === '1';

export function effectiveDiscount(merchant: ServerMerchant): string {
  return `${isSet(merchant.hot_disscount) ? merchant.hot_deal_discount : merchant.disscount}%`;
}

/** What the server itself answers the signed-in member, to compare the screens with. */
export async function server(page: Page) {
  const token = await page.evaluate(() => window.localStorage.getItem('token') ?? 'null');
  const get = async <T>(path: string): Promise<T> => {
    const answer = await page.request.get(`${API}/${path}?token=${token}`);
    expect(answer.status(), path).toBe(200);
    return (await answer.json()) as T;
  };
  return {
    category: async (n: number) => (await get<{ merchant: ServerMerchant[] }>(`merchant/${n}`)).merchant,
    categorySearch: async (n: number, text: string) =>
      (await get<{ merchant: ServerMerchant[] }>(`searchMerchant/${n}/${encodeURIComponent(text)}`)).merchant,
    favouriteIds: async () =>
      (await get<{ favourite: { id: number; merchant: ServerMerchant }[] }>('favourite')).favourite
        .map((f) => f.merchant.id)
        .sort(),
    hotDeals: async (): Promise<ServerMerchant[]> => {
      const answer = await page.request.post(`${API}/hotDeal`, {
        headers: { Authorization: `Bearer ${token}` },
        data: {},
      });
      expect(answer.status()).toBe(200);
      return ((await answer.json()) as { merchant: ServerMerchant[] }).merchant;
    },
  };
}

/**
 * Registers a member of its own for a journey that changes favourites, so it
 * meets no favourites of other journeys and leaves the demo member's alone.
 */
export async function signInAsNewMember(page: Page): Promise<{ email: string; password: string }> {
  const email = `directory.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;
  const password = 'long-secret-2026';
  const answer = await page.request.post(`${API}/register`, {
    data: {
      name: 'Dana Fares',
      email,
      password,
      password_confirmation: password,
      phone: '01000000000',
      dateBirth: '',
      country: '1',
    },
  });
  expect(answer.status()).toBe(200);
  await signIn(page, email, password);
  return { email, password };
}

/** The page on top of the selected tab's stack, by its element name. */
export function shown(page: Page, element: string): Locator {
  return page.locator(`ion-tab:not(.tab-hidden) ${element}:not(.ion-page-hidden)`);
}

/** Opens a category from its home tile; the shopping tile opens anywhere on it, the others on their picture. */
export async function openCategory(page: Page, n: number): Promise<Locator> {
  const tile = shown(page, 'page-home').locator(`[data-testid="home-tile-${n}"]`);
  await (n === 2 ? tile : tile.locator('img')).click();
  const category = shown(page, 'page-category');
  await expect(category).toBeVisible();
  return category;
}

/** Pops the top screen of the selected tab with its own back button. */
export async function goBack(page: Page, element: string): Promise<void> {
  const screen = shown(page, element);
  await screen.locator('[data-testid$="-back"]').first().click();
  await expect(screen).toHaveCount(0);
}

export async function switchTab(page: Page, tab: 'home' | 'favourite' | 'wallet'): Promise<void> {
  const button = page.locator(`[data-testid="tab-${tab}"]`);
  await button.click();
  await expect(button).toHaveClass(/\btab-selected\b/);
}

/** The scripted phone services of the e2e build, as far as these journeys drive and read them. */
export interface DoublesWindow {
  tovikDoubles: {
    sharing: { calls: { method: string; args: unknown[] }[] };
    externalBrowser: { calls: { method: string; args: unknown[] }[] };
    location: { nextPosition: { latitude: number; longitude: number }; calls: { method: string }[] };
    locationSettings: { locationEnabled: boolean; calls: { method: string }[] };
    maps: {
      nextRouteStatus: string;
      calls: { method: string; args: unknown[] }[];
      maps: { options: { zoom: number; center: { lat: number; lng: number } }; renderers: { drawn: unknown[] }[] }[];
    };
  };
}

export async function tapTarget(locator: Locator): Promise<{ width: number; height: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return { width: Math.round(box.width), height: Math.round(box.height) };
}
