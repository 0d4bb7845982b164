// Invite codes: registered by the member whose share screen shows them, named
// at sign-up by the invited friend, and rewarded once, on the friend's first
// confirmed payment.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { rewardInviter } from '../src/repositories/invites.js';
import { randomNineDigits } from '../src/repositories/short-codes.js';
import { shortCodeFrom } from '../src/services/short-code.js';
import { appCode, at, startServer, type TestServer } from './helpers.js';

/**
 * Runs the invite flow over HTTP against one test server: a member registers a code, a friend
 * signs up with it, and the friend's payment is confirmed at a till. The helpers drive those
 * routes, while the tests also read the tables directly to see what was stored, and write to them
 * for states they set up without the routes. The server, its database and the till's token are
 * shared by the tests, so each test brings its own email addresses and codes, and a moved clock
 * has to be put back.
 */
type Row = Record<string, unknown>;

let s: TestServer;
let m01: number;
let till: string;
// The server has to be up before the merchant lookup and the cashier login, since both go through
// it. The one login serves every confirmation and void below.
before(async () => {
  s = await startServer({ CASHIER_TOKEN_TTL_HOURS: '48' });
  m01 = await s.merchantId('m01');
  till = await s.cashierLogin('cashier.m01@tovik.app');
});
after(async () => {
  await s.close();
});

const PASSWORD = 'strong-pass-1';

function signUp(email: string, invite?: unknown, lang?: string) {
  const form = {
    name: `Friend ${email.split('@')[0]}`,
    email,
    password: PASSWORD,
    password_confirmation: PASSWORD,
    phone: '01234567890',
    dateBirth: '1995-07-21',
    country: '1',
    ...(invite === undefined ? {} : { invite }),
  };
  return s.post('register', form, 'null', lang);
}

/** A new member who signed up with `invite`, signed in. */
async function invited(email: string, invite: string) {
  const res = await signUp(email, invite);
  assert.equal(res.status, 200, JSON.stringify(res.body));
  // The id and the stored name are read from the database rather than from the sign-up answer;
  // later assertions compare notices and history with this name.
  const row = await s.ctx.members.findByEmail(email);
  assert.ok(row !== undefined);
  return { id: row.id, token: await s.login(email, PASSWORD), name: row.name };
}

/** An inviter with a registered code. */
async function inviter(email: string, code: string) {
  // The code goes through the real route, so it must be well formed and not held by another
  // member, or the helper itself fails.
  const member = await s.member(email, `Inviter ${code}`);
  assert.equal((await s.post('invite', { code }, member.token)).status, 200);
  return member;
}

/**
 * One full payment: the member's token opens the code, then the m01 till confirms it, so the
 * merchant has to be m01. The returned transaction code is what a later void refers to.
 */
async function pay(token: string, amount = 100): Promise<string> {
  const qr = appCode(amount, 15);
  assert.equal((await s.post('qr', { qr, merchant_id: m01 }, token)).status, 200);
  const done = await s.post('cashier/confirm', { qr }, till);
  assert.equal(done.status, 200, JSON.stringify(done.body));
  return String(at(done.body, 'code', 'transaction'));
}

/**
 * Selects by the member who is credited, which is the inviter; the friend's id sits in
 * invited_member_id instead.
 */
async function referrals(memberId: number) {
  return s.ctx.db.kysely
    .selectFrom('ledger_entries')
    .selectAll()
    .where('member_id', '=', memberId)
    .where('kind', '=', 'referral')
    .execute();
}

async function notices(token: string): Promise<Row[]> {
  const res = await s.post('notifications', {}, token);
  assert.equal(res.status, 200);
  return at(res.body, 'notifications') as Row[];
}

/**
 * The value stays unknown because the strict comparisons in the tests also check that it is a
 * number.
 */
async function walletPoints(token: string): Promise<unknown> {
  return at((await s.post('user/wallet', {}, token)).body, 'totalPoint');
}

