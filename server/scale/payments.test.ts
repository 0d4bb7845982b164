// A payment across processes: a confirmation on one process wakes the member's
// held poll on another, and a code confirmed on two processes at once is paid
// once.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  at,
  cashierSignIn,
  demoCashierEmail,
  expectStatus,
  newMember,
  post,
  registerCode,
  type Answer,
  type Cashier,
  type Member,
} from './support/api.js';
import { skipReason, startCluster, type Cluster } from './support/cluster.js';
import { sleep } from './support/processes.js';

describe('payments across two processes', { skip: skipReason() ?? false }, () => {
  let cluster: Cluster;
  let cashier: Cashier;
  let a: string;
  let b: string;

  before(async () => {
    cluster = await startCluster();
    a = cluster.server(0).url;
    b = cluster.server(1).url;
    // m01 gives cashback, and no hot deal sets it to 0: a double credit would show in money too.
    cashier = await cashierSignIn(cluster.url, demoCashierEmail('m01'), cluster.demoCashierPassword);
  });
  // The optional call matters when startCluster fails: cluster is then still unset, and the
  // start's own error should be the one reported.
  after(() => cluster?.close());

  /** Starts a held poll; `answered` tells whether it has answered yet, `answeredAt` when. */
  function hold(base: string, member: Member, qr: string) {
    // The answer here is only a placeholder with status 0. The real promise replaces it on the
    // next statement, because its callback needs the held object to exist first.
    const held = { answered: false, answeredAt: 0, answer: Promise.resolve<Answer>({ status: 0, body: null }) };
    held.answer = post(base, 'getQR?wait=10', { qr, merchant_id: cashier.merchantId }, member.token, 20_000).finally(
      () => {
        // Noted when the poll settles, not when the test gets round to awaiting it, so the
        // measured delay is that of the server.
        held.answered = true;
        held.answeredAt = Date.now();
      },
    );
    return held;
  }

  // Both ways a waiting code can end share one test body. Each entry brings the request that ends
  // the code and the check of what the held poll then says.
  const endings: {
    name: string;
    end: (member: Member, qr: string) => Promise<Answer>;
    check: (held: Answer, ending: Answer) => void;
  }[] = [
    {
      name: 'a confirmation',
      end: (_member, qr) => post(a, 'cashier/confirm', { qr }, cashier.token),
      check(held, ending) {
        expectStatus(held, 200, 'held getQR');
        assert.equal(at(held.body, 'message', 'status'), 1);
        // The poll must report the very transaction that the confirmation created, not just a paid
        // status.
        assert.equal(at(held.body, 'message', 'id'), at(ending.body, 'code', 'transaction'));
      },
    },
    {
      name: "the member's cancellation",
      end: (member, qr) => post(a, 'qr/cancel', { qr }, member.token),
      check(held) {
        expectStatus(held, 410, 'held getQR');
        assert.equal(at(held.body, 'errors'), 'The member replaced or cancelled this code.');
      },
    },
  ];

  for (const ending of endings) {
    it(`${ending.name} on A answers a getQR?wait=10 held on B within 1 s`, async () => {
      const member = await newMember(cluster.url);
      const qr = await registerCode(cluster.url, member, cashier.merchantId);
      const held = hold(b, member, qr);
      // Gives the poll time to reach B and be held there. An answer within this half second means
      // the code was not held at all, and the later timing would prove nothing.
      await sleep(500);
      assert.equal(held.answered, false, 'getQR?wait=10 answered a waiting code at once instead of holding it');
      const answer = await ending.end(member, qr);
      expectStatus(answer, 200, ending.name);
      // The clock starts once the ending has been answered. A poll that answers even sooner gives
      // a negative delay, which passes.
      const endedAt = Date.now();
      ending.check(await held.answer, answer);
      const late = held.answeredAt - endedAt;
      assert.ok(late <= 1_000, `the held poll answered ${late} ms after the ending`);
    });
  }

  it('a code confirmed on A and B at the same moment is paid once', async () => {
    const member = await newMember(cluster.url);
    const rounds = 6;
    let cashback = 0;
    const codes: string[] = [];
    for (let i = 0; i < rounds; i++) {
      const qr = await registerCode(cluster.url, member, cashier.merchantId, 100 + i);
      codes.push(qr);
      // map starts both requests before either is awaited, so the two processes really compete for
      // the same code.
      const answers = await Promise.all([a, b].map((base) => post(base, 'cashier/confirm', { qr }, cashier.token)));
      // Sorted because either process may win; what counts is exactly one 200 and one 409 in each
      // round.
      assert.deepEqual(
        answers.map((answer) => answer.status).sort(),
        [200, 409],
        `round ${i}: ${JSON.stringify(answers)}`,
      );
      const won = answers.find((answer) => answer.status === 200);
      cashback += Number(at(won?.body, 'code', 'cashback'));
    }
    // Without this, a cashback of zero would let the wallet comparison below pass even after a
    // double credit.
    assert.ok(cashback > 0);

    const wallet = expectStatus(await post(cluster.url, 'user/wallet', {}, member.token), 200, 'wallet');
    // Each payment is worth one point, so six rounds must give 6; a code paid twice would push the
    // total higher.
    assert.equal(at(wallet.body, 'totalPoint'), rounds);
    const total = Number(at(wallet.body, 'totalCashback', 'totalCash'));
    // Sums of decimal fractions can differ in their last digits, so a gap below half a cent counts
    // as equal.
    assert.ok(Math.abs(total - cashback) < 0.005, `wallet cashback ${total}, credited ${cashback}`);

    // The kind is tested in the join and not in WHERE, so a code without a payment entry stays in
    // the result with a count of 0 instead of vanishing from it.
    const entries = await cluster.database.query<{ qr: string; entries: string }>(
      `SELECT c.qr, count(l.id) AS entries
         FROM payment_codes c LEFT JOIN ledger_entries l ON l.payment_code_id = c.id AND l.kind = 'payment'
        WHERE c.qr = ANY($1) GROUP BY c.qr`,
      [codes],
    );
    assert.deepEqual(
      entries.map((row) => Number(row.entries)),
      codes.map(() => 1),
    );
    // The member was created for this test, so the count needs no filter by payment.
    const notices = await cluster.database.query<{ n: string }>(
      `SELECT count(*) AS n FROM notification_members nm JOIN members m ON m.id = nm.member_id WHERE m.email = $1`,
      [member.email],
    );
    assert.equal(Number(notices[0]?.n), rounds, 'one "payment confirmed" notification per payment');
  });
});
