// Which new passwords are refused as too common: the leaked-list ones in any
// disguise of blanks, case, compatibility forms or invisible characters, and
// the demo sign-ins' published passwords.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { COMMON_PASSWORD_TEXT, isCommonPassword } from '../src/services/common-passwords.js';
import { at, CASHIER_PASSWORD, DEMO_PASSWORD, MEMBER_PASSWORD, startServer, type TestServer } from './helpers.js';

test('listed passwords are refused in every disguise, others are taken', () => {
  const cases: [string, string, boolean][] = [
    ['listed as is', 'sunshine', true],
    ['blanks around it', '  sunshine\t', true],
    ['other case', 'SunShine', true],
    ['full-width letters (NFKC)', '\uFF53\uFF55\uFF4E\uFF53\uFF48\uFF49\uFF4E\uFF45', true],
    ['zero-width space inside', 'sun\u200Bshine', true],
    ['joiners, word joiner and byte-order mark', '\uFEFFsu\u200Cn\u200Ds\u2060hine', true],
    ['the demo member password', DEMO_PASSWORD, true],
    ['the demo cashier password, shouted', ` ${CASHIER_PASSWORD.toUpperCase()} `, true],
    ['the demo password with a zero-width space', `tovik-\u200Bdemo-2024`, true],
    ['off the list', 'nile-cafe-7731', false],
    ['a listed word inside a longer one', 'sunshine-over-aswan', false],
    ['a visible character in between is a real difference', 'sun-shine', false],
    ['a demo password with another year', 'tovik-demo-2025', false],
  ];
  // The label is the assertion message, because the disguised passwords look alike when printed.
  for (const [what, password, refused] of cases) assert.equal(isCommonPassword(password), refused, what);
});

let s: TestServer;
before(async () => {
  s = await startServer();
});
after(async () => {
  await s.close();
});

test('sign-up and password change refuse the demo passwords as new passwords', async () => {
  // The exact error text checked below also shows that nothing else in this form was objected to.
  const res = await s.post('register', {
    name: 'New Member',
    email: 'demo-copy@example.com',
    password: DEMO_PASSWORD,
    password_confirmation: DEMO_PASSWORD,
    phone: '01234567890',
    dateBirth: '',
    country: '1',
  });
  assert.deepEqual([res.status, at(res.body, 'errors')], [422, COMMON_PASSWORD_TEXT]);
  const { token } = await s.member('changes-to-demo@example.com');
  // The old password is correct, so only the new one can cause the refusal.
  const change = await s.post(
    'user/changePassword',
    { old_password: MEMBER_PASSWORD, password: CASHIER_PASSWORD, password_confirmation: CASHIER_PASSWORD },
    token,
  );
  // The two routes shape the same text differently: sign-up answers a plain string, the password
  // change an object with a list under the field's name. A client has to read both.
  assert.deepEqual([change.status, at(change.body, 'errors')], [422, { password: [COMMON_PASSWORD_TEXT] }]);
});
