// The shared store on a real redis-server: counters in fixed windows, broadcasts
// between processes, and a store that goes away and comes back.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { RedisStore } from '../src/shared/redis-store.js';
import { StoreUnavailable } from '../src/shared/store.js';
import { redisServerMissing, TestRedis } from '../test-support/redis-server.js';

/**
 * Evaluated while the module loads, because the suite needs its skip value at the moment it is
 * registered.
 */
const missing = redisServerMissing();

/**
 * Each call returns a log with its own array. The level is put in front of the message, so a test
 * can tell a warning from a notice by the first word, and lines stays live while the store keeps
 * writing.
 */
function recordingLog() {
  const lines: string[] = [];
  return {
    lines,
    warn: (m: string) => lines.push(`warn ${m}`),
    info: (m: string) => lines.push(`info ${m}`),
  };
}

/**
 * Polls every 20 ms and returns without sleeping if the condition already holds. The deadline is
 * looked at only after a failed check; passing it throws, so a condition that never comes true
 * fails the test rather than hanging it.
 */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('the Redis store', { skip: missing }, () => {
  let redis: TestRedis;
  before(async () => {
    redis = await TestRedis.start();
  });
  after(async () => {
    await redis.stop();
  });

  test('hits count per key in a window that starts with the first hit, across connections', async () => {
    // Two stores with separate connections to one server play the part of two processes.
    const [a, b] = [new RedisStore(redis.url, recordingLog()), new RedisStore(redis.url, recordingLog())];
    try {
      await Promise.all([a.ready(), b.ready()]);
      // The awaits run one after another, which fixes the order of the hits: k1 gives 1, 2, 3
      // across both stores, and k2 starts its own count at 1.
      const counts = [await a.hit('k1', 300), await b.hit('k1', 300), await a.hit('k1', 300), await b.hit('k2', 300)];
      assert.deepEqual(counts, [1, 2, 3, 1]);
      // Asking for the window is itself a hit, so the count moves from 3 to 4. The time left can
      // never exceed the 300 ms window.
      const { count, resetMs } = await a.hitWindow('k1', 300);
      assert.equal(count, 4);
      assert.ok(resetMs > 0 && resetMs <= 300, `reset in ${resetMs} ms`);
      // 350 ms outlasts whatever remains of the window, so the next hit opens a new one at 1.
      await new Promise((r) => setTimeout(r, 350));
      assert.equal(await b.hit('k1', 300), 1);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  test('a broadcast reaches every subscriber once, in the sending process too, and stops when unsubscribed', async () => {
    const [a, b] = [new RedisStore(redis.url, recordingLog()), new RedisStore(redis.url, recordingLog())];
    try {
      await Promise.all([a.ready(), b.ready()]);
      const heard: string[] = [];
      const stopA = a.subscribe('tokens-ended', (m) => heard.push(`a:${m}`));
      b.subscribe('tokens-ended', (m) => heard.push(`b:${m}`));
      b.subscribe('code-settled', (m) => heard.push(`b-code:${m}`));
      await a.publish('tokens-ended', 'one');
      // One message, two subscribers on its channel: the sender a and the other store b. The
      // code-settled subscriber must stay silent.
      await until(() => heard.length === 2);
      stopA();
      await b.publish('tokens-ended', 'two');
      await b.publish('code-settled', 'three');
      // With a unsubscribed, "two" adds only b's entry and "three" only the code-settled one: 2 +
      // 2 = 4.
      await until(() => heard.length === 4);
      // Give a duplicate the time to arrive, if one were sent.
      await new Promise((r) => setTimeout(r, 100));
      // Sorted because the order of arrival across connections is not fixed. Comparing the whole
      // list also catches a duplicate or a message on the wrong channel.
      assert.deepEqual(heard.sort(), ['a:one', 'b-code:three', 'b:one', 'b:two']);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  test('a stopped store fails fast with StoreUnavailable, is logged once, and is used again once back', async () => {
    // Only this store writes to the log, so the line counts below are not mixed with those of the
    // other store.
    const log = recordingLog();
    const store = new RedisStore(redis.url, log);
    const other = new RedisStore(redis.url, recordingLog());
    try {
      await Promise.all([store.ready(), other.ready()]);
      const heard: string[] = [];
      other.subscribe('code-settled', (m) => heard.push(m));
      assert.equal(await store.hit('outage', 60_000), 1);
      // Waits until the subscription is live, then keeps the value to compare with the one after
      // the outage.
      await until(() => other.hearing() !== null);
      const heardBefore = other.hearing();
      await redis.stop();
      // Not listening: what was remembered on the strength of broadcasts is not trusted.
      await until(() => other.hearing() === null);
      const started = Date.now();
      // Five hits and one publish must all be refused within a second together, so no call may sit
      // through a long connection timeout.
      for (let i = 0; i < 5; i++) await assert.rejects(store.hit('outage', 60_000), StoreUnavailable);
      await assert.rejects(store.publish('code-settled', 'lost'), StoreUnavailable);
      assert.ok(Date.now() - started < 1000, `failures took ${Date.now() - started} ms`);
      // Six refused calls, one warning: the outage is logged, not each failure.
      assert.deepEqual(
        log.lines.map((l) => l.split(' ')[0]),
        ['warn'],
      );
      await redis.resume();
      await until(() => log.lines.length === 2);
      assert.match(log.lines[1] ?? '', /^info .*reachable again/);
      // The restarted server kept nothing: the count starts over.
      assert.equal(await store.hit('outage', 60_000), 1);
      // The other connection subscribed again, and counts as listening anew.
      await until(() => {
        // Published anew on each poll, because a broadcast sent before the other store has
        // subscribed again is lost. A refused publish is swallowed and the next poll tries again;
        // several copies may arrive, hence the check for presence rather than number.
        void store.publish('code-settled', 'after').catch(() => undefined);
        return heard.includes('after');
      });
      const heardAfter = other.hearing();
      // A new value, not the old one restored, lets a reader tell that listening was interrupted
      // in between.
      assert.ok(heardAfter !== null && heardAfter !== heardBefore);
      assert.equal(log.lines.length, 2);
    } finally {
      await Promise.all([store.close(), other.close()]);
    }
  });

  test('a store that was never reachable refuses at once and does not hold up the start', async () => {
    const log = recordingLog();
    // Nothing is expected to listen on port 1, so the connection cannot be made.
    const store = new RedisStore('redis://127.0.0.1:1', log);
    try {
      const started = Date.now();
      // Must resolve even though the store is unreachable; a rejection here would stop a server
      // that waits for it at start. The 2.5 second limit covers this wait and the refused hit
      // together.
      await store.ready();
      await assert.rejects(store.hit('x', 1000), StoreUnavailable);
      assert.ok(Date.now() - started < 2500);
      assert.equal(log.lines.filter((l) => l.startsWith('warn')).length, 1);
    } finally {
      await store.close();
    }
  });
});
