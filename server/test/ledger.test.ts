// The ledger after payments and voids: every wallet is the sum of its
// member's entries, and the entries are never changed.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { sql } from 'kysely';
import { roundCents } from '../src/services/payment-code.js';
import { appCode, at, startServer, type TestServer } from './helpers.js';

type Row = Record<string, unknown>;

const servers: TestServer[] = [];
after(async () => {
  for (const s of servers) await s.close();
});

describe('the ledger after payments, voids and invite rewards', () => {
  test('every wallet figure is the sum of the member’s entries, and what the payments less the voids make', async () => {
    // The cashiers stay signed in past the void window.
    const s = await startServer({ CASHIER_TOKEN_TTL_HOURS: '48' });
    servers.push(s);
    const keys = ['m01', 'm02', 'm03', 'm04'] as const;
    const merchants = new Map<string, number>();
    const tills = new Map<string, string>();
    for (const key of keys) {
      merchants.set(key, await s.merchantId(key));
      tills.set(key, await s.cashierLogin(`cashier.${key}@tovik.app`));
    }
    const members = [
      await s.member('mix-a@example.com'),
      await s.member('mix-b@example.com'),
      await s.member('mix-c@example.com'),
    ];
    // Member 2 joined on member 0's invite, member 1 on member 2's: each first payment rewards its inviter,
    // and the void of member 2's first payment leaves member 0's reward standing.
    const k = s.ctx.db.kysely;
    const reward = s.ctx.settings.inviteRewardPoints;
    const invitedBy = new Map([
      [2, 0],
      [1, 2],
    ]);
    for (const [member, by] of invitedBy)
      await sql`UPDATE members SET invited_by = ${members[by]?.id} WHERE id = ${members[member]?.id}`.execute(k);
    type Paid = {
      member: number;
      key: string;
      name: string;
      transaction: string;
      cashback: number;
      voided: boolean;
      at: number;
    };
    const paid: Paid[] = [];
    const pay = async (member: number, key: (typeof keys)[number], amount: number, discount: number) => {
      const merchant = merchants.get(key) ?? 0;
      const qr = appCode(amount, discount);
      const token = members[member]?.token ?? '';
      assert.equal((await s.post('qr', { qr, merchant_id: merchant }, token)).status, 200);
      const done = await s.post('cashier/confirm', { qr }, tills.get(key) ?? '');
      assert.equal(done.status, 200);
      paid.push({
        member,
        key,
        name: String((await s.ctx.merchants.find(merchant))?.name_en),
        transaction: String(at(done.body, 'code', 'transaction')),
        cashback: Number(at(done.body, 'code', 'cashback')),
        voided: false,
        at: s.clock.now().getTime(),
      });
      s.clock.advance(1000);
    };
    const voidPaid = async (index: number, status = 200) => {
      const p = paid[index];
      assert.ok(p !== undefined);
      const res = await s.post(
        'cashier/void',
        { transaction: p.transaction, reason: `mistake ${index}` },
        tills.get(p.key) ?? '',
      );
      assert.equal(res.status, status, JSON.stringify(res.body));
      if (status === 200) p.voided = true;
      s.clock.advance(1000);
    };
    try {
      await pay(0, 'm01', 100, 15); // 0
      await pay(0, 'm04', 33, 12.5); // 1
      await pay(1, 'm01', 19.99, 15); // 2
      await pay(0, 'm01', 250, 0); // 3
      await pay(2, 'm02', 100, 25); // 4: no cashback in a hot deal
      await pay(1, 'm03', 80, 20); // 5
      await voidPaid(3); // m01's latest payment of member 0: m04 becomes its latest merchant again
      await pay(2, 'm03', 45.5, 0); // 6
      await voidPaid(4); // member 2's only payment at m02: the merchant leaves the wallet
      await voidPaid(4, 409); // once only
      await pay(1, 'm01', 60, 15); // 7
      await voidPaid(5);
      await pay(1, 'm04', 10, 0); // 8
      await voidPaid(8);
      s.clock.advance(24 * 3600_000);
      await voidPaid(7, 409); // too late
    } finally {
      s.clock.reset();
    }

    for (const [index, member] of members.entries()) {
      const res = await s.post('user/wallet', {}, member.token);
      const answer = {
        points: at(res.body, 'totalPoint'),
        total: at(res.body, 'totalCashback', 'totalCash'),
        merchants: (at(res.body, 'cashbackMerchants') as Row[]).map((m) => [m['id'], m['totalCash']]),
      };
      // The sums of the member's rows, straight from the table.
      const rows = await k.selectFrom('ledger_entries').selectAll().where('member_id', '=', member.id).execute();
      const perMerchant = new Map<number, number>();
      for (const r of rows)
        if (r.merchant_id !== null) perMerchant.set(r.merchant_id, (perMerchant.get(r.merchant_id) ?? 0) + r.cashback);
      assert.equal(
        answer.points,
        rows.reduce((n, r) => n + r.points, 0),
        `member ${index}`,
      );
      assert.equal(answer.total, roundCents(rows.reduce((n, r) => n + r.cashback, 0)), `member ${index}`);
      for (const [id, total] of answer.merchants) assert.equal(total, roundCents(perMerchant.get(Number(id)) ?? NaN));
      // And what the script makes of it: the payments that stand, the latest one's merchant first.
      const standing = paid.filter((p) => p.member === index && !p.voided).sort((a, b) => b.at - a.at);
      const expectedMerchants: [number, number][] = [];
      for (const p of standing) {
        const id = merchants.get(p.key) ?? 0;
        if (expectedMerchants.some(([m]) => m === id)) continue;
        const sum = standing.filter((q) => q.key === p.key).reduce((n, q) => n + q.cashback, 0);
        expectedMerchants.push([id, roundCents(sum)]);
      }
      const invitees = [...invitedBy].filter(([, by]) => by === index).map(([invitee]) => invitee);
      const rewarded = invitees.filter((invitee) => paid.some((p) => p.member === invitee)).length;
      assert.deepEqual(
        answer,
        {
          points: standing.length + rewarded * reward,
          total: roundCents(standing.reduce((n, p) => n + p.cashback, 0)),
          merchants: expectedMerchants,
        },
        `member ${index}`,
      );
    }
    // One entry per payment, one per void and one per invited member who paid, no more.
    const counts = await k
      .selectFrom('ledger_entries')
      .select((eb) => ['kind', eb.fn.countAll<number>().as('n')])
      .where(
        'member_id',
        'in',
        members.map((m) => m.id),
      )
      .groupBy('kind')
      .orderBy('kind')
      .execute();
    assert.deepEqual(
      counts.map((c) => [c.kind, Number(c.n)]),
      [
        ['payment', paid.length],
        ['referral', invitedBy.size],
        ['void', paid.filter((p) => p.voided).length],
      ],
    );
  });

  test('the database refuses to change or remove an entry', async () => {
    const s = servers[0];
    assert.ok(s !== undefined);
    const k = s.ctx.db.kysely;
    const any = await k.selectFrom('ledger_entries').select('id').executeTakeFirstOrThrow();
    await assert.rejects(sql`UPDATE ledger_entries SET points = 100 WHERE id = ${any.id}`.execute(k), /append-only/);
    await assert.rejects(sql`DELETE FROM ledger_entries WHERE id = ${any.id}`.execute(k), /append-only/);
    // And a payment is posted once: a second entry for the same code breaks the unique index.
    const entry = await k
      .selectFrom('ledger_entries')
      .selectAll()
      .where('kind', '=', 'payment')
      .executeTakeFirstOrThrow();
    const { id: _id, ...copy } = entry;
    await assert.rejects(s.ctx.ledger.append(k, copy));
  });
});
