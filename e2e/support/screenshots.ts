import { type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** Where the tour writes its pictures: the repository's docs folder, or another one for a trial run. */
export const PICTURE_FOLDER = resolve(
  process.env['E2E_PICTURES'] ?? join(import.meta.dirname, '..', '..', 'docs', 'screens'),
);

/**
 * Saves what the phone shows as `<name>.<lang>.png`, at the viewport's size in CSS
 * pixels, away from the last tap so no ripple, pressed look or focus ring shows.
 */
export async function picture(page: Page, name: string, lang: string): Promise<void> {
  mkdirSync(PICTURE_FOLDER, { recursive: true });
  await page.mouse.move(1, 1);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // Screen transitions and ripples end before the picture is taken.
  await page.waitForTimeout(700);
  await page.screenshot({ path: join(PICTURE_FOLDER, `${name}.${lang}.png`), animations: 'disabled', scale: 'css' });
}
