// The operator disables, enables and resets members and cashiers: a disabled
// account signs in no more, its sessions end at once (and are announced to the
// other processes), and the tool's lists show who is disabled.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { runCommand, UsageError } from '../src/admin/commands.js';
import { readTokensEnded } from '../src/repositories/tokens.js';
import { at, CASHIER_PASSWORD, MEMBER_PASSWORD, startServer, type TestServer } from './helpers.js';

/**
 * One server and one database serve all tests here, so each test that changes an account works on
 * an address no other test uses.
 */
let s: TestServer;
before(async () => {
  s = await startServer();
});
after(async () => {
  await s.close();
});

/**
 * Runs an operator command inside the test process, on the context of the running server, and
 * returns the printed lines. A rejected command passes its error on to the caller, which the test
 * of unknown accounts relies on.
 */
async function run(...argv: string[]): Promise<string[]> {
  const lines: string[] = [];
  await runCommand(s.ctx, argv, (line) => lines.push(line));
  return lines;
}

/** Messages on the tokens-ended broadcast while `work` runs. */
async function broadcastsDuring(work: () => Promise<unknown>) {
  // Subscribes before the work starts, so that a message sent early in it is not missed, and
  // unsubscribes even when the work fails. Messages count only if they arrive before the work's
  // promise settles.
  const heard: unknown[] = [];
  const stop = s.ctx.store.subscribe('tokens-ended', (text) => heard.push(readTokensEnded(text)));
  try {
    await work();
  } finally {
    stop();
  }
  return heard;
}

const memberSignIn = (email: string, password = MEMBER_PASSWORD) => s.post('login', { email, password, name: '' });
const cashierSignIn = (email: string, password = CASHIER_PASSWORD) => s.post('cashier/login', { email, password });

test('a disabled cashier cannot sign in, its sessions end at once, and enabling gives the account back', async () => {
  const email = 'cashier.m02@tovik.app';
  // This token is taken before the account is disabled and is tried again after each change.
  const token = await s.cashierLogin(email);
  const cashier = await s.ctx.cashiers.findByEmail(email);
  assert.ok(cashier !== undefined);
  // The 404 shows that the token is accepted and only the code x is unknown. The same request
  // answers 401 below, so the difference comes from the session alone.
  assert.equal((await s.post('cashier/code', { qr: 'x' }, token)).status, 404);

  const heard = await broadcastsDuring(async () => {
    assert.deepEqual(await run('disable-cashier', email), [`cashier ${email} disabled, every session ended`]);
  });
  // Comparing the whole array also proves that exactly one message was sent, and that it names
  // this cashier's id.
  assert.deepEqual(heard, [{ kind: 'cashier', owner: cashier.id, keep: null, only: null }]);
  assert.equal((await s.post('cashier/code', { qr: 'x' }, token)).status, 401);
  // The password is the right one here, so the refusal can only come from the account being
  // disabled.
  const refused = await cashierSignIn(email);
  assert.equal(refused.status, 401);
  assert.equal(at(refused.body, 'errors'), 'This cashier account has been disabled.');
  // A wrong password learns nothing about the account.
  assert.equal(
    at((await cashierSignIn(email, 'wrong-password-1')).body, 'errors'),
    'Wrong e-mail address or password.',
  );

  // The tab after the id keeps id 1 from matching the line of id 12.
  const listed = (await run('list-cashiers')).find((line) => line.startsWith(`${cashier.id}\t`));
  // A missing line becomes empty text and fails the match. The last column must read disabled
  // followed by four digits and a hyphen.
  assert.match(listed ?? '', new RegExp(`^${cashier.id}\\t${email}\\t.*\\tdisabled \\d{4}-`));

  assert.deepEqual(await run('enable-cashier', email), [`cashier ${email} enabled`]);
  assert.equal((await cashierSignIn(email)).status, 200);
  // The sessions ended with the disabling stay ended.
  assert.equal((await s.post('cashier/code', { qr: 'x' }, token)).status, 401);
});

