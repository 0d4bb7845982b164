import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { after, before, test } from 'node:test';
import { steady } from '../bench/steady.js';

// The bench's fixed-rate load: even sending, and latency counted from each
// request's due time, so a stall shows in the p99 however few connections
// there are.
let server: Server;
let base: string;
let arrivals: number[] = [];
let stallUntil = 0;

before(async () => {
  server = createServer((req, res) => {
    arrivals.push(performance.now());
    const answer = () => res.end('{}');
    const wait = stallUntil - performance.now();
    if (wait > 0) setTimeout(answer, wait);
    else answer();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;
});
after(() => new Promise<void>((resolve) => server.close(() => resolve())));

test("sends at an even rate, not each second's quota at once", async () => {
  arrivals = [];
  stallUntil = 0;
  const result = await steady(base, [{ method: 'GET', path: '/a' }], { rate: 100, seconds: 1, connections: 4 });
  assert.equal(arrivals.length, 100);
  assert.equal(result.failed, 0);
  const first = arrivals[0] ?? 0;
  // A tenth of a second holds a tenth of the requests (give or take timer jitter).
  const early = arrivals.filter((t) => t - first < 100).length;
  assert.ok(early >= 7 && early <= 14, `${early} requests in the first 100 ms`);
  assert.ok((arrivals.at(-1) ?? 0) - first > 900, 'the last request goes out near the end of the second');
});

test('counts a stall against every request that was due during it', async () => {
  arrivals = [];
  const result = steady(base, [{ method: 'GET', path: '/b' }], { rate: 100, seconds: 1, connections: 2 });
  // The server answers nothing for the first 600 ms: only two requests are
  // on the wire then, but the other ones due meanwhile waited just as long.
  stallUntil = performance.now() + 600;
  const { p50, max, failed } = await result;
  assert.equal(failed, 0);
  assert.ok(max >= 550, `max ${max.toFixed(0)} ms`);
  assert.ok(p50 >= 100, `p50 ${p50.toFixed(0)} ms`);
});
