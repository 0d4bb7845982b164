/*
 * Checks what the server sends to browsers and how it answers when requests go wrong. The first
 * group fetches the health answer, the built pages, the privacy policy and the invite page; the
 * second sends broken, hostile or random input and expects a refusal with errors and no inner
 * details. One server is shared, and tests that need other settings start their own and close it
 * again. Order matters in the second group, since one test expects the table of help questions to
 * be still empty.
 */
import assert from 'node:assert/strict';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import fc from 'fast-check';
import { invitePage } from '../src/routes/invite-page.js';
import { API, at, startServer, type TestServer } from './helpers.js';

let s: TestServer;
before(async () => {
  s = await startServer();
});
after(async () => {
  await s.close();
});

describe('pages and files', () => {
  test('health answers ok', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/health' });
    assert.deepEqual([res.statusCode, res.json()], [200, { status: 'ok' }]);
  });

  // The shared server is started without page folders, and the message has to tell the operator
  // which command builds them.
  test('without built pages the app and the console answer a clear 503', async () => {
    const app = await s.app.inject({ method: 'GET', url: '/' });
    assert.equal(app.statusCode, 503);
    assert.match(app.body, /npm run build/);
    const console = await s.app.inject({ method: 'GET', url: '/merchant/' });
    assert.equal(console.statusCode, 503);
    assert.match(console.body, /console/);
  });

  test('built pages are served at / and /merchant/', async () => {
    const appDist = join(s.dataDir, 'app-dist');
    const consoleDist = join(s.dataDir, 'console-dist');
    await mkdir(appDist, { recursive: true });
    await mkdir(consoleDist, { recursive: true });
    await writeFile(join(appDist, 'index.html'), '<!doctype html><title>member app</title>');
    await writeFile(join(consoleDist, 'index.html'), '<!doctype html><title>cashier console</title>');
    // The files are written before this start, so the folders are complete when the server reads
    // its settings.
    const built = await startServer({ APP_DIST: appDist, CONSOLE_DIST: consoleDist });
    try {
      assert.match((await built.app.inject({ method: 'GET', url: '/' })).body, /member app/);
      assert.match((await built.app.inject({ method: 'GET', url: '/merchant/' })).body, /cashier console/);
      // The address without the final slash is redirected, because relative links in the page
      // would otherwise resolve against the root.
      assert.equal((await built.app.inject({ method: 'GET', url: '/merchant' })).statusCode, 301);
      // An unknown API address must still answer JSON and not fall back to the member app's index
      // page.
      const api = await built.app.inject({ method: 'GET', url: `${API}/nothing-here` });
      assert.deepEqual([api.statusCode, api.json()], [404, { errors: 'Not found.' }]);
    } finally {
      await built.close();
    }
  });

  test('the privacy policy is served in English and, right to left, in Arabic, with a strict policy', async () => {
    const pages = [
      {
        url: '/privacy',
        lang: 'en',
        dir: 'ltr',
        says: /What we store[\s\S]*How to delete your data[\s\S]*Delete account/,
      },
      { url: '/privacy?lang=en', lang: 'en', dir: 'ltr', says: /30 days after its last use/ },
      { url: '/privacy?lang=ar', lang: 'ar', dir: 'rtl', says: /ما نخزنه[\s\S]*كيف تحذف بياناتك[\s\S]*حذف الحساب/ },
      { url: '/privacy/ar', lang: 'ar', dir: 'rtl', says: /بعد 30 يومًا من آخر استخدام/ },
      { url: '/privacy/en', lang: 'en', dir: 'ltr', says: /href="\/privacy\/ar"/ },
    ];
    for (const { url, lang, dir, says } of pages) {
      const res = await s.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.match(String(res.headers['content-type']), /^text\/html; charset=utf-8/);
      // With default-src 'none' the page can load only what is listed after it: inline styles and
      // images from the same server. Scripts stay blocked.
      assert.equal(
        res.headers['content-security-policy'],
        "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; frame-ancestors 'none'",
      );
      assert.equal(res.headers['cache-control'], 'no-cache');
      assert.match(res.body, new RegExp(`<html lang="${lang}" dir="${dir}">`), url);
      assert.match(res.body, says, url);
    }
    // The periods are this server's own settings.
    const short = await startServer({ MEMBER_TOKEN_TTL_DAYS: '14', CODE_RETENTION_DAYS: '3' });
    try {
      const body = (await short.app.inject({ method: 'GET', url: '/privacy' })).body;
      // 14 and 3 are the values set above, so finding them in the text proves that the periods are
      // filled in from the settings and not written into the page.
      assert.match(body, /ends 14 days after its last use[\s\S]*deleted 3 days after they ended/);
    } finally {
      await short.close();
    }
    // Only the listed languages have a page; an unknown one is not answered in English instead.
    assert.equal((await s.app.inject({ method: 'GET', url: '/privacy/fr' })).statusCode, 404);
  });

  test('the invite page shows the code in English and Arabic', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/zumeta/public/invite/Ab3dE' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /text\/html/);
    // The page holds both languages at once, so the code appears twice, once in each.
    assert.equal(res.body.match(/<p class="code">Ab3dE<\/p>/g)?.length, 2);
    // Both buttons open the app's sign-up with the code filled in.
    assert.equal(res.body.match(/<a class="button" href="\/\?invite=Ab3dE">/g)?.length, 2);
    assert.match(res.body, /lang="ar" dir="rtl"/);
    assert.match(res.body, /invite code/);
    assert.match(res.body, /رمز الدعوة/);
    // The address decodes to a script tag. Any 4xx status will do here, as long as the tag does
    // not come back in the body.
    const bad = await s.app.inject({ method: 'GET', url: '/zumeta/public/invite/%3Cscript%3E' });
    assert.ok(bad.statusCode >= 400 && bad.statusCode < 500);
    assert.doesNotMatch(bad.body, /<script>/);
    // The page itself keeps any code inert, in the text and in the link alike.
    const page = invitePage('a"b&c<d> e');
    // The same code needs two kinds of escaping. In the text a quote becomes &#34;, while in the
    // link it becomes %22 and the space %20.
    assert.match(page, /<p class="code">a&#34;b&#38;c&#60;d&#62; e<\/p>/);
    assert.match(page, /href="\/\?invite=a%22b%26c%3Cd%3E%20e"/);
  });
});

