// Deleting one's own account: what goes, what the merchants' books keep, and
// who may do it.
import assert from 'node:assert/strict';
import { access } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { storePicture, uploadsRoot, UPLOAD_FOLDERS } from '../src/services/uploads.js';
import { appCode, at, MEMBER_PASSWORD, startServer, type TestServer } from './helpers.js';

/**
 * The server and the till's session are shared by all tests. Each test signs up members under
 * addresses of its own, because a deletion or a used-up limit would otherwise spoil the next test.
 */
let s: TestServer;
let m01: number;
let m04: number;
let till: string;
before(async () => {
  s = await startServer();
  [m01, m04] = [await s.merchantId('m01'), await s.merchantId('m04')];
  till = await s.cashierLogin('cashier.m01@tovik.app');
});
after(async () => {
  await s.close();
});

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

/**
 * Takes a payment through both sides: the member posts a code for m01, then the till confirms it.
 * The qr serves to look the payment up later, the transaction to void it.
 */
async function pay(token: string, amount: number): Promise<{ qr: string; transaction: string }> {
  const qr = appCode(amount, 0);
  assert.equal((await s.post('qr', { qr, merchant_id: m01 }, token)).status, 200);
  const done = await s.post('cashier/confirm', { qr }, till);
  assert.equal(done.status, 200, JSON.stringify(done.body));
  return { qr, transaction: String(at(done.body, 'code', 'transaction')) };
}

/** Every row of the member's own tables, and the member row itself. */
async function traces(memberId: number) {
  // The member row is read with OrThrow because deletion blanks it and does not remove it; a
  // missing row fails the test. Payment codes come back as statuses instead of a count, since the
  // caller must tell which kind was left.
  const k = s.ctx.db.kysely;
  const count = async (
    table: 'member_tokens' | 'favourites' | 'invite_codes' | 'notification_members' | 'help_messages',
  ) => (await k.selectFrom(table).select('id').where('member_id', '=', memberId).execute()).length;
  return {
    row: await k.selectFrom('members').selectAll().where('id', '=', memberId).executeTakeFirstOrThrow(),
    tokens: await count('member_tokens'),
    favourites: await count('favourites'),
    invites: await count('invite_codes'),
    notifications: await count('notification_members'),
    help: await count('help_messages'),
    codes: await k.selectFrom('payment_codes').select('status').where('member_id', '=', memberId).execute(),
  };
}

/**
 * Turns the rejection of access into false, so a path that cannot be reached for whatever reason
 * counts as gone.
 */
const exists = (path: string) =>
  access(path).then(
    () => true,
    () => false,
  );

