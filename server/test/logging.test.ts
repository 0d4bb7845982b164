import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { redactUrl } from '../src/app.js';
import { API, DEMO_EMAIL, DEMO_PASSWORD, startServer, type TestServer } from './helpers.js';

let s: TestServer;
before(async () => { s = await startServer(); });
after(async () => { await s.close(); });

test('redactUrl hides the token query wherever it stands', () => {
  const cases: [string, string][] = [
    ['/a?token=abc', '/a?token=[redacted]'],
    ['/a?x=1&token=abc&y=2', '/a?x=1&token=[redacted]&y=2'],
    ['/a?TOKEN=abc#f', '/a?TOKEN=[redacted]#f'],
    ['/a?mytoken=abc', '/a?mytoken=abc'],
    ['/search/token=abc', '/search/token=abc'],
  ];
  for (const [url, expected] of cases) assert.equal(redactUrl(url), expected);
});

test('no token of any kind reaches the log, whatever the request did', async () => {
  const member = await s.login(DEMO_EMAIL, DEMO_PASSWORD);
  const cashier = await s.cashierLogin('cashier.m01@tovik.app');
  await s.get('merchant/1', member);
  await s.get('search/nile', member);
  await s.post('notifications', {}, member);
  await s.post('cashier/code', { qr: 'x' }, cashier);
  await s.app.inject({
    method: 'POST', url: `${API}/user/edit?token=${member}`,
    headers: { 'content-type': 'multipart/form-data; boundary=b' }, payload: '--b\r\nContent-Disposition: form-data; name="name"\r\n\r\nMona Adel\r\n--b--\r\n',
  });
  // Refused and failing requests are logged too.
  await s.get(`merchant/9`, member);
  await s.post('auth', {}, `${member.slice(0, 42)}Z`);
  const log = s.logs.join('');
  assert.ok(s.logs.length > 10, 'requests are logged');
  assert.match(log, /token=\[redacted\]/);
  for (const token of [member, cashier, ...s.seenTokens]) assert.equal(log.includes(token), false);
  assert.doesNotMatch(log, /Bearer /);
  assert.doesNotMatch(log, new RegExp(DEMO_PASSWORD));
});
