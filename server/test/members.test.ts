/*
 * Exercises the member account routes over HTTP: sign-up, login, token checks, password change,
 * help questions and the limit on sign-in attempts. The tests share one server and its database,
 * so they run in order and later ones rely on rows that earlier ones left. Tests that change a
 * password or store a question create a member of their own. The rate-limit test starts a second
 * server, because its low limit would block the many logins made here.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { API, at, DEMO_EMAIL, DEMO_PASSWORD, MEMBER_PASSWORD, startServer, type TestServer } from './helpers.js';

let s: TestServer;
before(async () => {
  s = await startServer();
});
after(async () => {
  await s.close();
});

/**
 * A complete form that passes every check. The refusal cases replace one or two of its fields, so
 * the message they get can be traced to that change.
 */
const good = {
  name: 'Sara Nabil',
  email: 'sara@example.com',
  password: 'strong-pass-1',
  password_confirmation: 'strong-pass-1',
  phone: '01234567890',
  dateBirth: '1995-07-21',
  country: '21',
};

describe('register', () => {
  test('a valid sign-up answers success and the member can log in with it', async () => {
    const res = await s.post('register', good, 'null');
    assert.equal(res.status, 200);
    assert.equal(typeof at(res.body, 'success'), 'string');
    // Signing in with capitals shows that the address is matched without regard to case.
    const login = await s.post('login', { email: 'SARA@example.com', password: good.password, name: '' });
    assert.equal(login.status, 200);
    // The whole object is compared, so an extra field in the answer, such as the password hash,
    // would fail the test. The id is taken from the answer itself because its value is not known
    // beforehand.
    assert.deepEqual(at(login.body, 'user'), {
      id: at(login.body, 'user', 'id'),
      name: 'Sara Nabil',
      email: 'sara@example.com',
      phone: '01234567890',
      dateBirth: '1995-07-21',
      country: '21',
      profile_img: '',
    });
    assert.match(String(at(login.body, 'token')), /^[A-Za-z0-9_-]{43}$/);
    const stored = await s.ctx.members.findByEmail('sara@example.com');
    // The stored text begins with the name scrypt and its settings, so a change to either shows up
    // here.
    assert.match(String(stored?.password_hash), /^scrypt\$131072\$8\$1\$/);
  });

  // The taken e-mail case needs the account that the sign-up test above created.
  const cases: [string, Partial<typeof good>, RegExp][] = [
    ['missing name', { name: '' }, /name field is required/],
    ['bad e-mail', { email: 'not-an-email' }, /valid email/],
    ['taken e-mail (any case)', { email: 'SARA@example.com' }, /already been taken/],
    ['short password', { password: 'short', password_confirmation: 'short' }, /at least 8/],
    ['confirmation differs', { password_confirmation: 'other-pass-1' }, /confirmation does not match/],
    ['bad phone', { phone: 'call me' }, /valid phone/],
    ['impossible date', { dateBirth: '1999-02-30' }, /date birth/],
    ['future date', { dateBirth: '2999-01-01' }, /date birth/],
    ['unused country value', { country: '14' }, /country is invalid/],
  ];
  for (const [name, change, message] of cases) {
    test(`refuses ${name} with a text naming the problem`, async () => {
      const res = await s.post('register', { ...good, email: `x${name.length}@example.com`, ...change });
      assert.equal(res.status, 422);
      assert.match(String(at(res.body, 'errors')), message);
    });
  }

  // Sign-up puts all its complaints into a single string, unlike the password change below, which
  // answers with a list for each field.
  test('an empty form names every missing field in one text, and a blank birth date is allowed', async () => {
    const res = await s.post('register', {});
    assert.equal(res.status, 422);
    const text = String(at(res.body, 'errors'));
    for (const field of ['name', 'email', 'password', 'phone', 'country']) assert.match(text, new RegExp(field));
    const ok = await s.post('register', { ...good, email: 'nodate@example.com', dateBirth: '' });
    assert.equal(ok.status, 200);
  });
});

describe('login and auth', () => {
  test('wrong password, unknown address and empty fields answer 401 with errors', async () => {
    // The three bodies get the same status, so it does not tell whether an address has an account.
    for (const body of [
      { email: DEMO_EMAIL, password: 'wrong-password' },
      { email: 'nobody@example.com', password: DEMO_PASSWORD },
      { email: '', password: '', name: '' },
    ]) {
      const res = await s.post('login', body);
      assert.equal(res.status, 401);
      assert.equal(typeof at(res.body, 'errors'), 'string');
    }
  });

  test('auth accepts a fresh token and refuses none, "null", a forged or an expired one', async (t) => {
    const token = await s.login(DEMO_EMAIL, DEMO_PASSWORD);
    assert.equal((await s.post('auth', {}, token)).status, 200);
    // The forged values differ in kind: 43 letters A have the right length but were never issued,
    // and a real token with one more character must not match by its beginning.
    for (const bad of [undefined, 'null', 'A'.repeat(43), `${token}x`]) {
      const res = await s.post('auth', {}, bad);
      assert.equal(res.status, 401);
      assert.equal(at(res.body, 'errors'), 'Unauthenticated.');
      assert.equal(res.headers['cache-control'], 'no-store');
    }
    // A GET-style query token is not accepted on a POST route.
    const query = await s.app.inject({ method: 'POST', url: `${API}/auth?token=${token}`, payload: {} });
    assert.equal(query.statusCode, 401);
    // Registered before the clock moves, so the shared clock is put back even when the check below
    // fails.
    t.after(() => s.clock.reset());
    // 721 hours are 30 days and one hour.
    s.clock.advance(721 * 3600_000);
    assert.equal((await s.post('auth', {}, token)).status, 401);
  });

  test('tokens are stored only as digests', async () => {
    const token = await s.login(DEMO_EMAIL, DEMO_PASSWORD);
    const rows = await s.ctx.db.kysely.selectFrom('member_tokens').select('token_hash').execute();
    assert.ok(rows.length > 0);
    // 64 hexadecimal digits cannot be a token, which has 43 characters, so the check on the form
    // alone already rules out tokens stored as they are.
    assert.ok(rows.every((r) => r.token_hash !== token && /^[0-9a-f]{64}$/.test(r.token_hash)));
  });
});

