import { expect, type APIRequestContext, type Page } from '@playwright/test';

export const API = '/zumeta/public/api/v1';

export interface NewMember {
  name: string;
  email: string;
  password: string;
  phone: string;
  dateBirth: string;
}

/**
 * Registers a member of the journey's own through the server, so a journey that
 * changes a member's record or password leaves the demo member as it was.
 */
export async function registerMember(request: APIRequestContext, name = 'Nour Adel'): Promise<NewMember> {
  const member: NewMember = {
    name,
    email: `journey.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`,
    password: `Plum-${Math.random().toString(36).slice(2, 10)}-Kite`,
    phone: '01001112233',
    dateBirth: '1995-03-07',
  };
  const answer = await request.post(`${API}/register`, {
    data: { ...member, password_confirmation: member.password, country: '1' },
  });
  expect(answer.status(), await answer.text()).toBe(200);
  return member;
}

/** Opens the home screen's side menu and taps one of its entries. */
export async function openFromMenu(
  page: Page,
  entry: 'profile' | 'share' | 'settings' | 'help' | 'hotdeal' | 'logout',
): Promise<void> {
  const home = page.locator('page-home');
  await home.locator('[data-testid="home-menu-button"]').click();
  await expect(home.locator('ion-menu')).toBeVisible();
  await home.locator(`[data-testid="menu-${entry}"]`).click();
  // While it closes, the menu keeps the focus inside itself: a key pressed on the new
  // screen before then would land on the menu.
  await expect(home.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/** The text of the open dialog's message, and a press on its only button. */
export async function dismissDialog(page: Page, button = 'Ok'): Promise<void> {
  const alert = page.locator('ion-alert');
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toHaveCount(0);
}

export async function storedUser(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => JSON.parse(window.localStorage.getItem('userData') ?? '{}') as Record<string, unknown>);
}

/** One part of a multipart form the page sent: a text, or a file by name, type and size. */
export interface SentPart {
  name: string;
  value?: string;
  file?: string;
  type?: string;
  size?: number;
}

type UploadWindow = Window & { journeyUploads?: SentPart[][] };

/**
 * Keeps, in the page, the parts of every profile upload it sends (the browser's request
 * record leaves out bodies that carry files). Call before the app is opened.
 */
export async function recordUploads(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const sent: SentPart[][] = [];
    (window as UploadWindow).journeyUploads = sent;
    const original = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (url.includes('/user/edit') && init?.body instanceof FormData) {
        sent.push(
          [...init.body.entries()].map(([name, value]) =>
            typeof value === 'string'
              ? { name, value }
              : { name, file: value.name, type: value.type, size: value.size },
          ),
        );
      }
      return original(input, init);
    };
  });
}

export async function sentUploads(page: Page): Promise<SentPart[][]> {
  return page.evaluate(() => (window as UploadWindow).journeyUploads ?? []);
}
