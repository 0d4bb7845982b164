// The one token store behind member and cashier sign-ins: each kind signs in
// only its own accounts, until the token expires, also once remembered.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startServer, type TestServer } from './helpers.js';

let s: TestServer;
before(async () => { s = await startServer(); });
after(async () => { await s.close(); });

test('members and cashiers: a token signs in its owner, of its own kind only, until it expires', async (t) => {
  t.after(() => s.clock.reset());
  const member = await s.member('store@example.com');
  const cashierRow = await s.ctx.cashiers.create({ merchant_id: await s.merchantId('m01'), name: 'Till', email: 'till@example.com', password_hash: 'x' });
  const cashier = { id: cashierRow.id, token: await s.ctx.cashiers.tokens.issue(cashierRow.id, 1) };
  s.seenTokens.add(cashier.token);
  const kinds = [['member', s.ctx.members.tokens, member, s.ctx.cashiers.tokens], ['cashier', s.ctx.cashiers.tokens, cashier, s.ctx.members.tokens]] as const;
  for (const [kind, store, owner, other] of kinds) {
    assert.equal((await store.owner(owner.token))?.id, owner.id, kind);
    assert.equal(await store.ownerId(owner.token), owner.id, kind);
    // Once looked up, the owner is answered at once, without a promise.
    assert.equal(store.ownerId(owner.token), owner.id, kind);
    assert.equal(await other.owner(owner.token), undefined, kind);
    assert.equal(await other.ownerId(owner.token), null, kind);
    assert.equal(await store.ownerId('A'.repeat(43)), null, kind);
  }
  // The cashier's token lives an hour, the member's a day.
  s.clock.advance(3600_000 + 1);
  assert.equal(await s.ctx.cashiers.tokens.owner(cashier.token), undefined);
  assert.equal(s.ctx.cashiers.tokens.ownerId(cashier.token), null);
  assert.equal((await s.ctx.members.tokens.owner(member.token))?.id, member.id);
  s.clock.advance(24 * 3600_000);
  assert.equal(await s.ctx.members.tokens.owner(member.token), undefined);
  assert.equal(s.ctx.members.tokens.ownerId(member.token), null);
});
