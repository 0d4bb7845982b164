// A full disk: reads go on, writes answer 503 with a text the member can act
// on, /health says not ready, the log's failures never stop the server, and
// everything works again once space is freed.
import assert from 'node:assert/strict';
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { appendFileSync, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { SafeLogDestination } from '../src/log-destination.js';
import { isDiskFull } from '../src/services/disk-full.js';
import { packageRoot } from '../src/settings.js';
import { API, at, DEMO_EMAIL, DEMO_PASSWORD, FIXTURES, startServer, type TestServer } from './helpers.js';

const FULL_EN = 'The server cannot save right now. Please try again later.';
const FULL_AR = 'لا يستطيع الخادم الحفظ الآن. يُرجى المحاولة لاحقًا.';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Builds a multipart body by hand. Each part opens with two hyphens and the boundary, a blank line
 * separates its headers from its value, and two more hyphens after the last boundary end the form.
 * The pieces are joined as buffers because the picture's bytes would not survive a conversion to
 * text. The result can be spread into the options of fetch.
 */
function pictureForm(name: string) {
  const b = 'full-disk-boundary';
  const payload = Buffer.concat([
    Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="name"\r\n\r\n${name}\r\n`),
    Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="email"\r\n\r\n${DEMO_EMAIL}\r\n`),
    Buffer.from(
      `--${b}\r\nContent-Disposition: form-data; name="profile_img"; filename="me.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    PNG,
    Buffer.from(`\r\n--${b}--\r\n`),
  ]);
  return { headers: { 'content-type': `multipart/form-data; boundary=${b}` }, body: payload };
}

test('which failures count as a full disk', () => {
  // The code decides, not the message, and it may sit on an error's cause. 53300 shares its first
  // two digits with 53100 but is no full disk, so the whole code has to be compared. A bare string
  // or null has no code and must give false without throwing.
  const cases: [unknown, boolean][] = [
    [Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }), true],
    [Object.assign(new Error('no space left on device'), { code: 'ENOSPC' }), true],
    [Object.assign(new Error('disk quota exceeded'), { code: 'EDQUOT' }), true],
    [Object.assign(new Error('could not extend file'), { code: '53100' }), true],
    [new Error('wrapped', { cause: Object.assign(new Error('inner'), { code: 'ENOSPC' }) }), true],
    [Object.assign(new Error('attempt to write a readonly database'), { code: 'SQLITE_READONLY' }), false],
    [Object.assign(new Error('unique violation'), { code: '23505' }), false],
    [Object.assign(new Error('too many connections'), { code: '53300' }), false],
    [new Error('plain'), false],
    ['ENOSPC', false],
    [null, false],
  ];
  for (const [err, full] of cases) assert.equal(isDiskFull(err), full, String(err));
});

describe('a write that fails for want of space', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(async () => {
    await s.close();
  });

  test('answers 503 in the member language and reports not ready until a probe writes again', async (t) => {
    const { token } = await s.member('full.disk@example.com');
    // The database server's and SQLite's own codes, as the query layer throws them.
    for (const code of ['53100', 'SQLITE_FULL']) {
      // Makes the repository method fail on the live server, so the route and the error handling
      // run for real without a disk that is actually full.
      const add = t.mock.method(s.ctx.favourites, 'toggle', () =>
        Promise.reject(Object.assign(new Error('disk full'), { code })),
      );
      const en = await s.post('favourite', { merchant_id: 1 }, token);
      // A regional tag such as ar-EG must also lead to the Arabic text.
      const ar = await s.post('favourite', { merchant_id: 1 }, token, 'ar-EG,ar;q=0.9');
      add.mock.restore();
      // Two calls prove that both requests got as far as the write and were not refused earlier
      // for another reason.
      assert.equal(add.mock.callCount(), 2, code);
      assert.deepEqual([en.status, at(en.body, 'errors'), en.headers['retry-after']], [503, FULL_EN, '30']);
      assert.deepEqual([ar.status, at(ar.body, 'errors')], [503, FULL_AR]);
      // This disk has space, so the 503 comes from the server remembering the refused writes. It
      // lasts until a probe has written successfully.
      assert.equal((await s.app.inject({ method: 'GET', url: '/health' })).statusCode, 503);
      // Space is back: the next probe writes, and the server is ready again.
      assert.equal(await s.ctx.readiness.check(), true);
      assert.equal((await s.app.inject({ method: 'GET', url: '/health' })).statusCode, 200);
    }
  });
});

test('the log destination drops lines it cannot write, never throws, and says how many it lost', () => {
  const written: string[] = [];
  let failWith: string | null = null;
  // The third argument replaces the real write and returns the number of bytes taken. It ignores
  // the descriptor, so 99 need not be open.
  const log = new SafeLogDestination(99, false, (_fd, data) => {
    if (failWith !== null) throw Object.assign(new Error(failWith), { code: failWith });
    written.push(data.toString());
    return data.length;
  });
  log.write('one\n');
  failWith = 'ENOSPC';
  // The result is true even for a lost line, so the caller is never told to hold back its output.
  for (let i = 0; i < 5; i++) assert.equal(log.write(`lost ${i}\n`), true);
  assert.equal(log.droppedLines, 5);
  failWith = null;
  log.write('two\n');
  // Three writes succeed in all: the first line, then the report on the 5 lost lines, then the
  // line that found space again. The report comes before that line, and sending it sets the
  // counter back to 0.
  assert.equal(written.length, 3);
  assert.equal(written[0], 'one\n');
  assert.match(written[1] ?? '', /"msg":"5 log lines were dropped: the log could not be written \(ENOSPC\)"/);
  assert.equal(written[2], 'two\n');
  assert.equal(log.droppedLines, 0);
});

test('a log pipe that is momentarily full keeps its lines in order and sends them once it drains', async () => {
  const written: string[] = [];
  // While this is set the writer fails with EAGAIN, which means try again later. Unlike ENOSPC
  // above, it must make the destination keep its lines instead of dropping them.
  let full = true;
  const log = new SafeLogDestination(99, false, (_fd, data) => {
    if (full) throw Object.assign(new Error('busy'), { code: 'EAGAIN' });
    // Half of what is asked, as a pipe with little room does.
    const n = Math.ceil(data.length / 2);
    written.push(data.subarray(0, n).toString());
    return n;
  });
  log.write('first line\n');
  log.write('second line\n');
  assert.deepEqual(written, []);
  full = false;
  // Nothing more is logged in this time, so the destination has to try again by itself.
  await new Promise((resolve) => setTimeout(resolve, 200));
  assert.equal(written.join(''), 'first line\nsecond line\n');
  assert.equal(log.droppedLines, 0);
});

/** Mounts a small tmpfs, or answers why it cannot be done here. */
function mountSmallDisk(dir: string, size: string): string | null {
  if (process.platform !== 'linux') return 'tmpfs mounts need Linux';
  // getuid does not exist on every platform, hence the optional call.
  if (process.getuid?.() !== 0) return 'mounting a tmpfs needs root';
  try {
    // Piping keeps mount's complaint off the test output and puts it on the error's stderr, from
    // which the reason below is taken.
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir], { stdio: 'pipe' });
    return null;
  } catch (err) {
    return `mounting a tmpfs is not allowed here (${String((err as { stderr?: unknown }).stderr ?? err).trim()})`;
  }
}

/** Writes a file until the file system has no space left. */
function fillDisk(file: string): void {
  const chunk = Buffer.alloc(64 * 1024, 1);
  for (;;) {
    try {
      appendFileSync(file, chunk);
    } catch (err) {
      // Only a lack of space ends the loop. Another error is thrown on, so that a different
      // failure does not pass for a full disk.
      if ((err as { code?: unknown }).code === 'ENOSPC') break;
      throw err;
    }
  }
  // What a smaller write still finds.
  for (const size of [4096, 512, 1]) {
    try {
      // This loop has no condition of its own and ends by the error of the first write that does
      // not fit.
      for (;;) appendFileSync(file, chunk.subarray(0, size));
    } catch {
      // Full at this size too.
    }
  }
}

/**
 * Checks at once and then every 250 ms. The deadline is looked at only after a check has answered
 * false, so a slow check can run past it, and an error thrown by a check ends the wait
 * immediately.
 */
async function until(what: string, check: () => Promise<boolean>, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

test(
  'a server whose data folder and log fill up keeps answering reads, refuses writes with 503 and recovers',
  {
    skip: process.env['DATABASE_URL'] ? 'SQLite only: the database server keeps its own disk' : false,
    timeout: 120_000,
  },
  async (t) => {
    const disk = await mkdtemp(join(tmpdir(), 'tovik-full-disk-'));
    // A disk of 4 MiB fills quickly and leaves the machine's own disk alone. Where it cannot be
    // mounted, the test is skipped with the reason.
    const reason = mountSmallDisk(disk, '4m');
    if (reason !== null) {
      await rm(disk, { recursive: true, force: true });
      t.skip(reason);
      return;
    }
    // Null means that there is no process left for the finally block to kill.
    let child: ChildProcess | null = null;
    try {
      const dataDir = join(disk, 'data');
      // The log lies on the same small disk as the data, so one filler file takes the space from
      // both.
      const logFile = join(disk, 'server.log');
      mkdirSync(dataDir);
      child = spawn(process.execPath, ['--import', 'tsx', join(packageRoot(), 'src', 'main.ts')], {
        env: {
          ...process.env,
          LOG_LEVEL: 'info',
          LOG_FILE: logFile,
          DATABASE_URL: '',
          DATA_DIR: dataDir,
          PORT: '0',
          CATALOGUE_FILE: join(FIXTURES, 'catalogue', 'catalogue.json'),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';

      child.stdout?.on('data', (d: Buffer) => {
        out += d.toString();
      });
      const exited = new Promise<number | null>((resolve) => child?.on('exit', resolve));
      // Undefined means still running. Null is an end by signal and 0 a clean exit, so the checks
      // below compare with undefined and not for a falsy value.
      let exitCode: number | null | undefined;
      void exited.then((code) => {
        exitCode = code;
      });
      // An early exit also ends the wait, so a failed start is reported with its output at once
      // instead of after 30 seconds.
      await until('the server is listening', async () => out.includes('Database:') || exitCode !== undefined, 30_000);
      // The child was started with port 0, so the real port is known only from what it prints.
      const port = /Listening on: +127\.0\.0\.1:(\d+)/.exec(out)?.[1];
      assert.ok(port !== undefined, out);
      const base = `http://127.0.0.1:${port}`;
      // The 10 second limit turns a request that hangs on the full disk into a failure. Every
      // answer is parsed as JSON, refusals included.
      const call = async (path: string, init: RequestInit = {}) => {
        const res = await fetch(`${base}${path}`, { ...init, signal: AbortSignal.timeout(10_000) });
        return { status: res.status, body: (await res.json()) as unknown };
      };
      const json = (body: unknown, token: string, lang = 'en') => ({
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'accept-language': lang },
        body: JSON.stringify(body),
      });
      const signIn = await call(`${API}/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD, name: '' }),
      });
      // The sign-in happens while there is still space, and its token serves every later step,
      // before and after the disk fills.
      const token = String(at(signIn.body, 'token'));
      assert.equal((await call('/health')).status, 200);

      const filler = join(disk, 'filler');
      fillDisk(filler);

      // A picture is a new file: refused at once.
      const form = pictureForm('Mona Full');
      // The token goes into the query because the form's headers carry only the content type.
      const upload = await call(`${API}/user/edit?token=${token}`, { method: 'POST', ...form });
      assert.deepEqual([upload.status, at(upload.body, 'errors')], [503, FULL_EN]);
      // Database writes fail as soon as the write-ahead log must grow.
      let refused: { status: number; body: unknown } | null = null;
      // The first messages may still be saved, in room the database files already have. 3000
      // messages of about 1900 characters come to some 5.7 million bytes, more than the whole disk
      // holds, so a refusal must come before the loop runs out.
      for (let i = 0; i < 3000 && refused === null; i++) {
        const res = await call(`${API}/help`, json({ message: `help ${i} ${'x'.repeat(1900)}` }, token, 'ar'));
        assert.ok(res.status === 200 || res.status === 503, `${res.status} ${JSON.stringify(res.body)}`);
        if (res.status === 503) refused = res;
      }
      assert.ok(refused !== null, 'no database write was refused on a full disk');
      assert.equal(at(refused.body, 'errors'), FULL_AR);
      const health = await call('/health');
      assert.deepEqual([health.status, health.body], [503, { status: 'not ready' }]);
      // Reads go on, while their log lines find no room on the disk.
      for (let i = 0; i < 100; i++) {
        // Each of these requests must succeed although nothing can be added to the log file.
        const merchants = await call(`${API}/merchant/1?token=${token}`);
        assert.equal(merchants.status, 200);
        assert.ok(Array.isArray(at(merchants.body, 'merchant')));
      }
      assert.equal((await call(`${API}/auth`, json({}, token))).status, 200);
      // The log, on the same full disk, has not stopped the server.
      await new Promise((resolve) => setTimeout(resolve, 500));
      assert.equal(exitCode, undefined, 'the server exited on a full disk');

      // Freeing the space is the only step towards recovery. The server is not restarted.
      rmSync(filler);
      // Polls because the server reports ready only after it has noticed the space, which need not
      // be at the first request.
      await until('the health check sees space again', async () => (await call('/health')).status === 200);
      const saved = await call(`${API}/help`, json({ message: 'Saved again' }, token));
      assert.equal(saved.status, 200);
      const again = await call(`${API}/user/edit?token=${token}`, { method: 'POST', ...pictureForm('Mona Back') });
      assert.equal(again.status, 200);
      assert.equal(at(again.body, 'result', 'name'), 'Mona Back');
      // Each round sends a request first, because the report on dropped lines goes out only when
      // the server next has something to log.
      await until('the log is written again', async () => {
        await call(`${API}/auth`, json({}, token));
        return existsSync(logFile) && readFileSync(logFile, 'utf8').includes('log lines were dropped');
      });
      // The report stands on a line of its own; the only line that may be cut short is the one the disk ended.
      const lines = readFileSync(logFile, 'utf8').trimEnd().split('\n');
      // A line that is not JSON is accepted only if the report on dropped lines comes directly
      // after it. A broken last line has no successor, gets empty text and fails.
      lines.forEach((line, i) => {
        try {
          JSON.parse(line);
        } catch {
          assert.match(lines[i + 1] ?? '', /^\{"level":40,.*log lines were dropped/, line);
        }
      });
      // The loop above would also pass without any report, so at least one complete line must give
      // a number and ENOSPC as the cause.
      assert.ok(lines.some((line) => /^\{"level":40,.*"msg":"\d+ log lines were dropped.*\(ENOSPC\)"\}$/.test(line)));

      child.kill('SIGTERM');
      // After the full disk and the recovery, SIGTERM must still lead to an orderly end with code
      // 0. Only then is child cleared, so a failed check here leaves the process to the finally
      // block.
      assert.equal(await exited, 0);
      child = null;
    } finally {
      child?.kill('SIGKILL');
      // A killed process needs a moment to let go of its files, and a file system in use cannot be
      // unmounted. After a clean exit there is nothing to wait for.
      await new Promise((resolve) => setTimeout(resolve, child === null ? 0 : 500));
      // Unmounting comes before the removal, because a folder cannot be deleted while a file
      // system is mounted on it.
      execFileSync('umount', [disk], { stdio: 'ignore' });
      await rm(disk, { recursive: true, force: true });
    }
  },
);
