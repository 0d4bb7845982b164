import { defineConfig } from '@playwright/test';
import journeys from './playwright.config.js';

/**
 * The picture tour (`npm run screenshots` at the root): the journeys' build, server
 * and phone viewport, but its own folder, so `npm test` never runs it.
 */
export default defineConfig({
  ...journeys,
  testDir: './screenshots',
  testMatch: '**/*.e2e.ts',
  timeout: 120_000,
});
