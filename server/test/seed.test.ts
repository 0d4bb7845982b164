// The first start with the real demo catalogue.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { packageRoot } from '../src/settings.js';
import { at, DEMO_EMAIL, DEMO_PASSWORD, startServer, type TestServer } from './helpers.js';

let s: TestServer;
let token: string;
before(async () => {
  // Uses the catalogue in the package's seed directory. One server and one demo member's token
  // serve all the tests below.
  s = await startServer({ CATALOGUE_FILE: join(packageRoot(), 'seed', 'catalogue', 'catalogue.json') });
  token = await s.login(DEMO_EMAIL, DEMO_PASSWORD);
});
after(async () => {
  await s.close();
});

type M = Record<string, unknown>;

test('six categories of at least six merchants, each with its pictures served', async () => {
  const all: M[] = [];
  // The category ids are fixed as 1 to 6, and the merchants of each are gathered for the checks
  // that follow.
  for (let category = 1; category <= 6; category++) {
    const list = at((await s.get(`merchant/${category}`, token)).body, 'merchant') as M[];
    assert.ok(list.length >= 6, `category ${category}`);
    all.push(...list);
  }
  for (const m of all) {
    // The Arabic name must hold at least one character of the Unicode Arabic block, so an English
    // name copied into the field fails.
    assert.ok(String(m['name_en']) !== '' && /[\u0600-\u06ff]/.test(String(m['name_ar'])), String(m['name_en']));
    assert.ok(String(m['desc_en']) !== '' && String(m['desc_ar']) !== '');
    const lat = Number(m['latitude']);
    const lng = Number(m['longitude']);
    // A missing latitude or longitude becomes NaN, which fails each comparison, so this also
    // requires both to be present.
    assert.ok(lat > 29.8 && lat < 30.3 && lng > 30.8 && lng < 31.8, `${String(m['name_en'])} is around Cairo`);
    assert.equal((m['merchant_images'] as unknown[]).length, 3);
  }
  assert.ok(all.filter((m) => m['hot_disscount'] === 1).length >= 1);
  // Files are fetched for the first merchant only: a logo, a cover and three pictures, five
  // requests in all. For the others the number of pictures is checked, not the files.
  const sample = all[0] as M;
  const urls = [
    `/zumeta/public/site/merchant/logo/${String(sample['logo'])}`,
    `/zumeta/public/site/merchant/cover/${String(sample['cover_img'])}`,
    ...(sample['merchant_images'] as { img: string }[]).map((i) => `/zumeta/public/site/merchant/images/${i.img}`),
  ];
  for (const url of urls) assert.equal((await s.app.inject({ method: 'GET', url })).statusCode, 200, url);
});

test('the demo member has a picture, favourites, two confirmed payments and their notifications besides three others', async () => {
  const user = at((await s.post('auth', {}, token)).body, 'user') as M;
  assert.equal(
    (await s.app.inject({ method: 'GET', url: `/zumeta/public/site/user/profile_img/${String(user['profile_img'])}` }))
      .statusCode,
    200,
  );
  assert.ok((at((await s.get('favourite', token)).body, 'favourite') as unknown[]).length >= 2);
  const wallet = await s.post('user/wallet', {}, token);
  // The two points, the two cashback merchants and the notification count of five below all rest
  // on the same two confirmed payments, so a change to the seeded payments has to change all
  // three.
  assert.equal(at(wallet.body, 'totalPoint'), 2);
  assert.equal((at(wallet.body, 'cashbackMerchants') as unknown[]).length, 2);
  assert.ok(Number(at(wallet.body, 'totalCashback', 'totalCash')) > 0);
  const notes = await s.post('notifications', {}, token);
  // Each confirmed payment notified the member, besides the three merchant notes.
  assert.equal(at(notes.body, 'count'), 5);
  const dates = (at(notes.body, 'notifications') as M[]).map((n) => String(n['created_at']));
  // Newest first. The dates are compared as text, which matches time order as long as they share
  // one fixed-width format with the year first. The copy is needed because sort works in place and
  // would otherwise reorder the list being checked.
  assert.deepEqual([...dates].sort().reverse(), dates);
});

test('every demo merchant has a cashier that signs in with the demo password', async () => {
  const merchants = await s.ctx.db.kysely.selectFrom('merchants').select(['id', 'key']).execute();
  const cashiers = await s.ctx.db.kysely.selectFrom('cashiers').select(['merchant_id', 'email']).execute();
  // Comparing the full sorted id lists catches a merchant without a cashier, and equally one with
  // two.
  assert.deepEqual(
    cashiers.map((c) => c.merchant_id).sort((a, b) => a - b),
    merchants.map((m) => m.id).sort((a, b) => a - b),
  );
  const last = merchants.at(-1);
  const res = await s.post('cashier/login', {
    email: `cashier.${String(last?.key)}@tovik.app`,
    password: 'cashier-demo-2024',
  });
  // The answer must name the same merchant, so a login tied to another one would fail.
  assert.equal(at(res.body, 'merchant', 'id'), last?.id);
});
