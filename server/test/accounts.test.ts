// Who holds an account and its sessions: addresses taken without proof,
// sessions after a password change, limits on account changes, and refused
// common passwords.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { COMMON_PASSWORD_TEXT } from '../src/services/common-passwords.js';
import { TOKEN_OWNER_RECHECK_MS } from '../src/repositories/tokens.js';
import { API, at, MEMBER_PASSWORD, startServer, type TestServer } from './helpers.js';

/**
 * Shared by all tests except the rate-limit one at the end, which starts its own server. Tests
 * stay apart by using different e-mail addresses.
 */
let s: TestServer;
before(async () => {
  s = await startServer();
});
after(async () => {
  await s.close();
});

/**
 * The base of a sign-up form. Callers spread it first and then add an address, or replace the
 * password together with its confirmation.
 */
const SIGN_UP = {
  name: 'Someone Else',
  password: 'attacker-pass-1',
  password_confirmation: 'attacker-pass-1',
  phone: '01234567890',
  dateBirth: '',
  country: '1',
};
/**
 * No test posts this code, so getQR answers 404 when the session is accepted and 401 when it is
 * not. That makes the 404 a sign of a working session.
 */
const UNKNOWN_CODE = { qr: `${'Q'.repeat(32)}-100-90`, merchant_id: 1 };

/**
 * Sends only the fields it is given, so { email } alone is an edit that leaves the other fields
 * out of the form.
 */