describe('POST invite', () => {
  test('a code becomes the member’s own; again is fine; another member’s is 409; the case tells codes apart', async () => {
    const a = await s.member('holder-a@example.com');
    const b = await s.member('holder-b@example.com');
    for (let i = 0; i < 2; i += 1) {
      const res = await s.post('invite', { code: 'Ab3dE' }, a.token);
      assert.deepEqual([res.status, res.body], [200, { success: 'Invite code registered.' }]);
    }
    const taken = await s.post('invite', { code: 'Ab3dE' }, b.token);
    assert.equal(taken.status, 409);
    assert.equal(at(taken.body, 'errors'), 'This invite code belongs to another member.');
    const takenAr = await s.post('invite', { code: 'Ab3dE' }, b.token, 'ar');
    assert.equal(at(takenAr.body, 'errors'), 'رمز الدعوة هذا يخص عضوًا آخر.');
    // AB3DE differs from the taken Ab3dE only in case, yet the other member may register it.
    assert.equal((await s.post('invite', { code: 'AB3DE' }, b.token)).status, 200);
    // A second code for the same member is accepted beside the first, not in place of it.
    assert.equal((await s.post('invite', { code: 'Xy7Q2' }, a.token)).status, 200);
    const rows = await s.ctx.db.kysely
      .selectFrom('invite_codes')
      .select(['code', 'member_id'])
      .where('member_id', 'in', [a.id, b.id])
      .orderBy('id')
      .execute();
    // Four accepted posts leave three rows: repeating Ab3dE answered 200 without adding another.
    assert.deepEqual(rows, [
      { code: 'Ab3dE', member_id: a.id },
      { code: 'AB3DE', member_id: b.id },
      { code: 'Xy7Q2', member_id: a.id },
    ]);
  });

  test('a malformed code is refused with 422 in the errors form, and nothing is stored', async () => {
    const m = await s.member('malformed@example.com');
    // Besides missing and non-string values, these probe the five-character form: one too short,
    // one too long, a hyphen, an accented letter, and a leading space that brings four valid
    // characters up to five.
    const bodies: unknown[] = [
      {},
      { code: null },
      { code: '' },
      { code: 'Ab3d' },
      { code: 'Ab3dE6' },
      { code: 'Ab-dE' },
      { code: 'Ab3dé' },
      { code: ' Ab3d' },
      { code: { text: 'Ab3dE' } },
      { code: 'x'.repeat(65) },
    ];
    for (const body of bodies) {
      const res = await s.post('invite', body, m.token);
      assert.equal(res.status, 422, JSON.stringify(body));
      assert.equal(typeof at(res.body, 'errors'), 'string', JSON.stringify(body));
    }
    const stored = await s.ctx.db.kysely
      .selectFrom('invite_codes')
      .select('id')
      .where('member_id', '=', m.id)
      .execute();
    assert.deepEqual(stored, []);
    // The code is well formed here, so the 401 comes from the token alone.
    assert.equal((await s.post('invite', { code: 'Ab3dF' }, 'not-a-token')).status, 401);
  });
});

