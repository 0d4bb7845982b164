// Security headers on the app, the console, the API and the pages.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { test } from 'node:test';
import { API, FIXTURES, startServer } from './helpers.js';

const BUILT = join(FIXTURES, 'built');
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

function directives(header: unknown): Map<string, string[]> {
  return new Map(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name ?? '', values]),
  );
}

test('every answer carries the security headers; the app policy allows its inline code by hash only', async () => {
  const s = await startServer({ APP_DIST: join(BUILT, 'app'), CONSOLE_DIST: join(BUILT, 'console') });
  try {
    const { token } = await s.member('headers@example.com');
    const answers = {
      app: await s.app.inject({ method: 'GET', url: '/' }),
      console: await s.app.inject({ method: 'GET', url: '/merchant/' }),
      api: await s.app.inject({ method: 'GET', url: `${API}/favourite?token=${token}` }),
      refusal: await s.app.inject({ method: 'GET', url: `${API}/favourite` }),
      invite: await s.app.inject({ method: 'GET', url: '/zumeta/public/invite/ABC123' }),
      health: await s.app.inject({ method: 'GET', url: '/health' }),
    };
    for (const [name, res] of Object.entries(answers)) {
      assert.equal(res.headers['x-content-type-options'], 'nosniff', name);
      assert.equal(res.headers['x-frame-options'], 'DENY', name);
      assert.equal(res.headers['referrer-policy'], 'strict-origin-when-cross-origin', name);
      const csp = directives(res.headers['content-security-policy']);
      assert.ok(csp.size > 1, `${name} has a content security policy`);
      assert.deepEqual(csp.get('frame-ancestors'), ["'none'"], name);
    }
    const app = directives(answers.app.headers['content-security-policy']);
    const scripts = app.get('script-src') ?? [];
    assert.ok(scripts.includes(hash('window.started = true;')), scripts.join(' '));
    assert.ok(scripts.includes("'unsafe-hashes'") && scripts.includes(hash("this.media='all'")));
    assert.ok(!scripts.includes("'unsafe-inline'") && !scripts.includes("'unsafe-eval'"));
    assert.deepEqual(app.get('img-src'), ["'self'", 'data:', 'blob:']);
    // Google sign-in is on in tests (client ids set): its script only, no maps.
    assert.ok(scripts.includes('https://accounts.google.com/gsi/client'));
    assert.ok(!scripts.some((v) => v.includes('googleapis')));

    const consolePolicy = directives(answers.console.headers['content-security-policy']);
    assert.deepEqual(consolePolicy.get('script-src'), ["'self'", "'wasm-unsafe-eval'"]);
    // The console's source map is not handed out.
    assert.equal((await s.app.inject({ method: 'GET', url: '/merchant/main.js' })).statusCode, 200);
    assert.equal((await s.app.inject({ method: 'GET', url: '/merchant/main.js.map' })).statusCode, 404);
  } finally {
    await s.close();
  }
});

test('with a maps key in the app build the policy allows the maps library; without Google sign-in not its script', async () => {
  const s = await startServer({ APP_DIST: join(BUILT, 'app'), APP_MAPS: 'true', GOOGLE_CLIENT_IDS: '' });
  try {
    const csp = directives((await s.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    assert.ok(csp.get('script-src')?.includes('https://*.googleapis.com'));
    assert.ok(csp.get('img-src')?.includes('https://*.gstatic.com'));
    assert.ok(csp.get('connect-src')?.includes('https://*.googleapis.com'));
    assert.ok(!csp.get('script-src')?.includes('https://accounts.google.com/gsi/client'));
  } finally {
    await s.close();
  }
});