describe('failure answers', () => {
  test('unreadable, oversized and foreign bodies answer 4xx with errors', async () => {
    const { token } = await s.member('bodies@example.com');
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    // The large body holds 70 × 1024 = 71,680 letters, and its status of 413 sets it apart from
    // JSON that cannot be parsed, which gives 400.
    const cases: [string, string | Buffer, Record<string, string>, number][] = [
      ['broken JSON', '{"merchant_id":', headers, 400],
      ['too large', JSON.stringify({ message: 'x'.repeat(70 * 1024) }), headers, 413],
      ['plain text', 'hello', { ...headers, 'content-type': 'text/plain' }, 415],
    ];
    for (const [name, payload, h, status] of cases) {
      const res = await s.app.inject({ method: 'POST', url: `${API}/help`, headers: h, payload });
      assert.equal(res.statusCode, status, name);
      assert.equal(typeof res.json().errors, 'string', name);
    }
    // Without a body there is nothing to parse, so the request gets as far as the check for a JSON
    // object and ends in 422, not 400.
    const none = await s.app.inject({
      method: 'POST',
      url: `${API}/help`,
      headers: { authorization: `Bearer ${token}` },
    });
    assert.deepEqual([none.statusCode, none.json()], [422, { errors: 'The request body must be a JSON object.' }]);
  });

  test('malformed addresses and NUL characters are refused without echoing the request', async () => {
    const { token } = await s.member('odd@example.com');
    // Each path fails to decode in its own way: a lone percent sign, an escape cut short, and a
    // byte that is not valid UTF-8.
    for (const path of ['search/%', 'search/%E0%A4%A', 'searchMerchant/1/%FF']) {
      const res = await s.app.inject({ method: 'GET', url: `${API}/${path}?token=${token}` });
      // Comparing the full answer makes sure that neither the path nor the token in the query is
      // repeated in it.
      assert.deepEqual([res.statusCode, res.json()], [400, { errors: 'The request could not be read.' }], path);
    }
    // %00 decodes without trouble, so this is refused by a later check, with 422 and a text of its
    // own.
    const nulPath = await s.get('search/a%00b', token);
    assert.deepEqual([nulPath.status, nulPath.body], [422, { errors: 'The request contains a NUL character.' }]);
    const nulBody = await s.post('help', { message: 'hi\u0000there' }, token);
    assert.equal(nulBody.status, 422);
    // The table must be empty for all members, so this test has to run before the generated one
    // below, which may store questions.
    assert.equal((await s.ctx.db.kysely.selectFrom('help_messages').select('id').execute()).length, 0);
  });

  test('an unexpected fault answers 500 without its message, stack or SQL', async (t) => {
    const { token } = await s.member('fault@example.com');
    // The mock belongs to this test's context and is undone when the test ends. Its message
    // carries SQL and a file path so that a leak of either can be recognised.
    t.mock.method(s.ctx.merchants, 'hotDeals', async () => {
      throw new Error('SQLITE_ERROR: near "SELECT": syntax error at /srv/app/src/repositories/merchants.ts:42');
    });
    const res = await s.post('hotDeal', {}, token);
    assert.equal(res.status, 500);
    assert.deepEqual(Object.keys(res.body as object), ['errors']);
    assert.doesNotMatch(JSON.stringify(res.body), /SQLITE|SELECT|merchants\.ts|at \//);
  });

  test('generated bad input never causes a 5xx, and every refusal has errors', async () => {
    const { token } = await s.member('fuzz@example.com');
    // These values are mostly of the wrong type for the field they land in. The binary unit draws
    // from all code points, control characters included.
    const value = fc.oneof(
      fc.string({ maxLength: 40, unit: 'binary' }),
      fc.integer(),
      fc.double(),
      fc.boolean(),
      fc.constant(null),
      fc.array(fc.integer(), { maxLength: 3 }),
      fc.dictionary(fc.string({ maxLength: 5 }), fc.string({ maxLength: 5 }), { maxKeys: 3 }),
    );
    const fieldNames = [
      'qr',
      'merchant_id',
      'id',
      'email',
      'password',
      'password_confirmation',
      'old_password',
      'name',
      'message',
      'idToken',
      'phone',
      'dateBirth',
      'country',
      'page',
    ];
    // Known field names let the odd values reach the checks of the single fields, which random
    // names would seldom do. The second choice is any JSON value, so the body may also be a list,
    // a number or null.
    const body = fc.oneof(
      fc.dictionary(fc.constantFrom(...fieldNames), value, { maxKeys: 6 }),
      fc.jsonValue({ maxDepth: 2 }),
    );
    const post = fc.constantFrom(
      'register',
      'login',
      'socialLogin',
      'auth',
      'hotDeal',
      'favourite',
      'deleteFavourite',
      'qr',
      'getQR',
      'qr/cancel',
      'user/history',
      'user/wallet',
      'notifications',
      'seen',
      'user/changePassword',
      'help',
      'cashier/login',
      'cashier/code',
      'cashier/confirm',
    );
    // Requests go out with and without a token, so both the sign-in check and the code behind it
    // are reached. A 429 from a used-up limit counts as an ordinary refusal, as it has errors too.
    await fc.assert(
      fc.asyncProperty(post, body, fc.boolean(), async (path, payload, withToken) => {
        const res = await s.post(path, payload, withToken ? token : undefined);
        assert.ok(res.status < 500, `${path} ${JSON.stringify(payload)} → ${res.status}`);
        if (res.status >= 400) assert.notEqual(at(res.body, 'errors'), undefined);
      }),
      { numRuns: 300 },
    );
    // The text can be empty, which leaves the path ending in its slash. Lone surrogates do not
    // occur in this unit; encodeURIComponent would throw on them before a request was sent.
    const segment = fc.string({ maxLength: 30, unit: 'binary' });
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('search/', 'merchant/', 'searchMerchant/1/', 'searchMerchant/'),
        segment,
        async (path, text) => {
          const res = await s.get(`${path}${encodeURIComponent(text)}`, token);
          assert.ok(res.status < 500, `${path}${text} → ${res.status}`);
          if (res.status >= 400) assert.notEqual(at(res.body, 'errors'), undefined);
        },
      ),
      { numRuns: 200 },
    );
  });
});
