// Security headers on the app, the console, the API and the pages.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { copyFile, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { DOCUMENT_ONLY, isSubresourceOnly } from '../src/security-headers.js';
import { API, FIXTURES, startServer } from './helpers.js';

const BUILT = join(FIXTURES, 'built');
/**
 * Writes a hash the way a content security policy lists it: quoted, with the digest in base64. It
 * covers the exact text, so one extra blank in the inline code gives another value.
 */
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * Splits a policy into its directives, so "img-src 'self' data:; frame-ancestors 'none'" gives
 * img-src two values and frame-ancestors one. A header that is absent becomes the text "undefined"
 * and still yields a map with one entry, which is why callers must check for more than one entry
 * or for a given directive.
 */
function directives(header: unknown): Map<string, string[]> {
  return new Map(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name ?? '', values]),
  );
}

test('every page carries the security headers; the app policy allows its inline code by hash only', async () => {
  // By default the test server points both folders at places that do not exist. These tests need
  // real builds, so they pass the fixture folders instead.
  const s = await startServer({ APP_DIST: join(BUILT, 'app'), CONSOLE_DIST: join(BUILT, 'console') });
  try {
    // Covers files from both builds, pages made by the server, a path that does not exist and the
    // health answer, as the headers must not depend on what produced the answer.
    const answers = {
      app: await s.app.inject({ method: 'GET', url: '/' }),
      console: await s.app.inject({ method: 'GET', url: '/merchant/' }),
      missing: await s.app.inject({ method: 'GET', url: '/no/such/page' }),
      invite: await s.app.inject({ method: 'GET', url: '/zumeta/public/invite/ABC123' }),
      privacy: await s.app.inject({ method: 'GET', url: '/privacy/ar' }),
      health: await s.app.inject({ method: 'GET', url: '/health' }),
    };
    for (const [name, res] of Object.entries(answers)) {
      assert.equal(res.headers['x-content-type-options'], 'nosniff', name);
      assert.equal(res.headers['x-frame-options'], 'DENY', name);
      assert.equal(res.headers['referrer-policy'], 'strict-origin-when-cross-origin', name);
      const csp = directives(res.headers['content-security-policy']);
      // An absent header parses to exactly one entry, so a size above one is what shows that a
      // policy was sent.
      assert.ok(csp.size > 1, `${name} has a content security policy`);
      assert.deepEqual(csp.get('frame-ancestors'), ["'none'"], name);
    }
    const app = directives(answers.app.headers['content-security-policy']);
    const scripts = app.get('script-src') ?? [];
    assert.ok(scripts.includes(hash('window.started = true;')), scripts.join(' '));
    // Browsers apply a hash to an event handler attribute, such as an onload that sets the media,
    // only when 'unsafe-hashes' is listed as well. The two entries are needed together.
    assert.ok(scripts.includes("'unsafe-hashes'") && scripts.includes(hash("this.media='all'")));
    assert.ok(!scripts.includes("'unsafe-inline'") && !scripts.includes("'unsafe-eval'"));
    assert.deepEqual(app.get('img-src'), ["'self'", 'data:', 'blob:']);
    // Google sign-in is on in tests (client ids set): its script only, no maps.
    assert.ok(scripts.includes('https://accounts.google.com/gsi/client'));
    assert.ok(!scripts.some((v) => v.includes('googleapis')));

    const consolePolicy = directives(answers.console.headers['content-security-policy']);
    // The whole list is compared, so any further source fails the test. WebAssembly may be
    // compiled, but eval of script text stays forbidden.
    assert.deepEqual(consolePolicy.get('script-src'), ["'self'", "'wasm-unsafe-eval'"]);
    // The console's source map is not handed out.
    assert.equal((await s.app.inject({ method: 'GET', url: '/merchant/main.js' })).statusCode, 200);
    // The script beside it answers 200, so the 404 concerns the map and not a folder that is not
    // served.
    assert.equal((await s.app.inject({ method: 'GET', url: '/merchant/main.js.map' })).statusCode, 404);
  } finally {
    await s.close();
  }
});

