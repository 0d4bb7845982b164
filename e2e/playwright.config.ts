import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { GOOGLE_TEST_CLIENT_ID, writeGoogleTestKeys } from './support/google-keys.js';

const root = resolve(import.meta.dirname, '..');
// Every journey runs under the shared fixtures (they fail a test on any content
// security policy violation): one that takes `test` straight from Playwright
// would skip them.
for (const file of readdirSync(join(import.meta.dirname, 'tests')).filter((f) => f.endsWith('.e2e.ts'))) {
  const text = readFileSync(join(import.meta.dirname, 'tests', file), 'utf8');
  if (/import\s*\{[^}]*\btest\b[^}]*\}\s*from\s*'@playwright\/test'/.test(text)) {
    throw new Error(`tests/${file}: import test and expect from '../support/fixtures.js'`);
  }
}
const port = Number(process.env['E2E_PORT'] ?? 8199);
// Every run starts on a database of its own, created and seeded by the server. Workers load
// this file again; they inherit the first load's folder, so journeys can read the server's database.
const dataDir = process.env['E2E_DATA_DIR'] ?? mkdtempSync(join(tmpdir(), 'tovik-e2e-'));
process.env['E2E_DATA_DIR'] = dataDir;
// Google sign-in is verified against a key pair of the run's own. Workers load this
// file again; they inherit the first load's key through the environment.
if (!process.env['E2E_GOOGLE_KEY_FILE']) {
  const keys = writeGoogleTestKeys(dataDir);
  process.env['E2E_GOOGLE_KEY_FILE'] = keys.keyFile;
  process.env['E2E_GOOGLE_JWKS_FILE'] = keys.jwksFile;
}

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env['CI'] ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: {
      executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'node ../server/dist/src/main.js',
    url: `http://127.0.0.1:${port}/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe',
    stderr: 'pipe',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIST: join(root, 'app', 'dist-e2e'),
      LOG_LEVEL: 'warn',
      GOOGLE_JWKS_FILE: process.env['E2E_GOOGLE_JWKS_FILE'] ?? '',
      GOOGLE_CLIENT_IDS: GOOGLE_TEST_CLIENT_ID,
      // Journeys sign in many times from one address; the limit itself has server tests.
      AUTH_RATE_LIMIT_MAX: '1000',
    },
  },
});
