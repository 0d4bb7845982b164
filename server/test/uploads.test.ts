/*
 * Drives the profile form with its picture upload, and the folders that serve pictures, through
 * requests injected into a running server. Forms are assembled by hand as raw multipart bytes, and
 * outcomes are checked in the answer, in the stored member and in the upload folder on disk. The
 * tests share one server, and most share one member, so a picture left by one test is still there
 * for the next. They therefore list the folder before acting and compare afterwards instead of
 * expecting it to be empty.
 */
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { API, at, startServer, type TestServer } from './helpers.js';

let s: TestServer;
let member: { id: number; token: string };
before(async () => {
  // A limit of 4096 bytes keeps the oversized case small while the samples below, all under 100
  // bytes, pass.
  s = await startServer({ UPLOAD_MAX_BYTES: '4096' });
  member = await s.member('pic@example.com', 'Pic Owner');
});
after(async () => {
  await s.close();
});

/**
 * The samples are only a format's leading bytes followed by filler. They are enough for an upload
 * that is recognised by how its content begins, but no decoder could show them.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(64, 3)]);

interface FilePart {
  field: string;
  filename: string;
  type: string;
  data: Buffer;
}

/**
 * Builds the headers and payload of a form, text fields first and files after them. Names and
 * values go in unescaped, so they must contain no quotes, line breaks or the boundary itself.
 */
function multipart(fields: Record<string, string>, files: FilePart[] = []) {
  const boundary = 'tovik-boundary-42';
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.field}"; filename="${f.filename}"\r\nContent-Type: ${f.type}\r\n\r\n`,
      ),
      f.data,
      Buffer.from('\r\n'),
    );
  }
  // The two extra dashes mark the end of the form; without them the body would count as cut off.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: Buffer.concat(chunks) };
}

const fields = { name: 'Pic Owner', email: 'pic@example.com', phone: '01000000000', dateBirth: '1991-03-04' };

/**
 * The default token is read at each call, not when the function is defined, so it picks up the
 * member that the before hook creates.
 */
async function edit(body: ReturnType<typeof multipart>, token: string = member.token) {
  const res = await s.app.inject({ method: 'POST', url: `${API}/user/edit?token=${token}`, ...body });
  return { status: res.statusCode, body: JSON.parse(res.body) as unknown, headers: res.headers };
}

/**
 * Rejects if the folder does not exist, so a missing folder is not mistaken for an empty one.
 */
async function storedPictures(): Promise<string[]> {
  return readdir(join(s.dataDir, 'uploads', 'user', 'profile_img'));
}

