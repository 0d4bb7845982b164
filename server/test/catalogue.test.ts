/*
 * Checks the merchant lists, search and favourites over HTTP as two callers: the demo member, who
 * has marked both category 1 merchants, and a new member with no marks. The same requests are made
 * with each token to show that `fav` belongs to the caller. The server is shared and the tests run
 * in order, which matters in one place: the search tests rename the merchant `m03`, and the
 * favourites tests expect the new name.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { at, DEMO_EMAIL, DEMO_PASSWORD, startServer, type TestServer } from './helpers.js';

let s: TestServer;
let demo: string;
let other: string;
before(async () => {
  s = await startServer();
  demo = await s.login(DEMO_EMAIL, DEMO_PASSWORD);
  other = (await s.member('other@example.com')).token;
});
after(async () => {
  await s.close();
});

/**
 * Kept in sorted order, because the tests compare it with the sorted keys of a record. A member
 * added to or dropped from the answer fails them until this list is changed too.
 */
const MERCHANT_MEMBERS = [
  'cashback',
  'category',
  'cover_img',
  'desc_ar',
  'desc_en',
  'disscount',
  'email',
  'fav',
  'fblink',
  'hot_deal_discount',
  'hot_disscount',
  'hotline',
  'id',
  'latitude',
  'logo',
  'longitude',
  'merchant_images',
  'name_ar',
  'name_en',
  'phone',
];

/**
 * Fails with a clear message when `merchant` is not an array, before a caller tries to map over
 * it.
 */
function list(body: unknown): Record<string, unknown>[] {
  const value = at(body, 'merchant');
  assert.ok(Array.isArray(value), 'merchant is a list');
  return value as Record<string, unknown>[];
}

const names = (body: unknown) => list(body).map((m) => m['name_en']);

describe('merchant lists', () => {
  test('merchant/<category> carries every member of the merchant record', async () => {
    const res = await s.get('merchant/1', demo);
    assert.equal(res.status, 200);
    assert.equal(res.headers['cache-control'], 'no-store');
    const [first] = list(res.body);
    assert.deepEqual(Object.keys(first ?? {}).sort(), MERCHANT_MEMBERS);
    // The id is assigned by the database, so it is copied from the answer and not really checked
    // here; the other members are compared with fixed values.
    assert.deepEqual(first, {
      id: first?.['id'],
      category: 1,
      name_en: 'Zamalek Coffee House',
      name_ar: 'مقهى الزمالك',
      desc_en: 'Zamalek Coffee House in Cairo.',
      desc_ar: 'مقهى الزمالك في القاهرة.',
      logo: 'm01.png',
      cover_img: 'm01.jpg',
      merchant_images: [{ img: 'm01-1.jpg' }, { img: 'm01-2.jpg' }, { img: 'm01-3.jpg' }],
      disscount: 15,
      hot_disscount: 0,
      hot_deal_discount: 0,
      cashback: 5,
      fav: 1,
      phone: '0223456789',
      hotline: '19001',
      fblink: 'https://www.facebook.com/m01',
      email: 'm01@example.com',
      latitude: '30.0609',
      longitude: '31.2197',
    });
    assert.deepEqual(names(res.body), ['Zamalek Coffee House', 'Nile Grill']);
  });

  test("fav is the caller's own mark", async () => {
    const mine = list((await s.get('merchant/1', demo)).body).map((m) => m['fav']);
    const theirs = list((await s.get('merchant/1', other)).body).map((m) => m['fav']);
    // Both lists hold the same two merchants, so only the token can explain the difference.
    assert.deepEqual(mine, [1, 1]);
    assert.deepEqual(theirs, [0, 0]);
  });

  test('hotDeal lists the merchants with a running hot deal', async () => {
    const res = await s.post('hotDeal', {}, demo);
    assert.equal(res.status, 200);
    // Nile Grill carries an ordinary `disscount` as well; the deal has its own flag, 1, and its
    // own figure, 25.
    assert.deepEqual(
      list(res.body).map((m) => [m['name_en'], m['hot_disscount'], m['hot_deal_discount']]),
      [['Nile Grill', 1, 25]],
    );
  });

  test('bad category numbers and missing tokens are refused', async () => {
    // 0 and 7 are refused along with text that is no number, and the search route checks its
    // category in the same way. The path is passed as the assertion message to show which one
    // failed.
    for (const path of ['merchant/0', 'merchant/7', 'merchant/abc', 'searchMerchant/9/x']) {
      const res = await s.get(path, demo);
      assert.equal(res.status, 422, path);
      assert.equal(typeof at(res.body, 'errors'), 'string');
    }
    assert.equal((await s.get('merchant/1')).status, 401);
    // The word `null` sent as a token is answered like a missing one, with 401 and not a server
    // error.
    assert.equal((await s.get('merchant/1', 'null')).status, 401);
    assert.equal((await s.post('hotDeal', {}, 'null')).status, 401);
  });
});

