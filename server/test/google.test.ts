/*
 * Sends ID tokens signed with the test server's own keys to socialLogin and checks which member,
 * if any, each one signs in. The tests share one server and its database, so a member made by one
 * test is still there for the next, and a test that needs a new member brings its own address. A
 * refusal is checked by its status, its message and the absence of a session token. The
 * switched-off state needs a second server, because the client ids are settings given at start.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { unsignedIdToken } from '../test-support/google-tokens.js';
import { at, DEMO_EMAIL, startServer, type TestServer } from './helpers.js';

let s: TestServer;
before(async () => {
  s = await startServer();
});
after(async () => {
  await s.close();
});

test('a valid ID token signs in with the e-mail address of the token, not of the body', async () => {
  // The token and the body name different addresses, and the token's has capitals. The answer
  // therefore shows both which address counts and that it is kept in lower case.
  const idToken = await s.google.sign({ email: 'Layla@Example.com', sub: '1001', family_name: 'Hassan' });
  const res = await s.post(
    'socialLogin',
    { email: 'victim@example.com', password: '', name: 'Hassan', idToken },
    'null',
  );
  assert.equal(res.status, 200);
  assert.equal(at(res.body, 'user', 'email'), 'layla@example.com');
  assert.equal(at(res.body, 'user', 'name'), 'Hassan');
  // Using the new token on another call shows that it works as a session, not merely that a string
  // came back.
  assert.equal((await s.post('auth', {}, String(at(res.body, 'token')))).status, 200);
  // Signing in again finds the same member.
  const again = await s.post('socialLogin', {
    email: '',
    password: '',
    name: 'Other',
    idToken: await s.google.sign({ email: 'layla@example.com', sub: '1001' }),
  });
  assert.equal(at(again.body, 'user', 'id'), at(res.body, 'user', 'id'));
  assert.equal(await s.ctx.members.findByEmail('victim@example.com'), undefined);
});

test('a verified Google address links to the existing member with that address', async () => {
  const demo = await s.ctx.members.findByEmail(DEMO_EMAIL);
  const res = await s.post('socialLogin', {
    email: DEMO_EMAIL,
    password: '',
    name: 'x',
    idToken: await s.google.sign({ email: DEMO_EMAIL, sub: '2002' }),
  });
  assert.equal(res.status, 200);
  // The demo member was read before the sign-in, so an equal id means the address did not get a
  // second member.
  assert.equal(at(res.body, 'user', 'id'), demo?.id);
});

test('refuses every token that Google did not issue for us, and a request without one', async () => {
  const cases: [string, () => Promise<string | undefined>][] = [
    ['no ID token (e-mail only)', async () => undefined],
    ['empty ID token', async () => ''],
    ['garbage', async () => 'not.a.token'],
    ['wrong audience', () => s.google.sign({}, { audience: 'someone-else.apps.googleusercontent.com' })],
    ['wrong issuer', () => s.google.sign({}, { issuer: 'https://evil.example.com' })],
    ['expired', () => s.google.sign({}, { expiresInSeconds: -120 })],
    ['signed by another key', () => s.google.sign({}, { otherKey: true })],
    ['unknown key id', () => s.google.sign({}, { kid: 'nope' })],
    ['alg none', async () => unsignedIdToken({ email: DEMO_EMAIL })],
    ['unverified address', () => s.google.sign({ email_verified: false })],
  ];
  for (const [name, make] of cases) {
    const idToken = await make();
    // An undefined token leaves the idToken key out of the body, while the second case sends the
    // key with an empty string. The body always names the existing demo member, so trusting that
    // address would show up as a 200.
    const body = { email: DEMO_EMAIL, password: '', name: 'Adel', ...(idToken === undefined ? {} : { idToken }) };
    // The text 'null' goes out as the header "Bearer null", so the refusal must hold with that
    // header present too.
    const res = await s.post('socialLogin', body, 'null');
    assert.equal(res.status, 401, name);
    assert.equal(at(res.body, 'errors'), 'Google sign-in could not be verified.', name);
    assert.equal(at(res.body, 'token'), undefined, name);
  }
});

test('both Google issuer spellings are accepted', async () => {
  const res = await s.post('socialLogin', {
    idToken: await s.google.sign({ email: 'plain-iss@example.com' }, { issuer: 'accounts.google.com' }),
  });
  assert.equal(res.status, 200);
});

test('without configured client ids Google sign-in is switched off', async () => {
  const off = await startServer({ GOOGLE_CLIENT_IDS: '' });
  try {
    const res = await off.post('socialLogin', { idToken: await s.google.sign() });
    assert.equal(res.status, 503);
    assert.equal(typeof at(res.body, 'errors'), 'string');
  } finally {
    await off.close();
  }
});

test('two first sign-ins of one Google account at once make one member', async () => {
  // All three tokens are signed first, so the requests leave together instead of being spread out
  // by the signing.
  const tokens = await Promise.all([1, 2, 3].map(() => s.google.sign({ email: 'twice@example.com', sub: '7007' })));
  const answers = await Promise.all(tokens.map((idToken) => s.post('socialLogin', { idToken })));
  assert.deepEqual(
    answers.map((a) => a.status),
    [200, 200, 200],
  );
  assert.equal(new Set(answers.map((a) => at(a.body, 'user', 'id'))).size, 1);
});
