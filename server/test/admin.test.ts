/*
 * Runs the operator commands in process against a started test server, then checks the lines they
 * print and what members and cashiers see over HTTP afterwards. `run` collects a command's output,
 * and `copyCatalogue` gives the import tests an altered copy of the fixture catalogue. One server
 * and its data serve all the tests, which run in order, so changes made by an earlier test, such
 * as the import's renamed and added merchants, are still there in the later ones.
 */
import assert from 'node:assert/strict';
import { cp, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { runCommand, UsageError } from '../src/admin/commands.js';
import { CatalogueError } from '../src/seed/catalogue.js';
import { at, FIXTURES, startServer, type TestServer } from './helpers.js';

let s: TestServer;
before(async () => {
  s = await startServer();
});
after(async () => {
  await s.close();
});

/**
 * Collects the output through the callback instead of capturing stdout. A failing command rejects
 * this promise, which is what the `assert.rejects` checks rely on.
 */
async function run(...argv: string[]): Promise<string[]> {
  const lines: string[] = [];
  await runCommand(s.ctx, argv, (line) => lines.push(line));
  return lines;
}

/**
 * Copies the whole folder, not just the JSON, because the records name their pictures by paths
 * relative to it. The random suffix keeps several copies in one data directory apart, and the
 * fixture itself is never altered.
 */
async function copyCatalogue(change: (c: { merchants: Record<string, unknown>[] }) => void): Promise<string> {
  const folder = join(s.dataDir, `catalogue-${Math.random().toString(36).slice(2)}`);
  await cp(join(FIXTURES, 'catalogue'), folder, { recursive: true });
  const file = join(folder, 'catalogue.json');
  const catalogue = JSON.parse(await readFile(file, 'utf8')) as { merchants: Record<string, unknown>[] };
  change(catalogue);
  await writeFile(file, JSON.stringify(catalogue));
  return file;
}

test('import updates merchants by key and adds new ones with their pictures', async () => {
  const file = await copyCatalogue((c) => {
    const first = c.merchants[0];
    if (first !== undefined)
      Object.assign(first, { name_en: 'Zamalek Roastery', disscount: 30, images: ['images/m01-1.jpg'] });
    // The copy keeps the third merchant's other fields, its logo path included, so only the new
    // key makes this a separate merchant.
    c.merchants.push({ ...c.merchants[2], key: 'm99', name_en: 'Brand New Shop', name_ar: 'متجر جديد' });
  });
  // The fixture's four merchants match by key and count as updated; the pushed `m99` makes the
  // fifth.
  assert.deepEqual(await run('import', file), ['imported 5 merchants: 1 created, 4 updated']);
  const { token } = await s.member('importer@example.com');
  const list = at((await s.get('merchant/1', token)).body, 'merchant') as Record<string, unknown>[];
  // The first merchant's pictures drop to the one now listed, so an import replaces the picture
  // list rather than adding to it. Nile Grill keeps its three.
  assert.deepEqual(
    list.map((m) => [m['name_en'], m['disscount'], (m['merchant_images'] as unknown[]).length]),
    [
      ['Zamalek Roastery', 30, 1],
      ['Nile Grill', 10, 3],
    ],
  );
  // The stored logo name is prefixed with the merchant's key, so `m99` and `m03` can share a
  // source picture without sharing a stored name.
  assert.deepEqual(
    (at((await s.get('search/brand%20new', token)).body, 'merchant') as Record<string, unknown>[]).map(
      (m) => m['logo'],
    ),
    ['m99-m03.png'],
  );
  const logo = await s.app.inject({ method: 'GET', url: '/zumeta/public/site/merchant/logo/m99-m03.png' });
  assert.equal(logo.statusCode, 200);
});

test('import refuses bad records and pictures outside the catalogue folder, changing nothing', async () => {
  // If the record did not exist, `?? {}` would swallow the change, the import would succeed and
  // the `rejects` check would fail, so a shrunken fixture cannot pass unnoticed.
  const bad = await copyCatalogue((c) => {
    Object.assign(c.merchants[1] ?? {}, { category: 9 });
  });
  await assert.rejects(run('import', bad), CatalogueError);
  const outside = await copyCatalogue((c) => {
    Object.assign(c.merchants[0] ?? {}, { logo: '../../../etc/passwd' });
  });
  await assert.rejects(run('import', outside), /outside the catalogue folder/);
  // This path lies inside the catalogue folder and names an existing file, so the refusal has to
  // come from the file's content.
  const notPicture = await copyCatalogue((c) => {
    Object.assign(c.merchants[0] ?? {}, { logo: 'catalogue.json' });
  });
  await assert.rejects(run('import', notPicture), /not a JPEG, PNG or WebP/);
  // Still category 1, although the first refused file asked for 9.
  assert.equal((await s.ctx.merchants.findByKey('m02'))?.category, 1);
});

test('create-cashier makes an account that signs in to its merchant', async () => {
  const lines = await run(
    'create-cashier',
    '--merchant',
    'm04',
    '--email',
    'Front.Desk@example.com',
    '--name',
    'Front desk',
  );
  assert.equal(lines[0], 'cashier front.desk@example.com created for Giza Fitness Club');
  // The generated password appears only in the printed text, so the test reads it from the second
  // line and signs in with it.
  const password = /password \(shown once\): (\S+)/.exec(lines[1] ?? '')?.[1];
  assert.ok(password !== undefined && password.length >= 16);
  const res = await s.post('cashier/login', { email: 'front.desk@example.com', password });
  assert.equal(res.status, 200);
  assert.equal(at(res.body, 'merchant', 'name_en'), 'Giza Fitness Club');
  // The address was given in mixed case the first time and in lower case here, and still counts as
  // taken.
  await assert.rejects(
    run('create-cashier', '--merchant', 'm04', '--email', 'front.desk@example.com', '--name', 'x'),
    UsageError,
  );
  await assert.rejects(
    run('create-cashier', '--merchant', 'nope', '--email', 'a@example.com', '--name', 'x'),
    /no merchant/,
  );
});

test('notify reaches every member, or the one named', async () => {
  const a = await s.member('notify-a@example.com');
  const b = await s.member('notify-b@example.com');
  // Counted after both members exist and before sending, so the expected number holds however many
  // members were there already.
  const all = (await s.ctx.members.allIds()).length;
  assert.deepEqual(await run('notify', '--merchant', 'm02', '--en', 'Grill night', '--ar', 'ليلة المشويات'), [
    `notification about Nile Grill sent to ${all} members`,
  ]);
  assert.deepEqual(
    await run('notify', '--merchant', 'm03', '--en', 'Just you', '--ar', 'لك وحدك', '--member', 'notify-a@example.com'),
    ['notification about Khan Fashion sent to 1 member'],
  );
  const messages = async (token: string) =>
    (
      at((await s.post('notifications', {}, token)).body, 'notifications') as {
        message_en: string;
        merchant: { name_en: string };
      }[]
    ).map((n) => [n.message_en, n.merchant.name_en]);
  // Newest first: the message to one member was sent second and leads the list. The other member
  // sees only the one sent to everybody.
  assert.deepEqual(await messages(a.token), [
    ['Just you', 'Khan Fashion'],
    ['Grill night', 'Nile Grill'],
  ]);
  assert.deepEqual(await messages(b.token), [['Grill night', 'Nile Grill']]);
  await assert.rejects(run('notify', '--merchant', 'm02', '--en', 'x'), /--ar is required/);
});

test('list-members prints one line per member', async () => {
  // A limit of 2 gives three lines, since the header is not counted.
  const lines = await run('list-members', '--limit', '2');
  assert.equal(lines[0], 'id\temail\tname\tpoints\tcreated');
  assert.equal(lines.length, 3);
  assert.match(lines[1] ?? '', /^\d+\tdemo@tovik\.app\tMona Adel\t\d+\t/);
  await assert.rejects(run('list-members', '--limit', 'x'), UsageError);
  await assert.rejects(run('unknown'), UsageError);
});