describe('search', () => {
  // Each entry is the path, the text and the expected English names in order. Matching ignores
  // case and surrounding blanks, and looks inside names in both languages: `fit` finds Giza
  // Fitness Club. `%` and `_` must find nothing, since as live SQL `LIKE` wildcards they would
  // match every merchant. Blank text also gives an empty list, not the whole catalogue.
  const cases: [string, string, string[]][] = [
    ['search/', 'coffee', ['Zamalek Coffee House']],
    ['search/', 'COFFEE', ['Zamalek Coffee House']],
    ['search/', 'fit', ['Giza Fitness Club']],
    ['search/', 'ni', ['Nile Grill']],
    ['search/', 'الزمالك', ['Zamalek Coffee House']],
    ['search/', 'لل', ['Giza Fitness Club']],
    ['search/', '  grill ', ['Nile Grill']],
    ['search/', '%', []],
    ['search/', '_', []],
    ['search/', 'a/b?c', []],
    ['search/', '"quoted"', []],
    ['search/', '   ', []],
    ['search/', '', []],
    ['searchMerchant/1/', 'o', ['Zamalek Coffee House']],
    ['searchMerchant/2/', 'coffee', []],
    ['searchMerchant/2/', 'fashion', ['Khan Fashion']],
    ['searchMerchant/1/', '', []],
  ];
  for (const [path, text, expected] of cases) {
    test(`${path} ${JSON.stringify(text)} finds ${JSON.stringify(expected)}`, async () => {
      // Encoding keeps the text within one path segment: `a/b?c` is sent as `a%2Fb%3Fc`, so the
      // slash does not change the route and the question mark does not start a query string.
      const res = await s.get(`${path}${encodeURIComponent(text)}`, demo);
      assert.equal(res.status, 200);
      assert.deepEqual(names(res.body), expected);
    });
  }

  test('search results carry fav for the caller', async () => {
    assert.deepEqual(
      list((await s.get('search/grill', demo)).body).map((m) => m['fav']),
      [1],
    );
    assert.deepEqual(
      list((await s.get('search/grill', other)).body).map((m) => m['fav']),
      [0],
    );
  });

  test('a found merchant is the same record as in its category list, pictures included, and nothing more', async () => {
    for (const [path, text] of [
      ['search/', 'grill'],
      ['search/', 'ni'],
      ['searchMerchant/1/', 'coffee'],
    ] as const) {
      const [found] = list((await s.get(`${path}${text}`, demo)).body);
      assert.deepEqual(Object.keys(found ?? {}).sort(), MERCHANT_MEMBERS, text);
      // Uses the found record's own category to fetch the list it should appear in. Both requests
      // are made as the same member, so `fav` must agree as well.
      const listed = list((await s.get(`merchant/${String(found?.['category'])}`, demo)).body).find(
        (m) => m['id'] === found?.['id'],
      );
      assert.deepEqual(found, listed, text);
      assert.ok(Array.isArray(found?.['merchant_images']) && (found['merchant_images'] as unknown[]).length > 0, text);
    }
  });

  test('a renamed merchant is found under its new name only', async () => {
    const id = await s.merchantId('m03');
    // Written straight to the table, so search has to follow a change that did not come through
    // the import. The rename is not undone; the table of search cases above still expects `Khan
    // Fashion` and must run before it.
    await s.ctx.db.kysely.updateTable('merchants').set({ name_en: 'Khan Tailors' }).where('id', '=', id).execute();
    assert.deepEqual(names((await s.get('search/tailor', demo)).body), ['Khan Tailors']);
    assert.deepEqual(names((await s.get('search/fashion', demo)).body), []);
  });
});

describe('favourites', () => {
  test('POST favourite toggles and answers the new state; GET lists the entries', async () => {
    const { token } = await s.member('fav@example.com');
    const id = await s.merchantId('m04');
    const on = await s.post('favourite', { merchant_id: id }, token);
    assert.deepEqual([on.status, at(on.body, 'fav')], [200, 1]);
    const listed = await s.get('favourite', token);
    const entries = at(listed.body, 'favourite') as { id: number; merchant: Record<string, unknown> }[];
    assert.equal(entries.length, 1);
    assert.equal(entries[0]?.merchant['id'], id);
    assert.equal(entries[0]?.merchant['fav'], 1);
    // An entry has an id of its own, different from the merchant's. `favourite` takes the
    // merchant's id, while `deleteFavourite` takes the entry's.
    assert.notEqual(entries[0]?.id, id);
    const off = await s.post('favourite', { merchant_id: id }, token);
    assert.deepEqual([off.status, at(off.body, 'fav')], [200, 0]);
    assert.deepEqual(at((await s.get('favourite', token)).body, 'favourite'), []);
  });

  test('deleteFavourite removes the entry by its own id; unknown ids and merchants answer 404', async () => {
    const { token } = await s.member('fav2@example.com');
    // Added one after another, not in parallel, because the checks below depend on the order of
    // the entries.
    for (const key of ['m01', 'm02', 'm03']) await s.post('favourite', { merchant_id: await s.merchantId(key) }, token);
    const entries = at((await s.get('favourite', token)).body, 'favourite') as {
      id: number;
      merchant: { name_en: string };
    }[];
    const second = entries[1];
    assert.ok(second !== undefined);
    assert.equal((await s.post('deleteFavourite', { id: second.id }, token)).status, 200);
    const left = at((await s.get('favourite', token)).body, 'favourite') as { merchant: { name_en: string } }[];
    // Removing the second entry, `m02`, leaves the first and third in the order they were added.
    // `Khan Tailors` is `m03` under the name the search tests gave it.
    assert.deepEqual(
      left.map((e) => e.merchant.name_en),
      ['Zamalek Coffee House', 'Khan Tailors'],
    );
    // Deleting is not a toggle: a second request for the same entry finds nothing and answers 404.
    assert.equal((await s.post('deleteFavourite', { id: second.id }, token)).status, 404);
    assert.equal((await s.post('favourite', { merchant_id: 999999 }, token)).status, 404);
    // A missing `merchant_id` is a validation error, 422, unlike a well-formed id that matches no
    // merchant.
    assert.equal((await s.post('favourite', {}, token)).status, 422);
  });
});
