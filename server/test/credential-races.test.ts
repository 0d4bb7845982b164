// Credentials that change while a sign-in or a password change is between
// checking a password and writing its result: a Google claim of an unproven
// address, or a password change. Each interleaving is forced by holding the
// slow password step at a gate until the other request has finished.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { scryptHasher } from '../src/services/password-hasher.js';
import { at, MEMBER_PASSWORD, startServer, type TestServer } from './helpers.js';

let s: TestServer;
let n = 0;
before(async () => {
  s = await startServer();
});
after(async () => {
  s.ctx.passwords = scryptHasher;
  await s.close();
});

interface Gate {
  /** Resolves when a held request has done its password step and waits. */
  reached: Promise<void>;
  release(): void;
}

/**
 * Holds the next password step of the given kind (`verifyAccount`: sign-in,
 * `verify`: the old password of a change, `hash`: the new one) right after its
 * work is done and before the request writes anything.
 */
function holdNext(step: 'verifyAccount' | 'verify' | 'hash'): Gate {
  let arrive = () => {};
  let release = () => {};
  const reached = new Promise<void>((resolve) => (arrive = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  let armed = true;
  const hold = async <T>(result: Promise<T>): Promise<T> => {
    const value = await result;
    if (armed) {
      armed = false;
      arrive();
      await released;
    }
    return value;
  };
  s.ctx.passwords = {
    hash: (password, asker) => {
      const result = scryptHasher.hash(password, asker);
      return step === 'hash' ? hold(result) : result;
    },
    verify: (password, stored, asker) => {
      const result = scryptHasher.verify(password, stored, asker);
      return step === 'verify' ? hold(result) : result;
    },
    verifyAccount: (password, stored, asker) => {
      const result = scryptHasher.verifyAccount(password, stored, asker);
      return step === 'verifyAccount' ? hold(result) : result;
    },
  };
  return { reached, release };
}

const login = (email: string, password: string) => s.post('login', { email, password, name: '' });

const change = (token: string, old: string, password: string) =>
  s.post('user/changePassword', { old_password: old, password, password_confirmation: password }, token);

async function googleSignIn(email: string): Promise<string> {
  const res = await s.post('socialLogin', { idToken: await s.google.sign({ email, sub: `sub-${email}` }) });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return String(at(res.body, 'token'));
}

/** An account registered by someone who does not own the address, with that party's token. */
async function preClaimed(): Promise<{ email: string; id: number; token: string }> {
  const email = `victim-${++n}@example.com`;
  const { id, token } = await s.member(email);
  return { email, id, token };
}

async function tokenCount(memberId: number): Promise<number> {
  const rows = await s.ctx.db.kysely
    .selectFrom('member_tokens')
    .select('id')
    .where('member_id', '=', memberId)
    .execute();
  return rows.length;
}

describe('a Google claim that lands while the other party is mid-way', () => {
  test('a sign-in checked against the old password gets no token', async () => {
    const { email, id } = await preClaimed();
    const gate = holdNext('verifyAccount');
    const attempt = login(email, MEMBER_PASSWORD);
    await gate.reached;
    const owner = await googleSignIn(email);
    gate.release();
    const res = await attempt;
    // Answered as a wrong password is.
    assert.deepEqual([res.status, res.body], [401, { errors: 'These credentials do not match our records.' }]);
    assert.equal(await tokenCount(id), 1);
    assert.equal((await s.post('auth', {}, owner)).status, 200);
    assert.equal((await login(email, MEMBER_PASSWORD)).status, 401);
  });

  test('a password change hashed before the claim writes nothing', async () => {
    const { email, id, token } = await preClaimed();
    const gate = holdNext('hash');
    const attempt = change(token, MEMBER_PASSWORD, 'attacker-new-91');
    await gate.reached;
    await googleSignIn(email);
    gate.release();
    const res = await attempt;
    assert.deepEqual([res.status, res.body], [422, { errors: { old_password: ['The old password is incorrect.'] } }]);
    assert.equal((await s.ctx.members.findById(id))?.password_hash, null);
    assert.equal((await login(email, 'attacker-new-91')).status, 401);
    assert.equal((await s.post('auth', {}, token)).status, 401);
  });
});

describe('a password change that lands while another request is mid-way', () => {
  test('a sign-in with the old password that started before it gets no session', async () => {
    const email = `changer-${++n}@example.com`;
    const { id, token } = await s.member(email);
    const gate = holdNext('verifyAccount');
    const attempt = login(email, MEMBER_PASSWORD);
    await gate.reached;
    s.ctx.passwords = scryptHasher;
    assert.equal((await change(token, MEMBER_PASSWORD, 'changed-pass-73')).status, 200);
    gate.release();
    assert.equal((await attempt).status, 401);
    // Only the changing device is signed in; the new password works, the old one does not.
    assert.equal(await tokenCount(id), 1);
    assert.equal((await s.post('auth', {}, token)).status, 200);
    assert.equal((await login(email, MEMBER_PASSWORD)).status, 401);
    assert.equal((await login(email, 'changed-pass-73')).status, 200);
  });

  test('of two changes with the same old password, the one that hashed longer loses', async () => {
    const email = `twice-${++n}@example.com`;
    const { token } = await s.member(email);
    const gate = holdNext('hash');
    const slow = change(token, MEMBER_PASSWORD, 'slow-choice-55');
    await gate.reached;
    s.ctx.passwords = scryptHasher;
    assert.equal((await change(token, MEMBER_PASSWORD, 'fast-choice-55')).status, 200);
    gate.release();
    assert.equal((await slow).status, 422);
    assert.equal((await login(email, 'slow-choice-55')).status, 401);
    assert.equal((await login(email, 'fast-choice-55')).status, 200);
  });
});