describe('user/edit', () => {
  test('the four fields alone update the record and answer it as result', async () => {
    // The time part is dropped from the birth date. The country and the picture are not in the
    // form and come back as stored.
    const res = await edit(multipart({ ...fields, name: 'New Name', dateBirth: '1991-03-04T00:00:00Z' }));
    assert.equal(res.status, 200);
    assert.equal(res.headers['cache-control'], 'no-store');
    assert.deepEqual(at(res.body, 'result'), {
      id: member.id,
      name: 'New Name',
      email: 'pic@example.com',
      phone: '01000000000',
      dateBirth: '1991-03-04',
      country: '1',
      profile_img: '',
    });
  });

  test('JPEG, PNG and WebP pictures are stored under random names and served', async () => {
    const others = await storedPictures();
    let last = '';
    for (const [data, ext] of [
      [JPEG, 'jpg'],
      [PNG, 'png'],
      [WEBP, 'webp'],
    ] as const) {
      // Every upload claims to be a PNG and carries a path as its filename. The stored name must
      // follow neither: it is 32 hex digits, with the extension taken from the content.
      const res = await edit(
        multipart(fields, [{ field: 'profile_img', filename: '../../evil.php', type: 'image/png', data }]),
      );
      assert.equal(res.status, 200);
      const name = String(at(res.body, 'result', 'profile_img'));
      assert.match(name, new RegExp(`^[0-9a-f]{32}\\.${ext}$`));
      const served = await s.app.inject({ method: 'GET', url: `/zumeta/public/site/user/profile_img/${name}` });
      assert.equal(served.statusCode, 200);
      // Compares raw bytes, since reading the picture as text would alter it.
      assert.deepEqual(served.rawPayload, data);
      last = name;
    }
    // The previous picture is removed when a new one replaces it.
    assert.deepEqual((await storedPictures()).sort(), [...others, last].sort());
  });

  test('refuses non-pictures, oversized files, a second file and a foreign file field', async () => {
    const before = await storedPictures();
    const html = Buffer.from('<html><script>alert(1)</script></html>');
    // Wrong content or a wrong field name answers 422, while going over a limit answers 413, be it
    // size (68 + 5000 = 5068 bytes against 4096) or the number of files.
    const cases: [string, ReturnType<typeof multipart>, number][] = [
      [
        'HTML named .png',
        multipart(fields, [{ field: 'profile_img', filename: 'a.png', type: 'image/png', data: html }]),
        422,
      ],
      [
        'too large',
        multipart(fields, [
          {
            field: 'profile_img',
            filename: 'a.jpg',
            type: 'image/jpeg',
            data: Buffer.concat([JPEG, Buffer.alloc(5000)]),
          },
        ]),
        413,
      ],
      [
        'two files',
        multipart(fields, [
          { field: 'profile_img', filename: 'a.jpg', type: 'image/jpeg', data: JPEG },
          { field: 'profile_img', filename: 'b.jpg', type: 'image/jpeg', data: JPEG },
        ]),
        413,
      ],
      ['other field', multipart(fields, [{ field: 'avatar', filename: 'a.jpg', type: 'image/jpeg', data: JPEG }]), 422],
    ];
    for (const [name, body, status] of cases) {
      const res = await edit(body);
      assert.equal(res.status, status, name);
      assert.equal(typeof at(res.body, 'errors'), 'string', name);
    }
    // No refused upload may leave a file behind, not even the two-file form whose first picture is
    // acceptable. Both lists are sorted because readdir promises no order.
    assert.deepEqual((await storedPictures()).sort(), before.sort());
    assert.equal((await s.ctx.members.findById(member.id))?.name, 'Pic Owner');
  });

  test('refuses bad field values, a JSON body and a missing or header-only token', async () => {
    assert.equal((await edit(multipart({ ...fields, email: 'nope' }))).status, 422);
    assert.equal((await edit(multipart({ ...fields, dateBirth: '31-12-1990' }))).status, 422);
    // An object payload is sent as JSON, which this route refuses by content type even though the
    // fields are good.
    const json = await s.app.inject({ method: 'POST', url: `${API}/user/edit?token=${member.token}`, payload: fields });
    assert.equal(json.statusCode, 415);
    // The literal text null, as a client would send it after putting an empty variable into the
    // address.
    assert.equal((await edit(multipart(fields), 'null')).status, 401);
    // The later headers key replaces the one from the spread, so the content type is repeated; the
    // boundary is constant and still matches the payload. A token in the Authorization header
    // alone does not sign in here.
    const header = await s.app.inject({
      method: 'POST',
      url: `${API}/user/edit`,
      ...multipart(fields),
      headers: { ...multipart(fields).headers, authorization: `Bearer ${member.token}` },
    });
    assert.equal(header.statusCode, 401);
  });
});

test('the site folders serve only their own files', async () => {
  for (const url of [
    '/zumeta/public/site/merchant/logo/m01.png',
    '/zumeta/public/site/merchant/cover/m01.jpg',
    '/zumeta/public/site/merchant/images/m01-2.jpg',
  ])
    assert.equal((await s.app.inject({ method: 'GET', url })).statusCode, 200, url);
  // A missing file, two folder addresses and two paths that climb out of the folder, one with
  // encoded slashes. Either 403 or 404 will do, as long as nothing is served.
  for (const url of [
    '/zumeta/public/site/merchant/logo/nothing.png',
    '/zumeta/public/site/merchant/logo/',
    '/zumeta/public/site/merchant/logo/..%2F..%2F..%2Ftovik.sqlite',
    '/zumeta/public/site/../tovik.sqlite',
    '/zumeta/public/site/merchant/',
  ]) {
    const res = await s.app.inject({ method: 'GET', url });
    assert.ok([403, 404].includes(res.statusCode), `${url} → ${res.statusCode}`);
  }
});

test('ten pictures uploaded at once leave exactly one file, the one the profile names', async () => {
  const racer = await s.member('racer@example.com', 'Racer');
  const before = new Set(await storedPictures());
  // The last byte differs in each form, so the ten files are distinct. The address is the racer's
  // own, because the shared one belongs to another member.
  const form = (i: number) =>
    multipart({ ...fields, email: 'racer@example.com' }, [
      { field: 'profile_img', filename: `p${i}.png`, type: 'image/png', data: Buffer.concat([PNG, Buffer.from([i])]) },
    ]);
  // All ten must succeed: the race is settled by which picture stays, not by refusing requests.
  const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => edit(form(i), racer.token)));
  assert.deepEqual(
    answers.map((a) => a.status),
    Array<number>(10).fill(200),
  );
  const added = (await storedPictures()).filter((name) => !before.has(name));
  const row = await s.ctx.members.findByEmail('racer@example.com');
  // Checks two things at once: a single new file remains, and it is the one the record names. A
  // leftover file or a profile pointing to a removed one would both fail.
  assert.deepEqual(added, [row?.profile_img]);
  // The survivor is served under the name the profile gives.
  const served = await s.app.inject({ method: 'GET', url: `/zumeta/public/site/user/profile_img/${added[0]}` });
  assert.equal(served.statusCode, 200);
});
