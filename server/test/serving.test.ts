/*
 * Checks what leaves the server over HTTP: which compressed copy of a built file is sent, how long
 * clients may cache it, when API answers are compressed, and which requests are logged. Small
 * stand-alone trees for the member app and the cashier console are written to disk and compressed,
 * then one server is started on them; a second server without them supplies the directory and
 * serves the log checks. Requests are injected rather than sent over a socket, and compressed
 * bodies are decoded and compared with the text that was written. The trees must be complete
 * before the server that uses them starts.
 */
import assert from 'node:assert/strict';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from '../../scripts/precompress.mjs';
import { COMPRESS_THRESHOLD_BYTES } from '../src/app.js';
import { API, startServer, type TestServer } from './helpers.js';

// A built app and console as the build writes them: hashed chunks, fixed-name
// files, copied assets, and the compressed copies the build makes.
const script = `export const screen = "${'welcome '.repeat(400)}";\n`;
/**
 * The runs of spaces and repeated entries make the text files compress well, so a compressed copy
 * is clearly smaller. photo-abcdefgh.png looks like a hashed name but sits under assets, which
 * tests that the look of a name alone does not earn long caching.
 */
const appFiles: Record<string, string> = {
  'index.html': `<!doctype html><title>member app</title><script src="main-AB12CD34.js" type="module"></script>${' '.repeat(600)}`,
  'main-AB12CD34.js': script,
  'chunk-Xy_9-k2Q.js': script,
  'styles-QW12ER34.css': `body { color: red; }${' '.repeat(600)}`,
  'manifest.json': JSON.stringify({ name: 'Tovik', icons: Array(20).fill({ src: 'assets/imgs/logo.png' }) }),
  'assets/i18n/en.json': JSON.stringify(
    Object.fromEntries(Array.from({ length: 80 }, (_, i) => [`Key${i}`, `Text ${i}`])),
  ),
  'assets/logotovik.png': 'not really a picture',
  'assets/imgs/photo-abcdefgh.png': 'an asset whose name only looks hashed',
};
/**
 * Here main.js carries no hash, unlike the app's main chunk, so the console has one script of each
 * caching kind.
 */
const consoleFiles: Record<string, string> = {
  'index.html': `<!doctype html><title>cashier console</title>${' '.repeat(600)}`,
  'main.js': script,
  'chunk-YDRXPX6J.js': script,
};

/**
 * Writes the files, then makes their compressed copies. Compression comes last because it works on
 * the tree as it stands on disk; a file added later would have no copy.
 */
async function writeTree(root: string, files: Record<string, string>): Promise<void> {
  for (const [path, content] of Object.entries(files)) {
    // Joining ".." to the path gives the parent directory: assets/i18n/en.json leads to
    // assets/i18n under the root. With recursive set, a directory that already exists is no error.
    await mkdir(join(root, path, '..'), { recursive: true });
    await writeFile(join(root, path), content);
  }
  await precompress(root);
}

let s: TestServer;
let plain: TestServer;
before(async () => {
  // Started first because the trees are placed in its data directory; the second server is then
  // pointed at finished trees.
  plain = await startServer();
  const appDist = join(plain.dataDir, 'app-dist');
  const consoleDist = join(plain.dataDir, 'console-dist');
  await writeTree(appDist, appFiles);
  await writeTree(consoleDist, consoleFiles);
  s = await startServer({ APP_DIST: appDist, CONSOLE_DIST: consoleDist });
});
after(async () => {
  // Closed first, since the files it serves live inside the other server's data directory.
  await s.close();
  await plain.close();
});

