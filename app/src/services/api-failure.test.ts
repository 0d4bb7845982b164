import { describe, expect, it } from 'vitest';
import { ApiFailure, asApiFailure, endsSession, failureAsText } from './api-failure';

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
    expect(endsSession(failure(status, '{"errors":"x"}'))).toBe(ends);
  });

  it('keeps a failure from the API client as it is', () => {
    const f = failure(422, '{"errors":"no"}');
    expect(asApiFailure(f)).toBe(f);
  });

  it.each([
    ['an Error', new TypeError('answer.user is undefined'), 'TypeError: answer.user is undefined'],
    ['a text', 'boom', 'boom'],
    ['nothing', undefined, 'undefined'],
  ])('reads %s thrown by the app itself as no answer, which ends no session', (_case, thrown, text) => {
    const f = asApiFailure(thrown);
    expect(f).toEqual({ status: 0, statusText: text, url: '' });
    expect(endsSession(f)).toBe(false);
    expect(failureAsText(f)).toBe(`0 ${text}`);
  });
});
