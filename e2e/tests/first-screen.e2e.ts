import { request as httpRequest } from 'node:http';
import { expect, test } from '../support/fixtures.js';
import { DEMO_MEMBER, openLogin, submitLogin } from '../support/session.js';

/** What the welcome screen may move in JavaScript, headers included, as the server sends it brotli-compressed. */
const FIRST_SCREEN_JS_LIMIT_KIB = 141;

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

test.describe('first screen', () => {
  test('moves at most 141 KiB of JavaScript, compressed and kept for good', async ({ page }) => {
    // Once the page is idle the welcome screen fetches the next screens, in an
    // idle task with a deadline; Ionic's own idle work (which the first screen
    // does load) asks for none. Only the former is held back from the count.
    await page.addInitScript(() => {
      const idle = window.requestIdleCallback.bind(window);
      window.requestIdleCallback = (callback, options) =>
        options?.timeout === undefined ? idle(callback, options) : 0;
    });
    const scripts = new Set<string>();
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.add(r.url());
    });
    await page.goto('/');
    await expect(page.locator('page-welcome').getByRole('button', { name: 'Login' })).toBeVisible();
    await page.waitForLoadState('networkidle');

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
    const kib = (bytes: number) => (bytes / 1024).toFixed(1);
    test.info().annotations.push({
      type: 'first-screen JavaScript',
      description: `${scripts.size} files, ${kib(wire)} KiB on the wire (bodies ${kib(bodies)} KiB) with Accept-Encoding: br`,
    });
    console.log(
      `first screen: ${scripts.size} scripts, ${kib(wire)} KiB on the wire, bodies ${kib(bodies)} KiB (brotli)`,
    );
    expect(wire / 1024).toBeLessThanOrEqual(FIRST_SCREEN_JS_LIMIT_KIB);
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
