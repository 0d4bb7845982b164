// Password hashes go through a small fair queue: only a
// few run at once, a bounded number wait, and the rest are refused at once.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { HASH_CONCURRENCY, HASH_QUEUE_LIMIT, HASH_SHARE_PER_ADDRESS, hashQueue } from '../src/services/passwords.js';
import { QueueFullError, WorkQueue } from '../src/services/work-queue.js';
import { API, at, DEMO_EMAIL, startServer, type TestServer } from './helpers.js';

let s: TestServer;
before(async () => {
  s = await startServer();
});
after(async () => {
  await s.close();
});

/**
 * A promise that is opened from outside, used to hold a task in its slot for as long as a test
 * needs. The promise constructor calls its function at once, so open is assigned before it is
 * returned. Opening twice does no harm because a promise settles only once, and several tests rely
 * on that in their finally blocks.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, opened };
}

test('the queue runs at most its concurrency, in arrival order, and refuses beyond its waiting room', async () => {
  // Two tasks run and three wait, so the five tasks below fill the queue exactly and a sixth has
  // no place.
  const queue = new WorkQueue(2, 3);
  const started: number[] = [];
  const gates = [0, 1, 2, 3, 4].map(() => gate());
  let peak = 0;
  const runs = gates.map((g, i) =>
    queue.run(async () => {
      started.push(i);
      // Sampled as each task starts, which is when the active count can reach a new high.
      peak = Math.max(peak, queue.active);
      await g.opened;
      return i;
    }),
  );
  // setImmediate fires after the pending promise callbacks, so every task that may start has
  // recorded itself by then.
  await new Promise((r) => setImmediate(r));
  assert.deepEqual(started, [0, 1]);
  assert.equal(queue.queued, 3);
  await assert.rejects(
    queue.run(async () => 99),
    QueueFullError,
  );
  // Finishing out of order still starts the waiting ones in arrival order.
  gates[1]?.open();
  // Task 1 ends while task 0 keeps its slot, so exactly one slot frees: task 2 takes it, and 3 and
  // 4 go on waiting.
  await runs[1];
  await new Promise((r) => setImmediate(r));
  assert.deepEqual(started, [0, 1, 2]);
  // Gate 1 is open already and stays so. Tasks 3 and 4 find their gates open when they start and
  // finish without another step.
  for (const g of gates) g.open();
  assert.deepEqual(await Promise.all(runs), [0, 1, 2, 3, 4]);
  assert.deepEqual(started, [0, 1, 2, 3, 4]);
  assert.equal(peak, 2);
  assert.equal(queue.active, 0);
  // A failing task frees its slot too.
  await assert.rejects(
    queue.run(async () => {
      throw new Error('boom');
    }),
    /boom/,
  );
  assert.equal(await queue.run(async () => 'next'), 'next');
});

test('a burst of sign-ins never hashes more than the fixed number at once', async () => {
  let peak = 0;
  // The server runs in this process, so the timer reads the same hashQueue that the sign-ins use.
  const watch = setInterval(() => {
    peak = Math.max(peak, hashQueue.active);
  }, 5);
  try {
    const answers = await Promise.all(
      [0, 1, 2, 3, 4, 5].map(() => s.post('login', { email: DEMO_EMAIL, password: 'wrong-password' })),
    );
    assert.deepEqual(
      answers.map((a) => a.status),
      [401, 401, 401, 401, 401, 401],
    );
  } finally {
    clearInterval(watch);
  }
  // Equality checks both sides: a higher peak would break the limit, and a lower one would mean
  // that the six sign-ins never filled the slots and the test showed nothing.
  assert.equal(peak, HASH_CONCURRENCY);
});

test('sign-ins beyond the waiting room answer 503 in the errors form at once', async () => {
  const hold = gate();
  // These tasks take every running slot and every waiting place. They name no asker, so the share
  // of a single address does not stop them from filling the queue.
  const held = Array.from({ length: HASH_CONCURRENCY + HASH_QUEUE_LIMIT }, () => hashQueue.run(() => hold.opened));
  try {
    const started = Date.now();
    const res = await s.post('login', { email: DEMO_EMAIL, password: 'wrong-password' });
    assert.equal(res.status, 503);
    assert.equal(typeof at(res.body, 'errors'), 'string');
    // The gate is still closed here, so a sign-in that waited for a place could not have answered
    // at all.
    assert.ok(Date.now() - started < 1000);
  } finally {
    // The hash queue is shared by the whole process, so places left held after a failed check
    // would block the tests that follow.
    hold.open();
    await Promise.all(held);
  }
  assert.equal((await s.post('login', { email: DEMO_EMAIL, password: 'wrong-password' })).status, 401);
});

test('one asker holds at most its share of the places, running or waiting; the others still get in', async () => {
  // One task runs, five may wait, and one asker may hold two places. Asker 'a' has one running and
  // one waiting, so its third is refused although four waiting places are still empty.
  const queue = new WorkQueue(1, 5, 2);
  const hold = gate();
  const mine = [queue.run(() => hold.opened, 'a'), queue.run(() => hold.opened, 'a')];
  await assert.rejects(
    queue.run(async () => 'third', 'a'),
    QueueFullError,
  );
  const theirs = queue.run(async () => 'b', 'b');
  // A task without an asker counts towards nobody's share and only needs a free place.
  const unnamed = queue.run(async () => 'server');
  assert.equal(queue.heldBy('a'), 2);
  hold.open();
  await Promise.all(mine);
  assert.deepEqual(await Promise.all([theirs, unnamed]), ['b', 'server']);
  // Its places freed, the asker gets in again.
  assert.equal(queue.heldBy('a'), 0);
  assert.equal(await queue.run(async () => 'again', 'a'), 'again');
});

test('an address that holds its share of the hash queue gets 503 while another address signs in', async () => {
  const hold = gate();
  const flood = '10.20.30.40';
  const held = Array.from({ length: HASH_SHARE_PER_ADDRESS }, () => hashQueue.run(() => hold.opened, flood));
  // Built with inject directly because the post helper has no way to set the remote address.
  const login = (remoteAddress: string) =>
    s.app.inject({
      method: 'POST',
      url: `${API}/login`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ email: DEMO_EMAIL, password: 'wrong-password' }),
      remoteAddress,
    });
  try {
    // The test depends on this: if one share could fill the waiting room, the 503 might come from
    // a full queue instead of from the address's share.
    assert.ok(HASH_SHARE_PER_ADDRESS < HASH_QUEUE_LIMIT);
    const flooded = await login(flood);
    assert.equal(flooded.statusCode, 503);
    assert.match(String(at(flooded.json(), 'errors')), /busy/);
    const other = login('10.20.30.41');
    // The other address waits behind the held hashes, then gets its answer.
    hold.open();
    assert.equal((await other).statusCode, 401);
  } finally {
    hold.open();
    await Promise.all(held);
  }
  assert.equal((await login(flood)).statusCode, 401);
});

test("a slot that frees goes to a waiting address with nothing running, not to the burst's next hash", async () => {
  // The share equals the waiting room, so nothing is refused here and only the order of starting
  // is tested.
  const queue = new WorkQueue(2, 20, 20);
  const started: string[] = [];
  const gates = new Map<string, ReturnType<typeof gate>>();
  // The gate is made when the task starts, so only a started task can be finished by name.
  // Finishing one that has not started does nothing, and the started list would then come out
  // different.
  const task = (name: string, asker: string) =>
    queue.run(async () => {
      started.push(name);
      const g = gate();
      gates.set(name, g);
      await g.opened;
    }, asker);
  const burst = ['a1', 'a2', 'a3', 'a4', 'a5', 'a6'].map((name) => task(name, 'a'));
  const others = [task('b1', 'b'), task('b2', 'b'), task('c1', 'c')];
  await new Promise((r) => setImmediate(r));
  assert.deepEqual(started, ['a1', 'a2']);
  const finish = async (name: string) => {
    gates.get(name)?.open();
    await new Promise((r) => setImmediate(r));
  };
  // Each free slot goes to the lane running least, then to the one served least recently.
  await finish('a1');
  await finish('a2');
  await finish('b1');
  await finish('c1');
  // After a1 ends, b and c run nothing and b came first: b1. After a2 ends, a and c run nothing,
  // and c was never served: c1. After b1 ends, a and b run nothing, and a was served longer ago:
  // a3. After c1 ends, a still runs a3, so b2 goes first.
  assert.deepEqual(started, ['a1', 'a2', 'b1', 'c1', 'a3', 'b2']);
  for (const name of ['a3', 'b2', 'a4', 'a5', 'a6']) await finish(name);
  assert.deepEqual(started.slice(6), ['a4', 'a5', 'a6']);
  await Promise.all([...burst, ...others]);
  assert.deepEqual([queue.active, queue.queued], [0, 0]);
});

test('one account holds at most its share of the hash queue, whatever the addresses its sign-ins come from', async () => {
  const account = 'victim@example.com';
  await s.member(account);
  const hold = gate();
  // Each held task counts for two askers, its own address and the shared account. Every address
  // holds a single place, while the account reaches its full share.
  const held = Array.from({ length: HASH_SHARE_PER_ADDRESS }, (_, i) =>
    hashQueue.run(() => hold.opened, [`10.40.0.${i + 1}`, `account:${account}`]),
  );
  const login = (email: string, remoteAddress: string) =>
    s.app.inject({
      method: 'POST',
      url: `${API}/login`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ email, password: 'wrong-password' }),
      remoteAddress,
    });
  try {
    // A fresh address, the same account (written otherwise): refused at once.
    const flooded = await login(' Victim@Example.com', '10.40.1.1');
    // The leading blank and the capitals must come down to the same account name as the held tasks
    // use, or this sign-in would find a free place.
    assert.equal(flooded.statusCode, 503);
    const other = login(DEMO_EMAIL, '10.40.1.2');
    hold.open();
    // Another account gets through, so the 503 above came from the account's share and not from a
    // full queue.
    assert.equal((await other).statusCode, 401);
  } finally {
    hold.open();
    await Promise.all(held);
  }
  assert.equal((await login(account, '10.40.1.3')).statusCode, 401);
});
