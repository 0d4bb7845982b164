// Precompiled reads: values bind by their parameter's name whatever the order
// of the query, constants of the query stay, and a name the query does not
// declare is a type error.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { DEFERRED, precompile } from '../src/db/precompiled.js';
import { startServer, type TestServer } from './helpers.js';

let s: TestServer;
before(async () => {
  s = await startServer();
});
after(async () => {
  await s.close();
});

function merchantByKeyAndCategory() {
  const k = s.ctx.db.kysely;
  // The category comes first in the statement, the key second, and a constant sits between them.
  return precompile(
    k,
    (p: { key: string; category: number }) =>
      k
        .selectFrom('merchants')
        .select(['key', 'category'])
        .where('category', '=', p.category)
        .where('hot_disscount', 'in', [0, 1])
        .where('key', '=', p.key),
    s.ctx.db.sqlite,
  );
}

test("values bind by name, and the query's own constants stay", async () => {
  const read = merchantByKeyAndCategory();
  const m01 = await s.ctx.merchants.findByKey('m01');
  assert.ok(m01 !== undefined);
  assert.deepEqual(await read.first({ category: m01.category, key: 'm01' }), { key: 'm01', category: m01.category });
  assert.deepEqual(await read({ key: 'm01', category: m01.category + 1 }), []);
  const now = read.firstNow({ key: 'm01', category: m01.category });
  if (s.ctx.db.engine === 'sqlite') assert.deepEqual(now, { key: 'm01', category: m01.category });
  else assert.equal(now, DEFERRED);
});

test('a read waits for an open transaction instead of reading at once', async () => {
  const read = merchantByKeyAndCategory();
  const m01 = await s.ctx.merchants.findByKey('m01');
  assert.ok(m01 !== undefined);
  const inside = await s.ctx.db.kysely
    .transaction()
    .execute(async () => read.firstNow({ key: 'm01', category: m01.category }));
  assert.equal(inside, DEFERRED);
});

// Never run: the type check of the suite fails if either line below compiles.
export function misspeltNamesDoNotCompile(): void {
  const k = s.ctx.db.kysely;
  precompile(k, (p: { hash: string }) =>
    // @ts-expect-error the query declares no parameter `hsh`
    k.selectFrom('member_tokens').select('member_id').where('token_hash', '=', p.hsh),
  );
  const read = precompile(k, (p: { hash: string }) =>
    k.selectFrom('member_tokens').select('member_id').where('token_hash', '=', p.hash),
  );
  // @ts-expect-error a value for `hsh` leaves `hash` unbound
  void read.first({ hsh: 'x' });
}