describe('sign-up with an invite code', () => {
  test('a registered code records the inviter; a blank one, none', async () => {
    const host = await inviter('signup-host@example.com', 'Jn5Qp');
    // The first code is padded with spaces and must still find its inviter. The other four all
    // count as no code: sign-up succeeds and invited_by stays null.
    const cases: [string, unknown, number | null][] = [
      ['with-code@example.com', ' Jn5Qp ', host.id],
      ['blank-code@example.com', '', null],
      ['spaces-code@example.com', '   ', null],
      ['null-code@example.com', null, null],
      ['no-code@example.com', undefined, null],
    ];
    for (const [email, invite, expected] of cases) {
      const res = await signUp(email, invite);
      assert.equal(res.status, 200, `${email}: ${JSON.stringify(res.body)}`);
      const row = await s.ctx.db.kysely
        .selectFrom('members')
        .select('invited_by')
        .where('email', '=', email)
        .executeTakeFirstOrThrow();
      assert.equal(row.invited_by, expected, email);
    }
  });

  test('an unknown or malformed code is refused with a translated text, and no member is made', async () => {
    // The code jn5qp is the one registered in the preceding test, in lower case, so it checks that
    // sign-up tells case apart too. A malformed code gets the same text as an unknown one.
    const cases: [string, string, string | undefined, RegExp][] = [
      ['unknown-en@example.com', 'Zz9Zz', undefined, /^This invite code is unknown\.$/],
      ['unknown-ar@example.com', 'Zz9Zz', 'ar', /^رمز الدعوة هذا غير معروف\.$/],
      ['wrong-case@example.com', 'jn5qp', undefined, /invite code is unknown/],
      ['malformed-code@example.com', 'Jn5Qp!', undefined, /invite code is unknown/],
    ];
    await inviter('case-host@example.com', 'Jn5QQ');
    for (const [email, invite, lang, message] of cases) {
      const res = await signUp(email, invite, lang);
      assert.equal(res.status, 422, email);
      assert.match(String(at(res.body, 'errors')), message);
      // The refusal must come before the member is written, otherwise the address would be found
      // here.
      assert.equal(await s.ctx.members.findByEmail(email), undefined);
    }
    // Alongside the form's other problems, in one text.
    const both = await s.post('register', { name: '', email: 'both@example.com', invite: 'Zz9Zz' });
    assert.equal(both.status, 422);
    assert.match(String(at(both.body, 'errors')), /name field is required.*invite code is unknown/);
  });
});

