/*
 * Checks the two functions that turn a failure into a message key. failureFor goes by the call as
 * well as the status, and its result also carries flags telling the desk what to do next: signOut,
 * cancelled or refresh. cameraFailure goes by the error's name and by whether the page runs in a
 * secure context.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cameraFailure, failureFor, type Call, type Failure } from '../src/messages.js';

test('each answer of the cashier API gets its own message', () => {
  // Each row holds the call, the status, the server's text and the expected failure. The same
  // status can differ by call: 410 on code means cancelled, while on confirm it reads as expired
  // and asks for a refresh. The server's text is passed on only in some cases: a 429 keeps it for
  // login and drops it for code.
  const cases: [Call, number, string | undefined, Failure][] = [
    ['login', 401, 'Wrong e-mail or password', { key: 'errSignInFailed', serverText: 'Wrong e-mail or password' }],
    ['login', 401, undefined, { key: 'errSignInFailed' }],
    ['login', 401, '  ', { key: 'errSignInFailed' }],
    [
      'login',
      429,
      'Too many requests, retry in 1 minute',
      { key: 'errTooMany', serverText: 'Too many requests, retry in 1 minute' },
    ],
    ['login', 0, undefined, { key: 'errNetwork' }],
    ['login', 500, 'Internal Server Error', { key: 'errServer' }],
    ['code', 404, 'Not found', { key: 'errNoSuchCode' }],
    ['code', 401, 'Unauthorized', { key: 'errSessionEnded', signOut: true }],
    ['code', 400, 'body/qr must be string', { key: 'errBadRequest', serverText: 'body/qr must be string' }],
    ['code', 429, 'slow down', { key: 'errTooMany' }],
    [
      'code',
      410,
      'The member replaced or cancelled this code.',
      { key: 'errCancelled', cancelled: true, serverText: 'The member replaced or cancelled this code.' },
    ],
    ['code', 410, undefined, { key: 'errCancelled', cancelled: true }],
    ['code', 502, undefined, { key: 'errServer' }],
    ['code', 0, undefined, { key: 'errNetwork' }],
    ['confirm', 409, 'Already confirmed', { key: 'errAlreadyConfirmed', refresh: true }],
    ['confirm', 410, 'Expired', { key: 'errExpired', refresh: true }],
    ['confirm', 404, 'Not found', { key: 'errNoSuchCode' }],
    ['confirm', 401, undefined, { key: 'errSessionEnded', signOut: true }],
    ['confirm', 503, undefined, { key: 'errServer' }],
    ['confirm', 0, undefined, { key: 'errNetwork' }],
  ];
  for (const [call, status, said, expected] of cases) {
    // The strict deepEqual requires unused properties to be absent altogether: a serverText of
    // undefined would fail the login row without a text. A text of blanks counts as none.
    assert.deepEqual(failureFor(call, status, said), expected, `${call} ${status}`);
  }
});

test('a wrong password is never taken for an ended session, nor a 409 on checking for a conflict', () => {
  // Both are 401 to the server, but at login there is no session to end, so the signOut flag must
  // not be set.
  assert.equal(failureFor('login', 401).signOut, undefined);
  assert.equal(failureFor('code', 409).key, 'errBadRequest');
});

test('camera failures name their cause', () => {
  // The flag outranks the name: without a secure context even NotAllowedError is reported as
  // errCameraInsecure, as granting permission would not help there. Names that are unknown or
  // absent fall to errCameraFailed.
  const cases: [string | undefined, boolean, string][] = [
    ['NotAllowedError', true, 'errCameraDenied'],
    ['SecurityError', true, 'errCameraDenied'],
    ['NotFoundError', true, 'errNoCamera'],
    ['OverconstrainedError', true, 'errNoCamera'],
    ['NotReadableError', true, 'errCameraBusy'],
    ['TypeError', true, 'errCameraFailed'],
    [undefined, true, 'errCameraFailed'],
    [undefined, false, 'errCameraInsecure'],
    ['NotAllowedError', false, 'errCameraInsecure'],
  ];
  for (const [name, secure, key] of cases) assert.equal(cameraFailure(name, secure), key, `${name} ${secure}`);
});
