import { request as httpRequest } from 'node:http';
import { type Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import { DEMO_MEMBER, openLogin, submitLogin } from '../support/session.js';

/** What the welcome screen may move in JavaScript, headers included, as the server sends it brotli-compressed. */
const FIRST_SCREEN_JS_LIMIT_KIB = 141;
/**
 * What the app may have moved in JavaScript by the time the home screen is up
 * after a sign-in through the welcome and login screens, counted the same way:
 * what it moves now, and a little room.
 */
const HOME_JS_LIMIT_KIB = 292;

interface Sent {
  status: number;
  encoding: string | undefined;
  cacheControl: string | undefined;
  /** Status line, headers and body, as they cross the wire over HTTP/1.1. */
  wireBytes: number;
  bodyBytes: number;
}

/** Fetches a file the way a browser that accepts brotli would, and counts what the server sends back undecoded. */
function sentWithBrotli(url: string): Promise<Sent> {
  return new Promise((resolve, reject) => {
    httpRequest(url, { headers: { 'accept-encoding': 'br' } }, (res) => {
      let bodyBytes = 0;
      res.on('data', (chunk: Buffer) => (bodyBytes += chunk.length));
      res.on('end', () => {
        let head = `HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n`;
        for (let i = 0; i < res.rawHeaders.length; i += 2) head += `${res.rawHeaders[i]}: ${res.rawHeaders[i + 1]}\r\n`;
        resolve({
          status: res.statusCode ?? 0,
          encoding: res.headers['content-encoding'],
          cacheControl: res.headers['cache-control'],
          wireBytes: Buffer.byteLength(`${head}\r\n`) + bodyBytes,
          bodyBytes,
        });
      });
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Once the page is idle a screen fetches the screens likely next, in an idle
 * task with a deadline; Ionic's own idle work asks for none. Only the former
 * is held back, so that a count holds what the screens in view need.
 */
async function holdPrefetching(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const idle = window.requestIdleCallback.bind(window);
    window.requestIdleCallback = (callback, options) => (options?.timeout === undefined ? idle(callback, options) : 0);
  });
}

/** The address of every script the page asks for, in order, from now on. */
function recordScripts(page: Page): string[] {
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script' && !scripts.includes(r.url())) scripts.push(r.url());
  });
  return scripts;
}

/** What the scripts weigh as the server sends them with Accept-Encoding: br, headers included, in bytes. */
async function weigh(label: string, scripts: readonly string[]): Promise<number> {
  let wire = 0;
  let bodies = 0;
  for (const url of scripts) {
    const sent = await sentWithBrotli(url);
    expect(sent.status, url).toBe(200);
    // Files too small to gain from it have no compressed copy.
    if (sent.encoding !== 'br') expect(sent.bodyBytes, url).toBeLessThan(256);
    expect(sent.cacheControl, url).toBe('public, max-age=31536000, immutable');
    wire += sent.wireBytes;
    bodies += sent.bodyBytes;
  }
  const description = `${scripts.length} files, ${kib(wire)} KiB on the wire (bodies ${kib(bodies)} KiB) with Accept-Encoding: br`;
  test.info().annotations.push({ type: `${label} JavaScript`, description });
  console.log(`${label}: ${description}`);
  return wire;
}

const kib = (bytes: number) => (bytes / 1024).toFixed(1);

test.describe('first screen', () => {
  test(`moves at most ${FIRST_SCREEN_JS_LIMIT_KIB} KiB of JavaScript, compressed and kept for good`, async ({
    page,
  }) => {
    await holdPrefetching(page);
    const scripts = recordScripts(page);
    await page.goto('/');
    await expect(page.locator('page-welcome').getByRole('button', { name: 'Login' })).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect((await weigh('first screen', scripts)) / 1024).toBeLessThanOrEqual(FIRST_SCREEN_JS_LIMIT_KIB);
  });

  test(`the home screen after a sign-in has moved at most ${HOME_JS_LIMIT_KIB} KiB of JavaScript in all`, async ({
    page,
  }) => {
    await holdPrefetching(page);
    const scripts = recordScripts(page);
    await openLogin(page);
    await page.waitForLoadState('networkidle');
    const beforeSignIn = scripts.length;
    await submitLogin(page, DEMO_MEMBER.email, DEMO_MEMBER.password);
    await expect(page.locator('page-tabs page-home [data-testid="home-tile-1"]')).toBeVisible();
    await page.waitForLoadState('networkidle');
    // The sign-in itself must have brought the screens after it: a count that met them cached would be too low.
    expect(scripts.length).toBeGreaterThan(beforeSignIn);
    await weigh('after the sign-in', scripts.slice(beforeSignIn));
    expect((await weigh('home screen', scripts)) / 1024).toBeLessThanOrEqual(HOME_JS_LIMIT_KIB);
  });

  test('the welcome picture and the active language file are preloaded and fetched once', async ({ page }) => {
    await page.addInitScript(() => window.localStorage.setItem('lang', 'ar'));
    const fetched: string[] = [];
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    await page.goto('/');
    await expect(page.locator('page-welcome').getByRole('button', { name: 'دخول' })).toBeVisible();
    await page.waitForLoadState('networkidle');
    const preloads = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')].map((l) => new URL(l.href).pathname),
    );
    expect(preloads).toEqual(expect.arrayContaining(['/assets/logotovik.png', '/assets/i18n/ar.json']));
    expect(fetched.filter((path) => path === '/assets/i18n/ar.json')).toHaveLength(1);
    expect(fetched.filter((path) => path === '/assets/logotovik.png')).toHaveLength(1);
    expect(fetched).not.toContain('/assets/i18n/en.json');
  });

  test("a sign-in downloads nothing between its answer and the home screen's first requests", async ({ page }) => {
    const events: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (r.resourceType() === 'script') events.push(`script ${path}`);
      else if (/\/api\/v1\/(login|hotDeal|auth)$/.test(path)) events.push(`${path.split('/').at(-1)} sent`);
    });
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.endsWith('/api/v1/login')) events.push('login answered');
    });
    await openLogin(page);
    // The screens a sign-in opens are fetched while the login screen waits for the member.
    await page.waitForLoadState('networkidle');
    events.length = 0;
    await submitLogin(page, DEMO_MEMBER.email, DEMO_MEMBER.password);
    await expect(page.locator('page-tabs page-home')).toBeVisible();
    await expect.poll(() => events.includes('hotDeal sent') && events.includes('auth sent')).toBe(true);
    const answered = events.indexOf('login answered');
    expect(events[0]).toBe('login sent');
    expect(answered).toBeGreaterThan(0);
    // Ionic may fetch a small piece of its own (gestures) as the home screen builds; screens are never fetched here.
    expect(events.slice(answered + 1, events.indexOf('hotDeal sent')).filter((e) => e.startsWith('script'))).toEqual(
      [],
    );
  });
});