test('with a maps key in the app build the policy allows the maps library; without Google sign-in not its script', async () => {
  // Both settings are turned round from the test above, which has Google sign-in on and no maps.
  // Together the two tests show that each setting changes only its own sources.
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

test('scripts and stylesheets go without the headers only a document obeys; pages, pictures and answers keep them', async () => {
  // A folder of its own lets the test add a script, a stylesheet and a picture without touching
  // the shared fixtures.
  const appDist = await mkdtemp(join(tmpdir(), 'tovik-headers-'));
  await copyFile(join(BUILT, 'app', 'index.html'), join(appDist, 'index.html'));
  await writeFile(join(appDist, 'main-X1.js'), 'console.log("app");\n');
  await writeFile(join(appDist, 'styles-X1.css'), 'body { margin: 0; }\n');
  await writeFile(
    join(appDist, 'logo.svg'),
    '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>\n',
  );
  const s = await startServer({ APP_DIST: appDist, CONSOLE_DIST: join(BUILT, 'console') });
  try {
    // The flag says whether the document headers must be present. The SVG counts as a document
    // because a browser can open it as a page, and the script inside it would then run.
    const cases: [string, boolean][] = [
      ['/main-X1.js', false],
      ['/styles-X1.css', false],
      ['/merchant/main.js', false],
      ['/', true],
      ['/logo.svg', true],
      ['/merchant/', true],
      ['/health', true],
    ];
    for (const [url, document] of cases) {
      // Brotli is offered, so the checks also hold for a compressed answer wherever the server
      // sends one.
      const res = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
      assert.ok(res.statusCode < 500, `${url} answered ${res.statusCode}`);
      // What every answer keeps: a script or stylesheet is never sniffed into something that runs.
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(res.headers['referrer-policy'], 'strict-origin-when-cross-origin', url);
      assert.equal(res.headers['cross-origin-resource-policy'], 'cross-origin', url);
      // Presence is compared with the flag in both directions: a header missing from a page fails
      // just like one left on a script.
      for (const name of DOCUMENT_ONLY) assert.equal(name in res.headers, document, `${name} on ${url}`);
    }
  } finally {
    await s.close();
    await rm(appDist, { recursive: true, force: true });
  }
});

test('API answers carry nosniff, no-store and the referrer policy, and none of the document headers; pages still do', async () => {
  const s = await startServer({ APP_DIST: join(BUILT, 'app'), CONSOLE_DIST: join(BUILT, 'console') });
  try {
    const { token } = await s.member('api-headers@example.com');
    // Four ways for an answer to come about: a normal result, a refusal without a token, a body
    // cut off in the middle of its JSON, and a path that no call has. Errors raised before a
    // handler runs must carry the same headers as its results.
    const api = {
      answer: await s.app.inject({ method: 'GET', url: `${API}/favourite?token=${token}` }),
      refusal: await s.app.inject({ method: 'GET', url: `${API}/favourite` }),
      'bad body': await s.app.inject({
        method: 'POST',
        url: `${API}/getQR`,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        payload: '{"qr":',
      }),
      'unknown call': await s.app.inject({ method: 'GET', url: `${API}/no-such-call` }),
    };
    for (const [name, res] of Object.entries(api)) {
      // Checked first, so that a page served in place of an API answer cannot pass for one.
      assert.match(String(res.headers['content-type']), /^application\/json/, name);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', name);
      assert.equal(res.headers['cache-control'], 'no-store', name);
      assert.equal(res.headers['referrer-policy'], 'strict-origin-when-cross-origin', name);
      for (const header of [...DOCUMENT_ONLY, 'cross-origin-resource-policy', 'x-permitted-cross-domain-policies'])
        assert.equal(res.headers[header], undefined, `${header} on ${name}`);
    }
    // The same server's pages keep theirs, whichever answer came before.
    for (const url of ['/', '/merchant/', '/health']) {
      const res = await s.app.inject({ method: 'GET', url });
      assert.ok(directives(res.headers['content-security-policy']).has('frame-ancestors'), url);
      assert.equal(res.headers['x-frame-options'], 'DENY', url);
      assert.notEqual(res.headers['cache-control'], 'no-store', url);
    }
  } finally {
    await s.close();
  }
});

test('only scripts and stylesheets count as answers no browser shows as a page', () => {
  // The type is compared without its parameters and as a whole: a charset changes nothing, while
  // 'text/css-like' must not match merely because it begins with 'text/css'. An answer without a
  // type counts as a document and keeps the headers.
  const cases: [unknown, boolean][] = [
    ['application/javascript; charset=utf-8', true],
    ['text/javascript', true],
    ['text/css; charset=UTF-8', true],
    ['text/html; charset=utf-8', false],
    ['image/svg+xml', false],
    ['application/json; charset=utf-8', false],
    ['text/plain', false],
    ['text/css-like', false],
    [undefined, false],
  ];
  // Passing the type as the message tells which case failed.
  for (const [type, expected] of cases) assert.equal(isSubresourceOnly(type), expected, String(type));
});