function editForm(token: string, fields: Record<string, string>, remoteAddress = '127.0.0.1') {
  const boundary = 'form-boundary';
  const payload =
    Object.entries(fields)
      .map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
      .join('') + `--${boundary}--\r\n`;
  return s.app.inject({
    method: 'POST',
    url: `${API}/user/edit?token=${token}`,
    remoteAddress,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
}

/** Status of the payment poll (remembers the token's owner) and of the sign-in check (reads the database). */
async function sessionWorks(token: string): Promise<[number, number]> {
  // [404, 200] means that the session works and [401, 401] that it has ended. Calling this before
  // a session is ended matters too: the poll then has a remembered owner, and the later check
  // proves that this memory was dropped as well.
  return [(await s.post('getQR', UNKNOWN_CODE, token)).status, (await s.post('auth', {}, token)).status];
}

/**
 * The pair of address and sub stands for one Google account: the same sub again is the same
 * person, even if the member's address has changed since.
 */
async function googleSignIn(email: string, sub: string): Promise<{ id: unknown; token: string }> {
  const res = await s.post('socialLogin', {
    email: '',
    password: '',
    name: '',
    idToken: await s.google.sign({ email, sub }),
  });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return { id: at(res.body, 'user', 'id'), token: String(at(res.body, 'token')) };
}

describe('an address taken without proof goes to whoever proves it with Google', () => {
  // Each way ends with an account that holds an address nobody has proven, and answers its id and
  // a live token. They are functions because the describe body runs before the before hook has set
  // s.
  const ways: [string, () => Promise<{ id: number; token: string }>][] = [
    [
      'registered first',
      async () => {
        assert.equal((await s.post('register', { ...SIGN_UP, email: 'victim1@example.com' })).status, 200);
        const token = await s.login('victim1@example.com', SIGN_UP.password);
        const id = (await s.ctx.members.findByEmail('victim1@example.com'))?.id ?? 0;
        return { id, token };
      },
    ],
    [
      'moved there in the profile',
      async () => {
        // This account keeps the password of the member helper, while the first way uses the one
        // in SIGN_UP. The test therefore tries both afterwards.
        const own = await s.member('attacker2@example.com');
        const res = await editForm(own.token, { email: 'victim2@example.com' });
        assert.equal(res.statusCode, 200, res.body);
        return own;
      },
    ],
  ];
  for (const [way, claim] of ways) {
    test(`${way}: the other party's sessions and password end, the Google user gets the account`, async () => {
      const held = await claim();
      // Read from the row and not from the claim, because the second way has moved the account to
      // another address since it was made.
      const email = String((await s.ctx.members.findById(held.id))?.email);
      // The other party's session works, also on the poll, which remembers it.
      assert.deepEqual(await sessionWorks(held.token), [404, 200]);

      // The server has not seen this sub before, so only the address can lead to the existing
      // account. The equal ids below show that the account is handed over and no second one is
      // made.
      const owner = await googleSignIn(email, `sub-${email}`);
      assert.equal(owner.id, held.id);
      assert.deepEqual(await sessionWorks(held.token), [401, 401]);
      for (const password of [SIGN_UP.password, MEMBER_PASSWORD])
        assert.equal((await s.post('login', { email, password })).status, 401);
      const row = await s.ctx.members.findById(held.id);
      // The refused logins could also come from a changed password; the null shows that none is
      // left.
      assert.equal(row?.password_hash, null);
      assert.equal(row?.email_proven, 1);

      // Proven now: the next Google sign-in keeps the owner's sessions.
      await googleSignIn(email, `sub-${email}`);
      assert.deepEqual(await sessionWorks(owner.token), [404, 200]);
    });
  }

  test('an account linked to Google before addresses were proven loses its password on the next Google sign-in', async () => {
    const held = await s.member('linked@example.com');
    // The link is written straight to the store, which skips the Google sign-in that would have
    // ended the password. That leaves an account with both a link and a working password.
    await s.ctx.members.update(held.id, { google_sub: 'sub-linked' });
    assert.deepEqual(await sessionWorks(held.token), [404, 200]);
    // Found by its link this time, and the token's address equals the row's, so this sign-in
    // proves the address. The session and password from before the proof end with it.
    const owner = await googleSignIn('linked@example.com', 'sub-linked');
    assert.equal(owner.id, held.id);
    assert.deepEqual(await sessionWorks(held.token), [401, 401]);
    assert.equal((await s.post('login', { email: 'linked@example.com', password: MEMBER_PASSWORD })).status, 401);
    // A Google member on another address than Google's keeps its sessions.
    const moved = await googleSignIn('moving@example.com', 'sub-moving');
    // After the edit the row says moved-on while Google's token still says moving. The next
    // sign-in is matched by sub and proves nothing about the new address, so the sessions stay.
    assert.equal((await editForm(moved.token, { email: 'moved-on@example.com' })).statusCode, 200);
    await googleSignIn('moving@example.com', 'sub-moving');
    assert.deepEqual(await sessionWorks(moved.token), [404, 200]);
  });

  test('an account made by Google sign-in is not claimed by a profile edit elsewhere', async () => {
    const owner = await googleSignIn('own.google@example.com', 'sub-own');
    const other = await s.member('other3@example.com');
    // The address is taken: another member cannot move onto it.
    const res = await editForm(other.token, { email: 'own.google@example.com' });
    // The refusal must also leave the owner alone, so the owner's session is checked after it.
    assert.equal(res.statusCode, 422);
    assert.deepEqual(await sessionWorks(owner.token), [404, 200]);
  });
});

describe('a password change ends the other sessions', () => {
  test('other devices sign in again at once, the calling device stays signed in', async () => {
    // Three sessions of one member: from the helper, from a login, and issued directly by the
    // token store. The change is made with the second, so the one that is spared is neither the
    // oldest nor the newest.
    const { id, token: other } = await s.member('change1@example.com');
    const caller = await s.login('change1@example.com', MEMBER_PASSWORD);
    const third = await s.ctx.members.tokens.issue(id, 24);
    s.seenTokens.add(third);
    // All three are used on the poll first. Without that, the 401 after the change would not show
    // that remembered owners are forgotten too.
    for (const token of [other, caller, third]) assert.deepEqual(await sessionWorks(token), [404, 200]);
    const res = await s.post(
      'user/changePassword',
      { old_password: MEMBER_PASSWORD, password: 'changed-pass-77', password_confirmation: 'changed-pass-77' },
      caller,
    );
    assert.equal(res.status, 200);
    for (const token of [other, third]) assert.deepEqual(await sessionWorks(token), [401, 401]);
    assert.deepEqual(await sessionWorks(caller), [404, 200]);
  });

  test('a token ended in the database outside the server stops on the poll within the recheck time', async () => {
    const { token } = await s.member('change2@example.com');
    // This poll makes the server remember the owner before the rows are deleted behind its back.
    assert.equal((await s.post('getQR', UNKNOWN_CODE, token)).status, 404);
    const member = await s.ctx.members.findByEmail('change2@example.com');
    await s.ctx.db.kysely
      .deleteFrom('member_tokens')
      .where('member_id', '=', member?.id ?? 0)
      .execute();
    // The sign-in check reads the database and refuses at once, while the poll may go on with the
    // remembered owner until the recheck.
    assert.equal((await s.post('auth', {}, token)).status, 401);
    // Endings by the server itself are broadcast; this bound is for the operator's and by-hand ones.
    assert.ok(TOKEN_OWNER_RECHECK_MS <= 30_000);
    // Moving by exactly the recheck time must be enough: at that age the remembered owner may no
    // longer be used.
    s.clock.advance(TOKEN_OWNER_RECHECK_MS);
    try {
      assert.equal((await s.post('getQR', UNKNOWN_CODE, token)).status, 401);
    } finally {
      // The clock belongs to the shared server, so it is put back even when the assertion fails;
      // later tests would otherwise run ahead of time.
      s.clock.offsetMs = 0;
    }
  });
});

describe('common passwords', () => {
  test('sign-up and password change refuse the most common passwords in their errors forms', async () => {
    // The index gives each try an address of its own, so no refusal can come from a taken address.
    // Qwertyuiop has a capital letter and is refused all the same.
    for (const [i, password] of ['password1', 'Qwertyuiop', 'iloveyou1', '11111111'].entries()) {
      const res = await s.post('register', {
        ...SIGN_UP,
        email: `common${i}@example.com`,
        password,
        password_confirmation: password,
      });
      assert.equal(res.status, 422);
      assert.equal(at(res.body, 'errors'), COMMON_PASSWORD_TEXT);
    }
    const { token } = await s.member('common-change@example.com');
    // The old password is right and the confirmation matches, which leaves only the common
    // password as a reason to refuse.
    const res = await s.post(
      'user/changePassword',
      { old_password: MEMBER_PASSWORD, password: 'sunshine', password_confirmation: 'sunshine' },
      token,
    );
    assert.equal(res.status, 422);
    // The password change answers errors as lists keyed by field, while sign-up answers one plain
    // string. Both shapes are part of what the test holds fixed.
    assert.deepEqual(at(res.body, 'errors'), { password: [COMMON_PASSWORD_TEXT] });
    // A password off the list is taken.
    const ok = await s.post('register', {
      ...SIGN_UP,
      email: 'uncommon@example.com',
      password: 'nile-cafe-7731',
      password_confirmation: 'nile-cafe-7731',
    });
    assert.equal(ok.status, 200);
  });
});

test('password change and profile edit are rate-limited per member and per address with 429 errors', async () => {
  // A server of its own with a limit of 3, so the low limit and the used-up counts do not reach
  // the other tests.
  const limited = await startServer({ AUTH_RATE_LIMIT_MAX: '3' });
  try {
    // The old password is wrong on purpose: a call within the limit answers 422 and changes
    // nothing, so the member's token stays valid for the next round.
    const change = (token: string, remoteAddress: string) =>
      limited.app.inject({
        method: 'POST',
        url: `${API}/user/changePassword`,
        remoteAddress,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        payload: JSON.stringify({ old_password: 'wrong-old-pass', password: 'x', password_confirmation: 'x' }),
      });
    const edit = (token: string, remoteAddress: string) =>
      limited.app.inject({
        method: 'POST',
        url: `${API}/user/edit?token=${token}`,
        remoteAddress,
        headers: { 'content-type': 'multipart/form-data; boundary=b' },
        payload: '--b\r\nContent-Disposition: form-data; name="name"\r\n\r\nMona Adel\r\n--b--\r\n',
      });
    // The first member is for the run over many addresses, the other four for the run from one
    // address.
    const members = await Promise.all([1, 2, 3, 4, 5].map((i) => limited.member(`limit${i}@example.com`)));
    const [one] = members;
    assert.ok(one !== undefined);
    // The third item is the status of a call within the limit. The same members go through both
    // rounds, so each action must keep its own count: after four password changes the first member
    // still gets three edits.
    for (const [label, call, allowed] of [
      ['changePassword', change, 422],
      ['edit', edit, 200],
    ] as const) {
      // One member from four addresses.
      const perMember: { statusCode: number; body: string }[] = [];
      for (let i = 0; i < 4; i++) perMember.push(await call(one.token, `10.0.${label.length}.${i + 1}`));
      assert.deepEqual(
        perMember.map((r) => r.statusCode),
        [allowed, allowed, allowed, 429],
        label,
      );
      assert.equal(typeof JSON.parse(perMember[3]?.body ?? '{}').errors, 'string');
      // Four members from one address.
      const perAddress: { statusCode: number; body: string }[] = [];
      // Here each member calls once per round, so only the shared address can reach the limit. The
      // calls run one after another, which makes the last one the refused one.
      for (const m of members.slice(1)) perAddress.push(await call(m.token, `10.1.${label.length}.1`));
      assert.deepEqual(
        perAddress.map((r) => r.statusCode),
        [allowed, allowed, allowed, 429],
        label,
      );
      assert.equal(typeof JSON.parse(perAddress[3]?.body ?? '{}').errors, 'string');
    }
  } finally {
    // The after hook closes only the shared server, so this one is closed here, also when an
    // assertion fails.
    await limited.close();
  }
});
