/*
 * Covers how a failed call is classified and worded: which statuses end the session, how a stray
 * error is turned into a failure, and which message the member reads. The message cases pair a
 * status with a raw body, because the server's own text wins over the status whenever one can be
 * read.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, FailureMessage, asApiFailure, endsSession, failureMessage } from './api-failure';

/**
 * Leaving out `body` stands for a call that got no answer.
 */
const failure = (status: number, body?: string): ApiFailure => ({ status, statusText: 'x', url: '/api/auth', body });

describe('API failures', () => {
  it.each([
    [401, true],
    [403, true],
    [0, false],
    [404, false],
    [422, false],
    [500, false],
    [503, false],
  ])('a failure with status %i ends the session: %s', (status, ends) => {
    // The body is the same in each case, so the status alone decides.
    expect(endsSession(failure(status, '{"errors":"x"}'))).toBe(ends);
  });

  it('keeps a failure from the API client as it is', () => {
    const f = failure(422, '{"errors":"no"}');
    // The same object comes back, so its status and body are not lost.
    expect(asApiFailure(f)).toBe(f);
  });

  it.each([
    ['an Error', new TypeError('answer.user is undefined'), 'TypeError: answer.user is undefined'],
    ['a text', 'boom', 'boom'],
    ['nothing', undefined, 'undefined'],
  ])('reads %s thrown by the app itself as no answer, which ends no session', (_case, thrown, text) => {
    // None of these has a numeric `status` and a text `url`, so each becomes status 0 with its
    // string form as `statusText`.
    const f = asApiFailure(thrown);
    expect(f).toEqual({ status: 0, statusText: text, url: '' });
    expect(endsSession(f)).toBe(false);
    expect(failureMessage(f)).toEqual({ key: 'FailureOffline' });
  });

  // In the field-by-field case each list is joined first, then the record's texts, giving "Too
  // short,Taken". Blank texts and empty lists end up as an empty text, so the status picks the
  // key.
  it.each<[string, number, string | undefined, FailureMessage]>([
    [
      'a refusal with a text',
      422,
      '{"errors":"The email has already been taken."}',
      { text: 'The email has already been taken.' },
    ],
    [
      'a refusal field by field',
      422,
      '{"errors":{"name":["Too short"],"email":["Taken"]}}',
      { text: 'Too short,Taken' },
    ],
    ['an Arabic refusal', 422, '{"errors":"حقل الرسالة مطلوب."}', { text: 'حقل الرسالة مطلوب.' }],
    ['markup, kept as written', 422, '{"errors":"<b>x</b>"}', { text: '<b>x</b>' }],
    ['an ended session with the server text', 401, '{"errors":"Unauthenticated."}', { text: 'Unauthenticated.' }],
    ['an ended session without a text', 401, '{}', { key: 'FailureSignInAgain' }],
    ['a refused token behind a proxy page', 403, '<html>Forbidden</html>', { key: 'FailureSignInAgain' }],
    ['no answer at all', 0, undefined, { key: 'FailureOffline' }],
    ['a server fault without a body', 500, '', { key: 'FailureGeneric' }],
    ['a gateway page', 502, '<html>Bad gateway</html>', { key: 'FailureGeneric' }],
    ['an empty errors text', 422, '{"errors":"  "}', { key: 'FailureGeneric' }],
    ['errors of no use', 500, '{"errors":[]}', { key: 'FailureGeneric' }],
    ['a JSON body that is no record', 500, '"oops"', { key: 'FailureGeneric' }],
  ])('reads %s as the text the member sees', (_case, status, body, message) => {
    expect(failureMessage(failure(status, body))).toEqual(message);
  });
});
