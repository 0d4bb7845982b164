// The shared store down: the routes whose limits guard passwords refuse with
// 503 rather than go unlimited, every other route keeps answering as usual,
// and sign-in comes back once the store does.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  at,
  cashierSignIn,
  demoCashierEmail,
  expectStatus,
  get,
  newMember,
  post,
  randomLetters,
  registerCode,
  type Answer,
  type Cashier,
  type Member,
} from './support/api.js';
import { DEMO_MEMBER_EMAIL, skipReason, startCluster, type Cluster } from './support/cluster.js';
import { sleep } from './support/processes.js';

const TRY_AGAIN = 'Please try again in a moment.';

// skipReason() gives null when the suite can run, and `skip` takes false or the text of a reason.
// Both rounds below share this one cluster, so the second relies on the first having started Redis
// again.
describe('the shared store down and back', { skip: skipReason() ?? false }, () => {
  let cluster: Cluster;
  let member: Member;
  let cashier: Cashier;
  /** Each process directly, and the balancer. */
  let bases: string[];
  const where = (base: string) => (base === cluster.url ? 'the balancer' : base === cluster.server(0).url ? 'A' : 'B');

  // Both accounts sign in while Redis is still up, since their sign-in routes refuse without it;
  // the tokens then serve every test.
  before(async () => {
    cluster = await startCluster();
    // The balancer comes last, so the recovery test turns to it only after A and B have each
    // signed a member in.
    bases = [cluster.server(0).url, cluster.server(1).url, cluster.url];
    member = await newMember(cluster.url);
    cashier = await cashierSignIn(cluster.url, demoCashierEmail('m04'), cluster.demoCashierPassword);
  });
  // `cluster` stays undefined when startCluster() throws, which has then already closed what it
  // had started.
  after(() => cluster?.close());

  /** Sign-in, sign-up, password change and cashier sign-in, each with input that would succeed. */
  function guarded(): { name: string; send: (base: string) => Promise<Answer> }[] {
    const password = randomLetters(16);
    return [
      {
        name: 'login',
        send: (base) => post(base, 'login', { email: DEMO_MEMBER_EMAIL, password: cluster.demoMemberPassword }),
      },
      {
        name: 'register',
        // The address is made on each send, so that repeating the call at another base never meets
        // a duplicate.
        send: (base) =>
          post(base, 'register', {
            name: 'Outage Member',
            email: `o${randomLetters(10).toLowerCase()}@example.com`,
            password,
            password_confirmation: password,
            phone: '01011112222',
            dateBirth: '',
            country: '1',
          }),
      },
      {
        name: 'user/changePassword',
        // This is sent only while Redis is down and must be refused, so `member.password` still
        // holds in the second round.
        send: (base) =>
          post(
            base,
            'user/changePassword',
            { old_password: member.password, password, password_confirmation: password },
            member.token,
          ),
      },
      {
        name: 'cashier/login',
        send: (base) =>
          post(base, 'cashier/login', { email: demoCashierEmail('m04'), password: cluster.demoCashierPassword }),
      },
    ];
  }

  // `how` is also the name of the RedisServer method to call: `stop` sends SIGTERM first, `kill`
  // sends SIGKILL at once.
  for (const how of ['stop', 'kill'] as const) {
    describe(`Redis ${how === 'stop' ? 'shut down' : 'killed'}`, () => {
      let qr: string;
      before(async () => {
        // Each round needs a code of its own, because its payment test confirms it.
        qr = await registerCode(cluster.url, member, cashier.merchantId);
        await cluster.store[how]();
        // Time for the processes to see their connections drop.
        await sleep(300);
      });

      it('sign-in, sign-up, password change and cashier sign-in answer 503 "try again"', async () => {
        for (const base of bases) {
          for (const route of guarded()) {
            const answer = await route.send(base);
            assert.deepEqual(
              { status: answer.status, errors: at(answer.body, 'errors') },
              { status: 503, errors: TRY_AGAIN },
              `${route.name} at ${where(base)}`,
            );
          }
        }
      });

      it('every other route answers as usual, the limited ones included, and a payment goes through', async () => {
        for (const base of bases) {
          // The balancer checks this path too: a server that failed it twice in a row would leave
          // the rotation.
          expectStatus(await get(base, '/health'), 200, `/health at ${where(base)}`);
          // The code is still unpaid here, and such a poll may be held for up to ten seconds,
          // within the 15 s that post() allows.
          const poll = await post(base, 'getQR', { qr, merchant_id: cashier.merchantId }, member.token);
          expectStatus(poll, 200, `getQR at ${where(base)}`);
          expectStatus(await post(base, 'user/wallet', {}, member.token), 200, `user/wallet at ${where(base)}`);
          expectStatus(await post(base, 'hotDeal', {}, member.token), 200, `hotDeal at ${where(base)}`);
          const invite = await post(base, 'invite', { code: randomLetters(5) }, member.token);
          expectStatus(invite, 200, `invite at ${where(base)}`);
          expectStatus(await post(base, 'cashier/code', { qr }, cashier.token), 200, `cashier/code at ${where(base)}`);
        }
        // Its broadcast may be lost, not the payment.
        const confirmed = await post(cluster.server(0).url, 'cashier/confirm', { qr }, cashier.token);
        expectStatus(confirmed, 200, 'cashier/confirm on A');
        // Paid on A and asked on B: with Redis down, B has to learn of it through something else
        // they share, such as the database.
        const polled = await post(
          cluster.server(1).url,
          'getQR',
          { qr, merchant_id: cashier.merchantId },
          member.token,
        );
        expectStatus(polled, 200, 'getQR on B after the confirmation');
        assert.equal(at(polled.body, 'message', 'status'), 1);
        // Matching ids show that B reports this very payment.
        assert.equal(at(polled.body, 'message', 'id'), at(confirmed.body, 'code', 'transaction'));
      });

      it('once Redis is started again, sign-in and cashier sign-in work again within 10 s', async () => {
        // Resolves once Redis answers PING, on the same port as before, so the servers' REDIS_URL
        // still holds.
        await cluster.store.start();
        // Picked by position, first and fourth, so the order of the list in guarded() matters.
        const [login, , , cashierLogin] = guarded();
        assert.ok(login !== undefined && cashierLogin !== undefined);
        for (const base of bases) {
          // Each base gets its own 10 s, so the three may take about 30 s in all.
          const deadline = Date.now() + 10_000;
          let answer = await login.send(base);
          while (answer.status !== 200 && Date.now() < deadline) {
            // A 503 is retried until the deadline, but a 500 fails the test at once.
            assert.notEqual(answer.status, 500, `login at ${where(base)} while Redis comes back`);
            await sleep(200);
            answer = await login.send(base);
          }
          expectStatus(answer, 200, `login at ${where(base)} after Redis is back`);
          // Sent once, with no retry: after a member's sign-in has worked at this base, the
          // cashier's must too.
          expectStatus(await cashierLogin.send(base), 200, `cashier/login at ${where(base)} after Redis is back`);
        }
      });
    });
  }
});
