// Member B against member A's records: every id of A answers 404 to B and
// changes nothing.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, test } from 'node:test';
import { API, at, startServer, type TestServer } from './helpers.js';

/**
 * One server and two members are made once and used by every test here, so what a test writes is
 * still there for the next. Both members' marks on m01, for example, outlive the first test.
 */
let s: TestServer;
let a: { id: number; token: string };
let b: { id: number; token: string };
let m01: number;
before(async () => {
  s = await startServer();
  a = await s.member('alice@example.com', 'Alice');
  b = await s.member('bob@example.com', 'Bob');
  m01 = await s.merchantId('m01');
});
after(async () => {
  await s.close();
});

test("favourites: B cannot delete or see A's entry", async () => {
  await s.post('favourite', { merchant_id: m01 }, a.token);
  // The delete call takes the entry's own id, which A alone can read from the list, so it is
  // fetched with A's token first.
  const [entry] = at((await s.get('favourite', a.token)).body, 'favourite') as { id: number }[];
  assert.ok(entry !== undefined);
  const res = await s.post('deleteFavourite', { id: entry.id }, b.token);
  assert.equal(res.status, 404);
  assert.equal(typeof at(res.body, 'errors'), 'string');
  // The 404 does not by itself show that the row survived, so A's list is read again.
  assert.equal((at((await s.get('favourite', a.token)).body, 'favourite') as unknown[]).length, 1);
  assert.deepEqual(at((await s.get('favourite', b.token)).body, 'favourite'), []);
  // B's toggle of the same merchant is B's own mark, not a removal of A's.
  assert.equal(at((await s.post('favourite', { merchant_id: m01 }, b.token)).body, 'fav'), 1);
  // A toggle that looked only at the merchant would have removed A's mark here and left 0 entries.
  assert.equal((at((await s.get('favourite', a.token)).body, 'favourite') as unknown[]).length, 1);
});

test("notifications: B cannot mark A's delivery as seen", async () => {
  // Sent through the service to A alone, which gives A one delivery, with its own notiuserId, and
  // B none.
  await s.ctx.notifications.send(m01, 'For Alice', 'لأليس', [a.id]);
  const notes = at((await s.post('notifications', {}, a.token)).body, 'notifications') as { notiuserId: number }[];
  const note = notes[0];
  assert.ok(note !== undefined);
  const res = await s.post('seen', { id: note.notiuserId }, b.token);
  assert.equal(res.status, 404);
  // The count stays 1 after B's try and falls to 0 once A sends the same id, so the 404 came from
  // who asked and not from a bad id.
  assert.equal(at((await s.post('notifications', {}, a.token)).body, 'count'), 1);
  assert.deepEqual(at((await s.post('notifications', {}, b.token)).body, 'notifications'), []);
  assert.equal((await s.post('seen', { id: note.notiuserId }, a.token)).status, 200);
  assert.equal(at((await s.post('notifications', {}, a.token)).body, 'count'), 0);
});

test("payment codes: B cannot read A's code, nor take it over", async () => {
  const qr = `${randomBytes(16).toString('hex')}-100-85`;
  assert.equal((await s.post('qr', { qr, merchant_id: m01 }, a.token)).status, 200);
  const res = await s.post('getQR', { qr, merchant_id: m01 }, b.token);
  assert.equal(res.status, 404);
  assert.equal(at(res.body, 'message'), undefined);
  // Posting the same code again as B is a conflict. The stored row is then read directly to show
  // that the owner is still A.
  assert.equal((await s.post('qr', { qr, merchant_id: m01 }, b.token)).status, 409);
  const row = await s.ctx.payments.findByQr(qr);
  assert.equal(row?.member_id, a.id);
});

test("profile: B edits only B, and cannot take A's e-mail address", async () => {
  // Builds the multipart body by hand: one part for each field, then the closing boundary. The
  // result is spread into inject, so header and body share one boundary.
  const form = (fields: Record<string, string>) => {
    const boundary = 'x-test-boundary';
    const body =
      Object.entries(fields)
        .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
        .join('') + `--${boundary}--\r\n`;
    return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: body };
  };
  const taken = await s.app.inject({
    method: 'POST',
    url: `${API}/user/edit?token=${b.token}`,
    ...form({ name: 'Bob', email: 'alice@example.com', phone: '', dateBirth: '' }),
  });
  assert.equal(taken.statusCode, 422);
  const ok = await s.app.inject({
    method: 'POST',
    url: `${API}/user/edit?token=${b.token}`,
    ...form({ name: 'Robert', email: 'bob@example.com', phone: '', dateBirth: '' }),
  });
  assert.equal(ok.statusCode, 200);
  // Both rows are read by id after the refused and the accepted edit, so a write to the wrong
  // member would show in either name.
  assert.equal((await s.ctx.members.findById(a.id))?.name, 'Alice');
  assert.equal((await s.ctx.members.findById(b.id))?.name, 'Robert');
});