/**
 * Takes the raw bytes, because turning a compressed body into a string first would corrupt it. An
 * absent encoding means the bytes are already the text.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('built files', () => {
  test('go out as the copy the client accepts, brotli first, and decode to the file', async () => {
    // Each row is a URL, the Accept-Encoding sent and the Content-Encoding expected. In the first
    // row the client lists br last and still gets it, so the server's preference decides, not the
    // order in the header.
    const cases: [string, string | undefined, string | undefined][] = [
      ['/main-AB12CD34.js', 'gzip, deflate, br', 'br'],
      ['/main-AB12CD34.js', 'gzip', 'gzip'],
      ['/main-AB12CD34.js', undefined, undefined],
      ['/main-AB12CD34.js', 'identity', undefined],
      ['/', 'br', 'br'],
      ['/assets/i18n/en.json', 'br', 'br'],
      ['/merchant/main.js', 'gzip, br', 'br'],
      ['/merchant/chunk-YDRXPX6J.js', 'gzip', 'gzip'],
    ];
    for (const [url, accept, encoding] of cases) {
      const res = await s.app.inject({
        method: 'GET',
        url,
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      const label = `${url} with ${accept ?? 'nothing'}`;
      assert.equal(res.statusCode, 200, label);
      assert.equal(res.headers['content-encoding'], encoding, label);
      // Required on uncompressed answers too: without Vary a shared cache could hand the brotli
      // copy to a client that cannot read it.
      assert.match(String(res.headers['vary']), /accept-encoding/i, label);
      // Finds the text written for the URL. "/merchant/" is 10 characters long, so
      // /merchant/main.js becomes main.js in the console's tree; other paths only lose their
      // leading slash.
      const original =
        url === '/'
          ? appFiles['index.html']
          : url.startsWith('/merchant/')
            ? consoleFiles[url.slice(10)]
            : appFiles[url.slice(1)];
      assert.equal(decoded(res.rawPayload, encoding), original, label);
      // A compressed copy that is not smaller than its source would defeat its purpose; sizes are
      // compared in bytes.
      if (encoding !== undefined) assert.ok(res.rawPayload.length < Buffer.byteLength(original ?? ''), label);
    }
    const js = await s.app.inject({ method: 'GET', url: '/main-AB12CD34.js', headers: { 'accept-encoding': 'br' } });
    // The type must be that of the script, not of the compressed file that was actually read.
    assert.match(String(js.headers['content-type']), /javascript/);
  });

  test('names made from their content are kept for good; fixed names revalidate', async () => {
    // 31536000 seconds is 365 days. Immutable tells the browser not to ask again even on a reload,
    // which is right only where new content gets a new name.
    const immutable = 'public, max-age=31536000, immutable';
    // The rows probe the border between the two policies: hashed chunks of either tree are
    // immutable, while entry pages, main.js and everything under assets must be checked again.
    const cases: [string, string][] = [
      ['/main-AB12CD34.js', immutable],
      ['/chunk-Xy_9-k2Q.js', immutable],
      ['/styles-QW12ER34.css', immutable],
      ['/merchant/chunk-YDRXPX6J.js', immutable],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/manifest.json', 'no-cache'],
      ['/assets/i18n/en.json', 'no-cache'],
      ['/assets/logotovik.png', 'no-cache'],
      ['/assets/imgs/photo-abcdefgh.png', 'no-cache'],
      ['/merchant/', 'no-cache'],
      ['/merchant/main.js', 'no-cache'],
    ];
    for (const [url, cacheControl] of cases) {
      // The policy depends on the name and not on the copy sent, so each of the 12 URLs is asked
      // for three ways, 36 requests in all.
      for (const accept of ['br', 'gzip', '']) {
        const res = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
        assert.equal(res.statusCode, 200, url);
        assert.equal(res.headers['cache-control'], cacheControl, `${url} (${accept || 'plain'})`);
      }
    }
  });

  test('a revalidated file answers 304 while it is unchanged', async () => {
    const first = await s.app.inject({
      method: 'GET',
      url: '/assets/i18n/en.json',
      headers: { 'accept-encoding': 'br' },
    });
    const etag = first.headers['etag'];
    assert.equal(typeof etag, 'string');
    // Sends the same Accept-Encoding as before, so that the tag is compared with the same copy of
    // the file.
    const again = await s.app.inject({
      method: 'GET',
      url: '/assets/i18n/en.json',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(etag) },
    });
    assert.equal(again.statusCode, 304);
  });

  test('pictures revalidate', async () => {
    // Written while the server is running, so a new picture has to be found without a restart.
    // writeFile creates no directories; the upload folder must already exist by then.
    await writeFile(join(s.dataDir, 'uploads', 'merchant', 'logo', 'm99.png'), 'picture');
    const res = await s.app.inject({ method: 'GET', url: '/zumeta/public/site/merchant/logo/m99.png' });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['cache-control'], 'no-cache');
  });
});

describe('API answers', () => {
  test('larger JSON answers are compressed when the client accepts it, and never stored', async () => {
    const { token } = await s.member('compress@example.com');
    const list = await s.app.inject({
      method: 'GET',
      url: `${API}/merchant/1?token=${token}`,
      headers: { 'accept-encoding': 'br, gzip' },
    });
    assert.equal(list.statusCode, 200);
    // Brotli is chosen over gzip when both are accepted, as with the built files.
    assert.equal(list.headers['content-encoding'], 'br');
    assert.equal(list.headers['cache-control'], 'no-store');
    const body = decoded(list.rawPayload, 'br');
    // Guards the test's own premise: if the list shrank below the threshold, this would show why
    // compression stopped. The size is taken in UTF-8 bytes, which differs from the string's
    // length for non-ASCII text.
    assert.ok(Buffer.byteLength(body) > COMPRESS_THRESHOLD_BYTES);
    assert.ok((JSON.parse(body) as { merchant: unknown[] }).merchant.length > 0);

    const gzipped = await s.app.inject({
      method: 'GET',
      url: `${API}/merchant/1?token=${token}`,
      headers: { 'accept-encoding': 'gzip' },
    });
    assert.equal(gzipped.headers['content-encoding'], 'gzip');
    assert.ok(Array.isArray((JSON.parse(decoded(gzipped.rawPayload, 'gzip')) as { merchant: unknown[] }).merchant));

    // Without an Accept-Encoding header the body must be readable JSON as it stands.
    const refused = await s.app.inject({ method: 'GET', url: `${API}/merchant/1?token=${token}` });
    assert.equal(refused.headers['content-encoding'], undefined);
    assert.ok(Array.isArray(refused.json().merchant));
  });

  test('small answers and the poll go out as they are', async () => {
    const { token } = await s.member('small@example.com');
    const auth = await s.app.inject({
      method: 'POST',
      url: `${API}/auth`,
      payload: {},
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'br' },
    });
    assert.equal(auth.statusCode, 200);
    assert.equal(auth.headers['content-encoding'], undefined);
    // An unknown code is answered with 404 and nothing but errors. The client accepts brotli, so
    // the missing encoding is the server's choice.
    const poll = await s.app.inject({
      method: 'POST',
      url: `${API}/getQR`,
      payload: { qr: 'x', merchant_id: 1 },
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'br' },
    });
    assert.equal(poll.statusCode, 404);
    assert.equal(poll.headers['content-encoding'], undefined);
    assert.deepEqual(Object.keys(poll.json()), ['errors']);
  });
});

describe('request log', () => {
  test('the payment poll and the health check log warnings only; other routes keep their request log', async () => {
    // The member is created before the first measurement, so the log lines of signing up fall
    // outside it.
    const { token } = await plain.member('quiet@example.com');
    // Returns the messages logged during one request by remembering the length of the log and
    // taking what came after. Requests must therefore run one at a time on this server, or their
    // lines would mix.
    const logged = async (request: () => Promise<unknown>) => {
      const before = plain.logs.length;
      await request();
      return plain.logs.slice(before).map((line) => (JSON.parse(line) as { msg?: string }).msg);
    };
    const poll = () => plain.post('getQR', { qr: 'unknown', merchant_id: 1 }, token);
    assert.deepEqual(await logged(poll), []);
    assert.deepEqual(await logged(() => plain.app.inject({ method: 'GET', url: '/health' })), []);
    // A poll with a bad token stays silent too, so a client that keeps polling after its session
    // ended does not fill the log.
    assert.deepEqual(await logged(() => plain.post('getQR', { qr: 'unknown', merchant_id: 1 }, 'not-a-token')), []);
    // The contrast to the cases above: an ordinary route logs its arrival and its completion, in
    // that order. Without these two checks a log that was switched off altogether would pass.
    assert.deepEqual(await logged(() => plain.post('hotDeal', {}, token)), ['incoming request', 'request completed']);
    assert.deepEqual(await logged(() => plain.get('search/nile', token)), ['incoming request', 'request completed']);
  });
});