test('a disabled member cannot sign in and every session ends, the held payment poll included', async () => {
  const { id, token } = await s.member('disable.me@example.com');
  assert.equal((await s.post('auth', {}, token)).status, 200);
  // The poll remembers who a token belongs to: the broadcast makes it forget.
  assert.equal(await s.ctx.members.tokens.ownerId(token), id);
  const heard = await broadcastsDuring(() => run('disable-member', 'disable.me@example.com'));
  assert.deepEqual(heard, [{ kind: 'member', owner: id, keep: null, only: null }]);
  assert.equal((await s.post('auth', {}, token)).status, 401);
  // The same lookup gave the member's id before the command, so null shows that the remembered
  // owner was dropped.
  assert.equal(await s.ctx.members.tokens.ownerId(token), null);
  const refused = await memberSignIn('disable.me@example.com');
  assert.equal(refused.status, 401);
  assert.equal(at(refused.body, 'errors'), 'This account has been disabled. Please contact support.');

  await run('enable-member', 'disable.me@example.com');
  assert.equal((await memberSignIn('disable.me@example.com')).status, 200);
});

test('a password reset prints a new password once and ends the sessions signed in with the old one', async () => {
  const cases = [
    { kind: 'member', email: 'reset.me@example.com', signIn: memberSignIn, old: MEMBER_PASSWORD },
    { kind: 'cashier', email: 'cashier.m03@tovik.app', signIn: cashierSignIn, old: CASHIER_PASSWORD },
  ] as const;
  // Only the member is created here. The cashier's address must already exist in the data the
  // server starts with.
  await s.member('reset.me@example.com');
  for (const { kind, email, signIn, old } of cases) {
    // Inside the loop this name hides the imported before hook. It holds the token of a session
    // signed in with the old password.
    const before = at((await signIn(email, old)).body, 'token');
    assert.equal(typeof before, 'string');
    const lines = await run(`reset-${kind}-password`, email);
    assert.equal(lines[0], `${kind} ${email}: password reset, every session ended`);
    // The optional chaining gives undefined both when the second line is missing and when it
    // differs from the expected form, which is exactly 16 letters or digits.
    const password = /^password \(shown once\): ([A-Za-z0-9]{16})$/.exec(lines[1] ?? '')?.[1];
    assert.ok(password !== undefined, lines.join('\n'));
    assert.equal((await signIn(email, old)).status, 401);
    assert.equal((await signIn(email, password)).status, 200);
    // Members and cashiers have different routes, so the old token is tried on one that belongs to
    // its kind. This happens after the sign-in with the new password, which must not bring the old
    // session back.
    const probe =
      kind === 'member' ? s.post('auth', {}, String(before)) : s.post('cashier/code', { qr: 'x' }, String(before));
    assert.equal((await probe).status, 401);
  }
});

test('account commands name unknown accounts and refuse a missing address', async () => {
  // The last case joins words from real command names into one that does not exist, and it must be
  // refused as unknown although an address is given.
  const cases: [string[], RegExp][] = [
    [['disable-member', 'nobody@example.com'], /no member with nobody@example\.com/],
    [['enable-cashier', 'nobody@example.com'], /no cashier with nobody@example\.com/],
    [['reset-member-password'], /the member's e-mail address is required/],
    [['disable-member-password', 'x@example.com'], /unknown command/],
  ];
  for (const [argv, message] of cases)
    await assert.rejects(run(...argv), (err) => err instanceof UsageError && message.test(err.message));
});

test('list-cashiers escapes control characters stored before they were refused', async () => {
  const merchant = await s.merchantId('m01');
  // Stores the name through the repository directly, so the raw control characters reach the
  // table. The password hash is a filler, as nobody signs in with this account.
  await s.ctx.cashiers.create({
    merchant_id: merchant,
    name: 'Till\u001b[2J\u202eone',
    email: 'escaped.cashier@example.com',
    password_hash: 'x',
  });
  const line = (await run('list-cashiers', '--limit', '1000')).find((l) => l.includes('escaped.cashier'));
  assert.ok(line !== undefined);
  assert.ok(line.includes('Till\\u{1b}[2J\\u{202e}one\t'), line);
  // eslint-disable-next-line no-control-regex -- no raw control character may be printed
  assert.doesNotMatch(line, /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202a-\u202e]/);
});