describe('user/changePassword', () => {
  test('the error record has old_password and password lists, each only when it fails', async () => {
    const { token } = await s.member('pw@example.com');
    // Each row holds the body sent, then the expected old_password list and the expected password
    // list. An undefined entry means that the field must be missing from the record, not present
    // with an empty list.
    const table: [object, string[] | undefined, string[] | undefined][] = [
      [
        { old_password: 'wrong-old-pass', password: 'new-pass-123', password_confirmation: 'new-pass-123' },
        ['The old password is incorrect.'],
        undefined,
      ],
      [
        { old_password: MEMBER_PASSWORD, password: 'short', password_confirmation: 'short' },
        undefined,
        ['The password must be at least 8 characters.'],
      ],
      [
        { old_password: null, password: null, password_confirmation: null },
        ['The old password field is required.'],
        ['The password field is required.'],
      ],
      [
        { old_password: MEMBER_PASSWORD, password: 'new-pass-123', password_confirmation: 'other-pass-1' },
        undefined,
        ['The password confirmation does not match.'],
      ],
    ];
    // The rows share one member. The last row can still count MEMBER_PASSWORD as correct only
    // because the refused requests before it changed nothing.
    for (const [body, oldErrors, passwordErrors] of table) {
      const res = await s.post('user/changePassword', body, token);
      assert.equal(res.status, 422);
      assert.deepEqual(at(res.body, 'errors', 'old_password'), oldErrors);
      assert.deepEqual(at(res.body, 'errors', 'password'), passwordErrors);
    }
  });

  test('a change replaces the password used by login', async () => {
    const { token } = await s.member('pw2@example.com');
    const res = await s.post(
      'user/changePassword',
      { old_password: MEMBER_PASSWORD, password: 'brand-new-pass', password_confirmation: 'brand-new-pass' },
      token,
    );
    assert.equal(res.status, 200);
    // The old password has to stop working; checking only the new one would miss a change that
    // left both valid.
    assert.equal((await s.post('login', { email: 'pw2@example.com', password: MEMBER_PASSWORD })).status, 401);
    assert.equal((await s.post('login', { email: 'pw2@example.com', password: 'brand-new-pass' })).status, 200);
  });
});

describe('help', () => {
  test('stores a question of the caller and refuses an empty one', async () => {
    const { id, token } = await s.member('help@example.com');
    // Spaces alone count as an empty message.
    const empty = await s.post('help', { message: '   ' }, token);
    assert.equal(empty.status, 422);
    assert.equal(at(empty.body, 'errors'), 'The message field is required.');
    assert.equal((await s.post('help', { message: 'Where is my cashback?' }, token)).status, 200);
    assert.equal((await s.post('help', { message: 'x' }, 'null')).status, 401);
    // This reads the whole table, so a single row also proves that the two refused questions were
    // not stored. It holds as long as no other test in this file stores a question on the shared
    // server.
    const rows = await s.ctx.db.kysely.selectFrom('help_messages').selectAll().execute();
    assert.deepEqual(
      rows.map((r) => [r.member_id, r.message]),
      [[id, 'Where is my cashback?']],
    );
  });
});

test('sign-in and sign-up are rate-limited per client with a 429 errors answer', async () => {
  const limited = await startServer({ AUTH_RATE_LIMIT_MAX: '3' });
  try {
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++)
      statuses.push((await limited.post('login', { email: 'a@example.com', password: 'wrong-pass' })).status);
    // With a limit of 3, failed attempts use it up and the fourth is refused before the password
    // matters.
    assert.deepEqual(statuses, [401, 401, 401, 429]);
    // Correct details for a different address are refused too, so the count belongs to the client
    // and not to the account.
    const res = await limited.post('login', { email: DEMO_EMAIL, password: DEMO_PASSWORD });
    assert.equal(res.status, 429);
    assert.equal(typeof at(res.body, 'errors'), 'string');
    // Each route counts on its own; the other limited routes still answer.
    assert.equal((await limited.post('register', {})).status, 422);
  } finally {
    await limited.close();
  }
});
