import type { Page } from '@playwright/test';
import { join } from 'node:path';

/**
 * Saves a picture of the page for the README when the run is asked for
 * pictures (`npm run pictures`); an ordinary run saves nothing.
 */
export async function readmePicture(page: Page, name: string): Promise<void> {
  const folder = process.env['E2E_PICTURES'];
  if (!folder) return;
  await page.screenshot({ path: join(folder, `${name}.png`), animations: 'disabled' });
}
