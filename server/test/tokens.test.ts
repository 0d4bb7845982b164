// The one token store behind member and cashier sign-ins: each kind signs in
// only its own accounts, until the token expires, also once remembered.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { TokenStore } from '../src/repositories/tokens.js';
import { startServer, type TestServer } from './helpers.js';

let s: TestServer;
before(async () => {
  s = await startServer();
});
after(async () => {
  await s.close();
});

test('members and cashiers: a token signs in its owner, of its own kind only, until it expires', async (t) => {
  t.after(() => s.clock.reset());
  const member = await s.member('store@example.com');
  const cashierRow = await s.ctx.cashiers.create({
    merchant_id: await s.merchantId('m01'),
    name: 'Till',
    email: 'till@example.com',
    password_hash: 'x',
  });
  // Issued for one hour, in contrast to the member's longer token, so that a single step of the
  // clock can expire one and not the other.
  const cashier = { id: cashierRow.id, token: await s.ctx.cashiers.tokens.issue(cashierRow.id, 1) };
  s.seenTokens.add(cashier.token);
  // Each row holds a kind, its own store, an account with its token, and the store of the other
  // kind, which must not recognise that token.
  const kinds = [
    ['member', s.ctx.members.tokens, member, s.ctx.cashiers.tokens],
    ['cashier', s.ctx.cashiers.tokens, cashier, s.ctx.members.tokens],
  ] as const;
  for (const [kind, store, owner, other] of kinds) {
    // This first lookup goes by token to the whole account; the ones below ask for the id alone.
    assert.equal((await store.owner(owner.token))?.id, owner.id, kind);
    assert.equal(await store.ownerId(owner.token), owner.id, kind);
    // Once looked up, the owner is answered at once, without a promise.
    assert.equal(store.ownerId(owner.token), owner.id, kind);
    // The two lookups report a miss differently: owner gives undefined, ownerId gives null. Strict
    // equality keeps callers able to rely on which one they get.
    assert.equal(await other.owner(owner.token), undefined, kind);
    assert.equal(await other.ownerId(owner.token), null, kind);
    assert.equal(await store.ownerId('A'.repeat(43)), null, kind);
  }
  // The cashier's token lives an hour; the member's, issued for a day, slid
  // to the member's whole life (30 days) when it was used above.
  s.clock.advance(3600_000 + 1);
  assert.equal(await s.ctx.cashiers.tokens.owner(cashier.token), undefined);
  // Not awaited on purpose: a remembered owner must not outlive its token, and the refusal too has
  // to arrive as a plain null, since a promise would fail the comparison.
  assert.equal(s.ctx.cashiers.tokens.ownerId(cashier.token), null);
  assert.equal(await s.ctx.members.tokens.ownerId(member.token), member.id);
  // Thirty days counted from here are at least a full life after the token's last use, so it has
  // run out even if that use extended it.
  s.clock.advance(30 * 24 * 3600_000);
  assert.equal(await s.ctx.members.tokens.owner(member.token), undefined);
  assert.equal(s.ctx.members.tokens.ownerId(member.token), null);
});

test('remembered owners are forgotten least recently used first, not all at once', async () => {
  const k = s.ctx.db.kysely;
  // A separate store on the same member_tokens table, with room to remember three owners. It finds
  // the tokens the server issued because both read the same rows, but it starts out remembering
  // none.
  const store = new TokenStore(
    s.ctx.db,
    s.clock,
    {
      insert: ({ ownerId, ...row }) => k.insertInto('member_tokens').values({ member_id: ownerId, ...row }),
      removeOwned: (ownerId) => k.deleteFrom('member_tokens').where('member_id', '=', ownerId),
      removeOne: (_ownerId, hash) => k.deleteFrom('member_tokens').where('token_hash', '=', hash),
      setExpiry: (hash, expiresAt) =>
        k.updateTable('member_tokens').set({ expires_at: expiresAt }).where('token_hash', '=', hash),
      // Returns the expiry without filtering on it, so the store has to judge it; recordOf below
      // filters in the query instead.
      ownerOf: (p) =>
        k.selectFrom('member_tokens').select(['member_id as owner_id', 'expires_at']).where('token_hash', '=', p.hash),
      recordOf: (p) =>
        k
          .selectFrom('member_tokens as t')
          .innerJoin('members as m', 'm.id', 't.member_id')
          .selectAll('m')
          .select('t.expires_at as token_expires_at')
          .where('t.token_hash', '=', p.hash)
          .where('t.expires_at', '>', p.now),
    },
    3,
  );
  const owners = await Promise.all(['lru-a', 'lru-b', 'lru-c', 'lru-d'].map((name) => s.member(`${name}@example.com`)));
  const [a, b, c, d] = owners.map((o) => o.token);
  // Tells a remembered token by its immediate answer. The probe is itself a use: it refreshes a
  // hit, and on a miss it starts a lookup.
  const remembered = (token: string | undefined) => !(store.ownerId(token ?? '') instanceof Promise);
  // Awaited one at a time so that the order of use is certain: a, then b, then c.
  for (const token of [a, b, c]) await store.ownerId(token ?? '');
  assert.deepEqual([a, b, c].map(remembered), [true, true, true]);
  // a is polled again, then a fourth member arrives: b, unused longest, makes room.
  assert.equal(store.ownerId(a ?? ''), owners[0]?.id);
  await store.ownerId(d ?? '');
  assert.deepEqual([a, c, d].map(remembered), [true, true, true]);
  // Asked last, because a probe for the forgotten b starts a lookup that would bring b back and
  // push out another owner.
  assert.equal(remembered(b), false);
  // Being forgotten costs only a new query; the token itself still signs in.
  assert.equal(await store.ownerId(b ?? ''), owners[1]?.id);
});
