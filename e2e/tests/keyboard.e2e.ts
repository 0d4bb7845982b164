import { type Locator, type Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';

type KeyboardDoubleWindow = Window & {
  tovikDoubles: { keyboard: { show(visibleBottom: number): void; hide(): void } };
};

/** Top and bottom of the element on the screen, in CSS px. */
function band(locator: Locator): Promise<{ top: number; bottom: number }> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return { top: Math.round(box.top), bottom: Math.round(box.bottom) };
  });
}

/** The phone's keyboard comes up: the web view shrinks to the space above it, as the phone build sets it to. */
async function showKeyboard(page: Page, height: number): Promise<number> {
  const size = page.viewportSize() ?? { width: 412, height: 839 };
  const visibleBottom = size.height - height;
  await page.setViewportSize({ width: size.width, height: visibleBottom });
  await page.evaluate(
    (bottom) => (window as unknown as KeyboardDoubleWindow).tovikDoubles.keyboard.show(bottom),
    visibleBottom,
  );
  return visibleBottom;
}

test.describe('the on-screen keyboard', () => {
  test('a focused field scrolls into the part of the screen left above it, and focus moving up scrolls back', async ({
    page,
  }) => {
    await page.goto('/');
    await page.locator('page-welcome [data-testid="welcome-signup"]').click();
    const signup = page.locator('page-signup');
    const phone = signup.locator('[data-testid="signup-phone"]');
    const name = signup.locator('[data-testid="signup-name"]');
    await expect(phone).toBeVisible();

    await phone.locator('input').evaluate((input) => (input as HTMLInputElement).focus({ preventScroll: true }));
    const before = await band(phone);
    const visibleBottom = await showKeyboard(page, 560);
    expect(before.bottom, 'the field starts where the keyboard covers it').toBeGreaterThan(visibleBottom);
    await expect.poll(async () => (await band(phone)).bottom).toBeLessThanOrEqual(visibleBottom);
    const header = await band(signup.locator('ion-header'));
    expect((await band(phone)).top).toBeGreaterThanOrEqual(header.bottom);

    // The name field is now scrolled up under the title bar: focusing it brings it back down.
    expect((await band(name)).top).toBeLessThan(header.bottom);
    await name.locator('input').evaluate((input) => (input as HTMLInputElement).focus({ preventScroll: true }));
    await expect.poll(async () => (await band(name)).top).toBeGreaterThanOrEqual(header.bottom);
  });
});