describe('the inviter’s reward', () => {
  test('the first confirmed payment credits the inviter once, with a notice; later payments and a void change nothing', async () => {
    const host = await inviter('reward-host@example.com', 'Rw4rD');
    const friend = await invited('reward-friend@example.com', 'Rw4rD');
    const reward = s.ctx.settings.inviteRewardPoints;
    assert.equal(reward, 5);
    // The host pays first to show that a payment by someone without an inviter earns its own point
    // and no referral.
    await pay(host.token);
    assert.equal(await walletPoints(host.token), 1);
    assert.deepEqual(await referrals(host.id), []);

    // Moving the clock a second between payments gives them distinct times, which the newest-first
    // history below depends on.
    s.clock.advance(1000);
    const first = await pay(friend.token);
    const rows = await referrals(host.id);
    assert.equal(rows.length, 1);
    // The id and time vary from run to run, so they are blanked and every other column is compared
    // exactly. The reward names the friend but no merchant, payment code or cashier.
    assert.deepEqual(
      { ...rows[0], id: 0, created_at: '' },
      {
        id: 0,
        kind: 'referral',
        member_id: host.id,
        invited_member_id: friend.id,
        merchant_id: null,
        payment_code_id: null,
        cashier_id: null,
        points: reward,
        cashback: 0,
        created_at: '',
      },
    );
    assert.equal(await walletPoints(host.token), 1 + reward);
    // The friend earns the payment's own point, nothing more.
    assert.equal(await walletPoints(friend.token), 1);
    const told = (await notices(host.token)).filter((n) => String(n['message_en']).includes('friend'));
    assert.deepEqual(
      told.map((n) => [n['message_en'], n['message_ar']]),
      [
        [
          `Your friend ${friend.name} made their first payment: you earned 35 points.`,
          `أجرى صديقك ${friend.name} أول دفعة له: ربحت 35 من النقاط.`,
        ],
      ],
    );

    s.clock.advance(1000);
    await pay(friend.token);
    // This voids the very payment that triggered the reward; the referral entry must outlive it.
    const voided = await s.post('cashier/void', { transaction: first, reason: 'wrong amount' }, till);
    assert.equal(voided.status, 200);
    s.clock.advance(1000);
    await pay(host.token);
    assert.equal((await referrals(host.id)).length, 1);
    // Two own payments plus the reward: 2 + 5 = 7. The friend's two payments less the voided one
    // leave 1.
    assert.equal(await walletPoints(host.token), 2 + reward);
    assert.equal(await walletPoints(friend.token), 1);
    assert.equal((await notices(host.token)).filter((n) => String(n['message_en']).includes('friend')).length, 1);

    // The history lists the reward among the inviter's payments, newest first, in the fields the app reads.
    const history = at((await s.post('user/history', {}, host.token)).body, 'history') as Row[];
    assert.deepEqual(
      history.map((e) => e['kind']),
      ['payment', 'referral', 'payment'],
    );
    // A referral has no transaction code, and its confirmed_at is the ledger entry's created_at.
    assert.deepEqual(history[1], {
      kind: 'referral',
      transaction: null,
      points: reward,
      cashback: 0,
      confirmed_at: rows[0]?.created_at,
      friend: friend.name,
      status: 'confirmed',
    });
    // The tests after this one use the same server and should start from the real time.
    s.clock.reset();
  });

  test('twenty first-payment codes of one friend confirmed at once reward the inviter once', async () => {
    const host = await inviter('race-host@example.com', 'R4ceX');
    const friend = await invited('race-friend@example.com', 'R4ceX');
    const now = s.clock.now();
    const qrs: string[] = [];
    const shorts = new Set<string>();
    // The set drops repeated random codes, so the loop runs until there are exactly twenty
    // different ones.
    while (shorts.size < 20) shorts.add(shortCodeFrom(randomNineDigits()));
    // Waiting codes side by side, as no app would leave them: each one is a first payment until one is confirmed.
    for (const short of shorts) {
      const qr = appCode(100, 15);
      qrs.push(qr);
      await s.ctx.db.kysely
        .insertInto('payment_codes')
        .values({
          qr,
          member_id: friend.id,
          merchant_id: m01,
          price: 100,
          f_price: 85,
          discount: 15,
          cashback: 1,
          short_code: short,
          transaction_code: null,
          cashier_id: null,
          created_at: now.toISOString(),
          expires_at: new Date(now.getTime() + 600_000).toISOString(),
          confirmed_at: null,
          cancelled_at: null,
        })
        .execute();
    }
    // The confirmations are sent together rather than awaited in turn, so that they can overlap in
    // the first-payment check.
    const answers = await Promise.all(qrs.map((qr) => s.post('cashier/confirm', { qr }, till)));
    // Every confirmation must succeed: finding the reward already given may not fail the payment
    // itself.
    assert.deepEqual(
      answers.map((a) => a.status),
      qrs.map(() => 200),
    );
    // Each of the twenty payments still earns the friend a point; only the inviter's reward is
    // limited to one.
    assert.equal(await walletPoints(friend.token), 20);
    assert.equal((await referrals(host.id)).length, 1);
    assert.equal(await walletPoints(host.token), s.ctx.settings.inviteRewardPoints);
    assert.equal((await notices(host.token)).length, 1);
  });

  test('the ledger’s index keeps a reward once even when the first-payment check passes twice', async () => {
    const host = await inviter('index-host@example.com', 'IdX9z');
    const friend = await invited('index-friend@example.com', 'IdX9z');
    await pay(friend.token);
    // The friend still has exactly one payment, so this run reaches the insert again.
    await s.ctx.db.kysely
      .transaction()
      .execute((trx) =>
        rewardInviter(trx, { memberId: friend.id, merchantId: m01, at: s.clock.now().toISOString(), points: 5 }),
      );
    // The repeated call neither throws nor adds an entry, and it must not send a second notice
    // either.
    assert.equal((await referrals(host.id)).length, 1);
    assert.equal((await notices(host.token)).length, 1);
  });

  test('a member recorded as their own inviter is never rewarded; an uninvited member rewards nobody', async () => {
    const self = await inviter('self-host@example.com', 'S3lfQ');
    // Written straight to the table, because this member existed before registering the code and
    // so could not have named it at sign-up.
    await sql`UPDATE members SET invited_by = ${self.id} WHERE id = ${self.id}`.execute(s.ctx.db.kysely);
    await pay(self.token);
    const plain = await s.member('plain-payer@example.com');
    await pay(plain.token);
    // Searches by the paying member, so a reward credited to anybody at all would show up.
    const all = await s.ctx.db.kysely
      .selectFrom('ledger_entries')
      .select('id')
      .where('kind', '=', 'referral')
      .where('invited_member_id', 'in', [self.id, plain.id])
      .execute();
    assert.deepEqual(all, []);
    assert.equal(await walletPoints(self.token), 1);
  });
});
