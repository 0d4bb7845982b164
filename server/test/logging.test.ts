/*
 * Checks that login tokens stay out of the server's log, first on the URL rewriting alone and then
 * on a running server. The second test signs in as a member and as a cashier, sends requests that
 * carry those tokens in headers and query strings, and searches everything logged up to then. The
 * requests have to come before the log is joined, because the joined text is a snapshot.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { redactUrl } from '../src/app.js';
import { API, DEMO_EMAIL, DEMO_PASSWORD, startServer, type TestServer } from './helpers.js';

let s: TestServer;
before(async () => {
  s = await startServer();
});
after(async () => {
  await s.close();
});

// A name counts only if it decodes to token, so mytoken and a token= in the path stay as they are.
// The name keeps its original spelling, and a bare token gains "=[redacted]".
test('redactUrl hides the token query wherever it stands', () => {
  const cases: [string, string][] = [
    ['/a?token=abc', '/a?token=[redacted]'],
    ['/a?x=1&token=abc&y=2', '/a?x=1&token=[redacted]&y=2'],
    ['/a?TOKEN=abc#f', '/a?TOKEN=[redacted]#f'],
    ['/a?mytoken=abc', '/a?mytoken=abc'],
    ['/search/token=abc', '/search/token=abc'],
    // Names the query parser reads as `token`, or as an array of it.
    ['/a?%74oken=abc', '/a?%74oken=[redacted]'],
    ['/a?tok%65n=abc&x=1', '/a?tok%65n=[redacted]&x=1'],
    ['/a?%54%4F%4B%45%4E=abc', '/a?%54%4F%4B%45%4E=[redacted]'],
    ['/a?token[]=abc&token[]=def', '/a?token[]=[redacted]&token[]=[redacted]'],
    ['/a?token%5B0%5D=abc', '/a?token%5B0%5D=[redacted]'],
    ['/a?token=abc&token=def', '/a?token=[redacted]&token=[redacted]'],
    ['/a?+token+=abc', '/a?+token+=[redacted]'],
    ['/a?token', '/a?token=[redacted]'],
    ['/a?%E0%A4%A=1&token=abc', '/a?%E0%A4%A=1&token=[redacted]'],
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
    method: 'POST',
    url: `${API}/user/edit?token=${member}`,
    headers: { 'content-type': 'multipart/form-data; boundary=b' },
    payload: '--b\r\nContent-Disposition: form-data; name="name"\r\n\r\nMona Adel\r\n--b--\r\n',
  });
  // However the name is spelled, the parsed query's token stays out of the log.
  await s.app.inject({ method: 'GET', url: `${API}/favourite?%74oken=${member}` });
  await s.app.inject({ method: 'GET', url: `${API}/favourite?token[]=${member}` });
  await s.app.inject({ method: 'GET', url: `${API}/favourite?x=1&TOK%45N=${member}&token=${member}` });
  // Refused and failing requests are logged too.
  await s.get(`merchant/9`, member);
  // 42 characters of the real token plus a Z keep the usual length of 43 but make a token that was
  // not issued.
  await s.post('auth', {}, `${member.slice(0, 42)}Z`);
  const log = s.logs.join('');
  // Without this count, an empty log would pass the searches for leaked tokens below.
  assert.ok(s.logs.length > 10, 'requests are logged');
  assert.match(log, /token=\[redacted\]/);
  for (const token of [member, cashier, ...s.seenTokens]) assert.equal(log.includes(token), false);
  assert.doesNotMatch(log, /Bearer /);
  assert.doesNotMatch(log, new RegExp(DEMO_PASSWORD));
});
