import type { Page } from '@playwright/test';
import { join } from 'node:path';

/**
 * Saves a picture of the page for the README when the run is asked for
 * pictures (`npm run pictures`); an ordinary run saves nothing.
 */
export async function readmePicture(page: Page, name: string): Promise<void> {
  const folder = process.env['E2E_PICTURES'];
  if (!folder) return;
  // Away from the last tap, so no ripple or pressed look shows.
  await page.mouse.move(1, 1);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(folder, `${name}.png`), animations: 'disabled', scale: 'css' });
}
