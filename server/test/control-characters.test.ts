// Control and text-direction characters in what members write: refused with
// the validation's 422 where a member types them, and never printed raw by
// the operator tool.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { printable } from '../src/admin/commands.js';
import { hasControlCharacter, withoutControlCharacters } from '../src/routes/validation.js';
import { API, at, startServer, type TestServer } from './helpers.js';

// [label, character, refused in a name, refused in a text of several lines]
const CHARACTERS: [string, string, boolean, boolean][] = [
  ['NUL', '\u0000', true, true],
  ['bell', '\u0007', true, true],
  ['tab', '\t', true, false],
  ['newline', '\n', true, false],
  ['carriage return', '\r', true, true],
  ['escape (terminal colours)', '\u001b', true, true],
  ['DEL', '\u007f', true, true],
  ['C1 next line', '\u0085', true, true],
  ['C1 CSI', '\u009b', true, true],
  ['left-to-right embedding', '\u202a', true, false],
  ['right-to-left override', '\u202e', true, false],
  ['left-to-right isolate', '\u2066', true, false],
  ['pop directional isolate', '\u2069', true, false],
  // Letters and marks that real names use stay allowed.
  ['Arabic letters', 'منى', false, false],
  ['zero-width joiner (emoji, Indic scripts)', '\u200d', false, false],
  ['right-to-left mark', '\u200f', false, false],
  ['no-break space', '\u00a0', false, false],
  ['accented Latin', 'é', false, false],
];

// The two rules differ on purpose in the table: text of several lines may hold tabs, newlines and
// direction characters, which a name may not. A lone carriage return is refused by both.
test('which characters a name and a text of several lines refuse', () => {
  for (const [label, char, inName, inLines] of CHARACTERS) {
    // The character sits between letters, so trimming the ends of the text cannot hide it.
    const text = `Mona${char}Adel`;
    assert.equal(hasControlCharacter(text, 'name'), inName, `${label} in a name`);
    assert.equal(hasControlCharacter(text, 'lines'), inLines, `${label} in lines`);
    // Removal is checked only for characters a name refuses, and must leave the letters around
    // them untouched.
    if (inName) assert.equal(withoutControlCharacters(text), 'MonaAdel', label);
  }
});

test('the operator tool escapes control and direction characters and leaves text alone', () => {
  const cases: [string, string][] = [
    ['Mona Adel', 'Mona Adel'],
    ['منى عادل', 'منى عادل'],
    ['evil\u001b[2J\rcashier', 'evil\\u{1b}[2J\\u{d}cashier'],
    ['tab\tand\nline', 'tab\\u{9}and\\u{a}line'],
    ['\u202egnp.exe', '\\u{202e}gnp.exe'],
    ['c1\u0085', 'c1\\u{85}'],
    ['back\\slash', 'back\\\\slash'],
  ];
  for (const [raw, shown] of cases) assert.equal(printable(raw), shown);
});

describe('member texts over HTTP', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(async () => {
    await s.close();
  });

  // The changes are spread last and so replace the valid defaults. Each case then differs from an
  // acceptable sign-up in one field, which ties the 422 to that field.
  const signUp = (over: Record<string, string>) =>
    s.post('register', {
      name: 'Sara Nabil',
      email: 'sara.controls@example.com',
      password: 'strong-pass-1',
      password_confirmation: 'strong-pass-1',
      phone: '01012345678',
      country: '1',
      ...over,
    });

  test('sign-up refuses a name or an e-mail address with a control or direction character', async () => {
    const cases: [Record<string, string>, string][] = [
      [{ name: 'Sara\u001b[31m Nabil' }, 'The name may not contain control characters.'],
      [{ name: 'Sara \u202eliban' }, 'The name may not contain control characters.'],
      [{ name: 'Sara\nNabil' }, 'The name may not contain control characters.'],
      [{ email: 'sara\u0007@example.com' }, 'The email may not contain control characters.'],
      [{ email: 'sara\u2066@example.com' }, 'The email may not contain control characters.'],
    ];
    // The input is shown through `JSON.stringify` on failure, which escapes the control characters
    // below U+0020.
    for (const [over, text] of cases) {
      const res = await signUp(over);
      assert.equal(res.status, 422, JSON.stringify(over));
      assert.equal(at(res.body, 'errors'), text);
    }
    // The refused names were sent with this address, so a row here would mean that one of them had
    // been stored. The sign-up that follows succeeds with the same address and an Arabic name.
    assert.equal(await s.ctx.members.findByEmail('sara.controls@example.com'), undefined);
    assert.equal((await signUp({ name: 'سارة نبيل' })).status, 200);
  });

  test('the profile edit refuses a name with a direction override and keeps the old one', async () => {
    const { id, token } = await s.member('profile.controls@example.com', 'Old Name');
    const boundary = 'b42';
    // The form is written out by hand, which puts the direction characters into the name
    // unencoded. Each part needs its `\r\n` line ends, and the closing boundary has two extra
    // hyphens.
    const payload = [
      `--${boundary}\r\nContent-Disposition: form-data; name="name"\r\n\r\nAdmin\u202e\u2066 (staff)\r\n`,
      `--${boundary}\r\nContent-Disposition: form-data; name="email"\r\n\r\nprofile.controls@example.com\r\n`,
      `--${boundary}--\r\n`,
    ].join('');
    const res = await s.app.inject({
      method: 'POST',
      url: `${API}/user/edit?token=${token}`,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    assert.equal(res.statusCode, 422);
    assert.equal(res.json<{ errors: string }>().errors, 'The name may not contain control characters.');
    // Reads the stored row, because the status alone would not show whether the name had been
    // written before the refusal.
    assert.equal((await s.ctx.members.findById(id))?.name, 'Old Name');
  });

  test('a help message keeps its lines and tabs but refuses other control characters', async () => {
    const { id, token } = await s.member('help.controls@example.com');
    // `Hi\rthere` is refused although `\r\n` is accepted below: only a carriage return that
    // belongs to a line end is tolerated.
    for (const message of ['Where is\u001b[8m my cashback?', 'Hi\rthere', 'C1\u0085here', 'bell\u0007']) {
      const res = await s.post('help', { message }, token);
      assert.equal(res.status, 422, JSON.stringify(message));
      assert.equal(at(res.body, 'errors'), 'The message may not contain control characters.');
    }
    // Combines what must be let through: a Windows line end, a tab, and Arabic text between an
    // embedding character and its closing mark.
    const ok = await s.post('help', { message: 'Line one\r\nLine two\n\tindented \u202bمرحبا\u202c' }, token);
    assert.equal(ok.status, 200);
    const rows = await s.ctx.db.kysely
      .selectFrom('help_messages')
      .select('message')
      .where('member_id', '=', id)
      .execute();
    // The stored text has `\n` where `\r\n` was sent and is otherwise unchanged. A single row also
    // shows that none of the four refused messages was saved.
    assert.deepEqual(
      rows.map((r) => r.message),
      ['Line one\nLine two\n\tindented \u202bمرحبا\u202c'],
    );
  });
});