describe('user/delete', () => {
  test('removes everything personal, keeps the books, and frees the address', async () => {
    const email = 'leaving@example.com';
    const member = await s.member(email, 'Leaving Member');
    // A second session of the same member, to show later that deletion ends more than the session
    // that asked for it.
    const secondDevice = await s.login(email, MEMBER_PASSWORD);
    // The picture is stored through the service and its name set on the row, without the upload
    // form. The path is worked out now because the row's profile_img is blank after the deletion.
    const picture = await storePicture(s.dataDir, 'profile', PNG, 'png');
    await s.ctx.members.update(member.id, { profile_img: picture });
    const picturePath = join(uploadsRoot(s.dataDir), UPLOAD_FOLDERS.profile, picture);
    assert.equal((await s.post('favourite', { merchant_id: m04 }, member.token)).status, 200);
    assert.equal((await s.post('invite', { code: 'Lv8Qm' }, member.token)).status, 200);
    assert.equal((await s.post('help', { message: 'My phone is 0101 and I live nearby' }, member.token)).status, 200);
    const paid = await pay(member.token, 100);
    // This payment is confirmed and then voided. Its code still counts as confirmed afterwards,
    // which is why two codes with status 1 are expected below, for 100 and for 40.
    const voided = await pay(member.token, 40);
    assert.equal(
      (await s.post('cashier/void', { transaction: voided.transaction, reason: 'wrong amount' }, till)).status,
      200,
    );
    // Posted by the member but not confirmed by the till. The member thus has three codes before
    // the deletion and two after it.
    const waiting = appCode(70, 0);
    assert.equal((await s.post('qr', { qr: waiting, merchant_id: m01 }, member.token)).status, 200);
    // Report and ledger are captured after the last payment and the void, right before the
    // deletion. Taken any earlier, they would differ for reasons that have nothing to do with
    // deleting.
    const reportBefore = await s.post('cashier/report', {}, till);
    // Ordered by id because the rows are compared by position, and SQL promises no order without
    // it.
    const ledgerBefore = await s.ctx.db.kysely.selectFrom('ledger_entries').selectAll().orderBy('id').execute();

    const res = await s.post('user/delete', { password: MEMBER_PASSWORD }, member.token);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.deepEqual(res.body, { success: 'Your account has been deleted.' });

    const left = await traces(member.id);
    const { row } = left;
    // The row stays but is emptied. Its address becomes deleted: plus the member's id, which
    // differs for each member and leaves the real address free for the sign-up at the end of this
    // test.
    assert.deepEqual(
      [row.name, row.email, row.phone, row.date_birth, row.country, row.profile_img, row.password_hash, row.google_sub],
      ['', `deleted:${member.id}`, '', '', '', '', null, null],
    );
    assert.notEqual(row.deleted_at, null);
    assert.deepEqual([left.tokens, left.favourites, left.invites, left.notifications, left.help], [0, 0, 0, 0, 0]);
    // Only the confirmed codes stay: they are the payments in the books.
    assert.deepEqual(
      left.codes.map((c) => c.status),
      [1, 1],
    );
    // Checked on disk and again over the public URL, so neither the file nor a served copy may
    // remain.
    assert.equal(await exists(picturePath), false);
    const served = await s.app.inject({ method: 'GET', url: `/zumeta/public/site/user/profile_img/${picture}` });
    assert.equal(served.statusCode, 404);
    // The whole members table is searched as text, so personal data left in a column that the list
    // above does not name is found too.
    const dump = JSON.stringify(await s.ctx.db.kysely.selectFrom('members').selectAll().execute());
    for (const personal of [email, 'Leaving Member', '01011112222', '1990-01-02']) assert.ok(!dump.includes(personal));

    // The merchant's report and ledger are as they were, down to the sums.
    assert.deepEqual(
      await s.ctx.db.kysely.selectFrom('ledger_entries').selectAll().orderBy('id').execute(),
      ledgerBefore,
    );
    const reportAfter = await s.post('cashier/report', {}, till);
    assert.deepEqual(reportAfter.body, reportBefore.body);
    // The till still finds the payment, with no name to it.
    const lookup = await s.post('cashier/code', { qr: paid.qr }, till);
    assert.equal(lookup.status, 200, JSON.stringify(lookup.body));
    assert.deepEqual([at(lookup.body, 'code', 'state'), at(lookup.body, 'code', 'member', 'name')], ['confirmed', '']);

    // Both devices are refused at once; the old password signs in no more.
    for (const token of [member.token, secondDevice]) assert.equal((await s.post('auth', {}, token)).status, 401);
    assert.equal((await s.post('login', { email, password: MEMBER_PASSWORD, name: '' })).status, 401);
    // The waiting code is gone: the till cannot take it any more.
    assert.notEqual((await s.post('cashier/confirm', { qr: waiting }, till)).status, 200);

    // Signing up with the same address works only if the deleted row no longer holds it. The
    // wallet of 0 then shows that the new account takes over nothing from the two payments of the
    // old one.
    const again = await s.post('register', {
      name: 'Back Again',
      email,
      password: 'another-pass-9',
      password_confirmation: 'another-pass-9',
      phone: '01033334444',
      dateBirth: '',
      country: '1',
    });
    assert.equal(again.status, 200, JSON.stringify(again.body));
    const fresh = await s.login(email, 'another-pass-9');
    const wallet = await s.post('user/wallet', {}, fresh);
    assert.equal(at(wallet.body, 'totalPoint'), 0);
  });

  test('refuses a missing or wrong password, in either language, and deletes nothing', async () => {
    const member = await s.member('staying@example.com');
    // An absent password and a null one both count as missing. The limit test below allows five
    // wrong guesses before it sees 429, so more cases for this one member can run into that limit.
    const cases: [body: unknown, lang: string, text: string][] = [
      [{}, 'en', 'The password field is required.'],
      [{ password: null }, 'en', 'The password field is required.'],
      [{ password: 'not-my-password' }, 'en', 'The password is incorrect.'],
      [{ password: 'not-my-password' }, 'ar', 'كلمة المرور غير صحيحة.'],
      [{ idToken: 'not-a-google-token' }, 'en', 'Google sign-in could not be verified.'],
    ];
    for (const [body, lang, text] of cases) {
      const res = await s.post('user/delete', body, member.token, lang);
      assert.equal(res.status, 422, JSON.stringify(body));
      assert.deepEqual(res.body, { errors: text });
    }
    // After all the refusals the session still works and the row is not marked deleted.
    assert.equal((await s.post('auth', {}, member.token)).status, 200);
    assert.equal((await traces(member.id)).row.deleted_at, null);
    // The right password does not help without a valid session: the answer is 401, not one of the
    // 422 texts.
    assert.equal((await s.post('user/delete', { password: MEMBER_PASSWORD }, 'not-a-token')).status, 401);
  });

  test('a Google-only member proves it with a fresh sign-in of the same Google account', async () => {
    const sub = '1987654321';
    // The first sign-in with this sub creates the member, so the account has a Google link and no
    // password to confirm with.
    const idToken = await s.google.sign({ sub, email: 'only.google@example.com' });
    const signedIn = await s.post('socialLogin', { email: '', password: '', name: '', idToken });
    assert.equal(signedIn.status, 200, JSON.stringify(signedIn.body));
    const token = String(at(signedIn.body, 'token'));
    const memberId = Number(at(signedIn.body, 'user', 'id'));

    // Each token is wrong in one way: another sub, too old, or signed by a key outside the key
    // set. The old one has iat = now - 3000 but exp = now + 3600, so it is refused for its age and
    // not for having expired.
    const refused: [body: unknown, text: string][] = [
      [{ password: 'anything-at-all' }, 'This account signs in with Google. Please confirm with Google.'],
      [
        { idToken: await s.google.sign({ sub: '1555', email: 'other@example.com' }) },
        'This is not the Google account of this member.',
      ],
      [{ idToken: await s.google.sign({ sub }, { issuedSecondsAgo: 3000 }) }, 'Google sign-in could not be verified.'],
      [{ idToken: await s.google.sign({ sub }, { otherKey: true }) }, 'Google sign-in could not be verified.'],
    ];
    // Only the body is compared here; the text tells the refusals apart.
    for (const [body, text] of refused)
      assert.deepEqual((await s.post('user/delete', body, token)).body, { errors: text });

    // Only sub is given, so the token carries the default e-mail address and not the member's. The
    // deletion still succeeds, which shows that the account is matched by sub.
    const res = await s.post('user/delete', { idToken: await s.google.sign({ sub }) }, token);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    // With the link cleared, the same sub no longer leads to the old row, and the next sign-in
    // gets a new id.
    assert.equal((await traces(memberId)).row.google_sub, null);
    // The same Google account makes a new, empty account next time.
    const back = await s.post('socialLogin', {
      email: '',
      password: '',
      name: '',
      idToken: await s.google.sign({ sub, email: 'only.google@example.com' }),
    });
    assert.equal(back.status, 200);
    assert.notEqual(at(back.body, 'user', 'id'), memberId);
  });

  test('two deletions at once: one deletes, the other changes nothing', async () => {
    const member = await s.member('twice@example.com');
    // Both requests are started before either is awaited, so they can overlap on the server.
    const answers = await Promise.all([
      s.post('user/delete', { password: MEMBER_PASSWORD }, member.token),
      s.post('user/delete', { password: MEMBER_PASSWORD }, member.token),
    ]);
    // Either request may win, so the statuses are sorted before comparing. The loser gets 422,
    // while a call made after both have finished gets 401 because the session is gone.
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 422]);
    assert.equal((await traces(member.id)).row.email, `deleted:${member.id}`);
    assert.equal((await s.post('user/delete', { password: MEMBER_PASSWORD }, member.token)).status, 401);
  });

  test('is limited per member', async () => {
    const member = await s.member('guessing@example.com');
    const statuses: number[] = [];
    // Seven wrong guesses against a limit of five: the first five are checked and answer 422, the
    // last two answer 429.
    for (let i = 0; i < 7; i++)
      statuses.push((await s.post('user/delete', { password: `guess-${i}-x` }, member.token)).status);
    assert.deepEqual(statuses, [422, 422, 422, 422, 422, 429, 429]);
    // While the limit holds, even the right password is refused, and in the language of the
    // request.
    const text = at((await s.post('user/delete', { password: MEMBER_PASSWORD }, member.token, 'ar')).body, 'errors');
    assert.equal(text, 'محاولات كثيرة جدًا. يرجى المحاولة لاحقًا.');
    // Moving the clock 61 seconds is enough for the limit to lapse, with no real waiting. The
    // clock is not put back, so a test added after this one would start with it ahead.
    s.clock.advance(61_000);
    assert.equal((await s.post('user/delete', { password: MEMBER_PASSWORD }, member.token)).status, 200);
  });
});
