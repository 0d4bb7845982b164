// What the HTTP layer refuses before any route sees it (slow or oversized
// requests, malformed bodies, bad preflights) answers 4xx in the { errors }
// form, over a real socket where the refusal happens below Fastify's routes.
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, test } from 'node:test';
import { API, startServer, type TestServer } from './helpers.js';

let s: TestServer;
let port: number;
before(async () => {
  // Short limits, two seconds for the headers and three for the whole request, let the slow
  // requests below be cut quickly.
  s = await startServer({ REQUEST_TIMEOUT_SECONDS: '3', HEADERS_TIMEOUT_SECONDS: '2', LOG_LEVEL: 'warn' });
  // Port 0 lets the system pick a free port, which is read back below because raw sockets need the
  // real number.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const address = s.app.server.address();
  port = typeof address === 'object' && address !== null ? address.port : 0;
});
after(async () => {
  await s.close();
});

/**
 * What came back over the socket. The status is 0 when no HTTP status line was received, and
 * afterMs runs from just before connecting until the connection closed.
 */
interface RawAnswer {
  status: number;
  body: string;
  afterMs: number;
}

/** Sends `head` at once, then `trickle` one byte every 100 ms, and reads the answer until the server closes. */
function raw(head: string, trickle = ''): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    let received = '';
    let at = 0;
    // Stops writing once the socket is destroyed, which is the normal course when the server cuts
    // a slow request.
    const timer = setInterval(() => {
      if (at < trickle.length && !socket.destroyed) socket.write(trickle[at++] ?? '');
    }, 100);
    // Keeps a server that never closes from hanging the test. Destroying the socket also fires
    // close, but its resolve has no effect after this reject.
    const guard = setTimeout(() => {
      socket.destroy();
      reject(new Error('no answer within 15 s'));
    }, 15_000);
    socket.on('data', (d: Buffer) => {
      received += d.toString('utf8');
    });
    // A server that cuts the connection while bytes are still being sent can cause a reset here.
    // Without a listener that error would be thrown; close follows it anyway and reports whatever
    // was received.
    socket.on('error', () => undefined);
    // The answer counts as complete only when the connection closes, so this helper suits
    // refusals. A response that kept the connection open would run into the guard.
    socket.on('close', () => {
      clearInterval(timer);
      clearTimeout(guard);
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? 0);
      resolve({ status, body: received.slice(received.indexOf('\r\n\r\n') + 4), afterMs: Date.now() - started });
    });
    socket.write(head);
  });
}

/**
 * Throws when the body is not JSON, so an HTML or plain-text refusal fails the test as well.
 */
function errorsOf(body: string): unknown {
  return (JSON.parse(body) as { errors?: unknown }).errors;
}

test('a body or headers sent a byte at a time are cut with 408 in the errors form', async () => {
  // Plain ASCII, so the string's length is also its byte count and can serve as the
  // Content-Length. More than 200 bytes at ten a second take over 20 seconds.
  const body = JSON.stringify({ email: 'a@b.co', password: 'x'.repeat(200) });
  // Run side by side, so the test waits for the slower one only. The first sends its headers at
  // once and trickles the body; the second trickles everything from the request line on.
  const [slowBody, slowHeaders] = await Promise.all([
    raw(
      `POST ${API}/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
      body,
    ),
    raw('', `GET /health HTTP/1.1\r\nHost: x\r\nX-Slow: ${'y'.repeat(200)}\r\n\r\n`),
  ]);
  for (const answer of [slowBody, slowHeaders]) {
    assert.equal(answer.status, 408, answer.body);
    assert.equal(typeof errorsOf(answer.body), 'string');
    // Each was still sending (20 s of bytes) when it was cut.
    assert.ok(answer.afterMs < 10_000, `cut after ${answer.afterMs} ms`);
  }
});

test('transport-level refusals answer 4xx in the errors form', async () => {
  // Each request is sent whole, so none of these refusals comes from a timeout. The 20,000-byte
  // header is above Node's default limit of 16 KiB.
  const cases: [string, string, number][] = [
    ['headers too large', `GET /health HTTP/1.1\r\nHost: x\r\nX-Big: ${'z'.repeat(20_000)}\r\n\r\n`, 431],
    [
      'content length that is no number',
      `POST ${API}/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: abc\r\n\r\n{}`,
      400,
    ],
    [
      'two different content lengths',
      `POST ${API}/login HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n{}`,
      400,
    ],
    ['a request line that is no HTTP', 'HELLO\r\n\r\n', 400],
  ];
  for (const [label, request, status] of cases) {
    const answer = await raw(request);
    assert.equal(answer.status, status, `${label}: ${answer.body}`);
    assert.equal(typeof errorsOf(answer.body), 'string', label);
  }
});

test('a cut-off multipart form and a bad preflight answer 4xx in the errors form', async () => {
  const { token } = await s.member('cut@example.com');
  const boundary = 'b0undary';
  // None of these ends with the closing boundary. They differ in how far the parser gets: into a
  // field's value, into a file's data, or only into a part's headers.
  const truncated = [
    // The body ends in the middle of a part.
    `--${boundary}\r\nContent-Disposition: form-data; name="name"\r\n\r\nMona`,
    // A file part whose data is cut before the closing boundary.
    `--${boundary}\r\nContent-Disposition: form-data; name="profile_img"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG\r\n`,
    // Part headers that never end.
    `--${boundary}\r\nContent-Disposition: form-da`,
  ];
  for (const payload of truncated) {
    // The token is valid, so the 400 comes from the broken form and not from the sign-in.
    const res = await s.app.inject({
      method: 'POST',
      url: `${API}/user/edit?token=${token}`,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    assert.equal(res.statusCode, 400, res.body);
    assert.equal(typeof errorsOf(res.body), 'string');
  }
  // A preflight has to name the method it asks about; here it is absent, then empty.
  const preflights = [
    { origin: 'http://localhost' },
    { origin: 'http://localhost', 'access-control-request-method': '' },
  ];
  for (const headers of preflights) {
    const res = await s.app.inject({ method: 'OPTIONS', url: `${API}/login`, headers });
    assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${res.statusCode} ${res.body}`);
    assert.equal(typeof errorsOf(res.body), 'string', res.body);
  }
});
