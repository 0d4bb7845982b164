/*
 * Sends requests that the server refuses and checks that the answer follows the Accept-Language
 * header, in English or in Arabic. The tests share one running server. A table of cases sends each
 * request once per language and compares the two answers, and two further tests look at a refusal
 * with one text per field and at failures outside a route's own checks. The last test sends no
 * request: it searches the source files for fixed refusal texts and asks errorText for the Arabic
 * form of each.
 */
import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { errorText } from '../src/services/error-texts.js';
import { API, at, DEMO_EMAIL, startServer, type TestServer } from './helpers.js';

let s: TestServer;
before(async () => {
  s = await startServer();
});
after(async () => {
  await s.close();
});

const ARABIC_LETTER = /[\u0600-\u06FF]/;

describe('refusals in the language of Accept-Language', () => {
  // Each case sends the same refused request in the language it is given, and en is the pattern
  // for the English text.
  const cases: { what: string; send: (lang: string) => Promise<{ status: number; body: unknown }>; en: RegExp }[] = [
    {
      what: 'an empty help message',
      // Every case is sent twice, so the language is part of the address and each run gets a
      // member of its own.
      send: async (lang) =>
        s.post('help', { message: '' }, (await s.member(`help.empty.${lang}@example.com`)).token, lang),
      en: /^The message field is required\.$/,
    },
    {
      what: 'a help message over the schema limit',
      // 5001 characters is one more than the limit of 5000 named in the message.
      send: async (lang) =>
        s.post('help', { message: 'x'.repeat(5001) }, (await s.member(`help.long.${lang}@example.com`)).token, lang),
      en: /^The message field must NOT have more than 5000 characters\.$/,
    },
    {
      what: 'an ended session',
      send: (lang) => s.post('help', { message: 'hello' }, 'not-a-token', lang),
      en: /^Unauthenticated\.$/,
    },
    {
      what: 'a sign-up with several problems, one text each',
      // Name, email and password are all unacceptable at once. The pattern has no end anchor,
      // because it checks the first two texts and the space after each, and further texts may
      // follow.
      send: (lang) =>
        s.post(
          'register',
          { name: 'A', email: 'bad', password: 'x', password_confirmation: 'y', country: '1' },
          'null',
          lang,
        ),
      en: /^The name must be between 2 and 100 characters\. The email must be a valid email address\. /,
    },
    {
      what: 'a sign-up with an address already taken',
      // The other fields are filled in properly, so the taken address is the one text that comes
      // back, as the anchored pattern demands.
      send: (lang) =>
        s.post(
          'register',
          {
            name: 'Taken Address',
            email: DEMO_EMAIL,
            password: 'strong-pass-1',
            password_confirmation: 'strong-pass-1',
            phone: '01234567890',
            dateBirth: '',
            country: '1',
          },
          'null',
          lang,
        ),
      en: /^The email has already been taken\.$/,
    },
    {
      what: "the merchant console's wrong sign-in",
      send: (lang) =>
        s.post('cashier/login', { email: 'nobody@example.com', password: 'wrong-pass-1' }, undefined, lang),
      en: /^Wrong e-mail address or password\.$/,
    },
  ];

  for (const { what, send, en } of cases) {
    test(what, async () => {
      const english = await send('en');
      // A language without a weight counts as 1, so Arabic is preferred to English at 0.5.
      const arabic = await send('ar,en;q=0.5');
      assert.equal(arabic.status, english.status);
      assert.match(String(at(english.body, 'errors')), en);
      const text = String(at(arabic.body, 'errors'));
      assert.match(text, ARABIC_LETTER, text);
      // One Arabic letter would also be found in a half-translated text, so common words of the
      // English refusals must be absent as well.
      assert.doesNotMatch(text, /\b(The|field|must|required)\b/, text);
    });
  }

  test('a field-by-field refusal keeps its members, each text in Arabic', async () => {
    const { token } = await s.member('password.fields@example.com');
    // The new password has 5 characters where 8 are needed. Its confirmation matches, so no second
    // text joins the one about the length.
    const res = await s.post(
      'user/changePassword',
      { old_password: '', password: 'short', password_confirmation: 'short' },
      token,
      'ar',
    );
    assert.equal(res.status, 422);
    assert.deepEqual(at(res.body, 'errors'), {
      old_password: ['حقل كلمة المرور القديمة مطلوب.'],
      password: ['يجب ألا تقل كلمة المرور عن 8 أحرف.'],
    });
  });

  test('an unknown address and an unread body answer in Arabic too', async () => {
    const missing = await s.app.inject({
      method: 'GET',
      url: `${API}/no-such-route`,
      headers: { 'accept-language': 'ar' },
    });
    assert.deepEqual(JSON.parse(missing.body), { errors: 'غير موجود.' });
    // The body breaks off after the colon, so it cannot be parsed as JSON and the request fails
    // before any sign-in is tried.
    const unread = await s.app.inject({
      method: 'POST',
      url: `${API}/login`,
      headers: { 'content-type': 'application/json', 'accept-language': 'ar' },
      payload: '{"email":',
    });
    assert.equal(unread.statusCode, 400);
    assert.match(String(JSON.parse(unread.body).errors), ARABIC_LETTER);
  });
});

test('every fixed refusal text thrown by a route has an Arabic form', async () => {
  const src = join(dirname(fileURLToPath(import.meta.url)), '..', 'src');
  // The dot stands for src itself. readdir does not descend into subfolders, so each folder to be
  // searched has to be named here.
  const folders = ['routes', 'services', '.'];
  const untranslated: string[] = [];
  for (const folder of folders) {
    for (const name of await readdir(join(src, folder))) {
      if (!name.endsWith('.ts')) continue;
      const code = await readFile(join(src, folder, name), 'utf8');
      // Finds calls with a three-digit status and a quoted text as the last argument. The closing
      // quote must be the same as the opening one, so an apostrophe inside double quotes does not
      // end the text. Template strings and texts held in variables are not matched.
      for (const match of code.matchAll(/HttpError\(\d{3},\s*(['"])((?:(?!\1).)+)\1\)/g)) {
        const text = match[2] ?? '';
        // errorText handing back its input unchanged is taken as a missing translation. The texts
        // are collected rather than asserted one by one, so a failure lists all of them with their
        // files.
        if (errorText(text, 'ar') === text) untranslated.push(`${folder}/${name}: ${text}`);
      }
    }
  }
  assert.deepEqual(untranslated, []);
});
