/*
 * Checks the requests that AuthService builds and the way each call ends, with no network in
 * between: Angular's testing backend holds every request until a test answers it. A test starts a
 * call, claims the pending request by its address, inspects it, flushes an answer and only then
 * awaits the promise. The token and language come from a key-value store that is swapped for an
 * in-memory one before each test. The address builders for searches are checked here too, because
 * their output must survive being joined with the token query.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiFailure } from './api-failure';
import { AuthService } from './auth.service';
import { BUILD_SETTINGS, BuildSettings } from './build-settings';
import { categorySearchPath, searchPath } from './endpoints';
import { StoreKey, useStore, writeKey } from './local-store';

const API = 'https://api.test/zumeta/public/api/v1';

/**
 * Gives null for a missing key, as localStorage does; readKey tells "never written" from a stored
 * text by exactly that null.
 */
function memoryStore() {
  const items = new Map<string, string>();
  return { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v) };
}

describe('AuthService', () => {
  let service: AuthService;
  let http: HttpTestingController;

  beforeEach(() => {
    // The store lives in a module variable that TestBed does not reset, so a fresh one is needed
    // here to keep one test's token or language out of the next.
    useStore(memoryStore());
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: BUILD_SETTINGS,
          useValue: { apiBase: API, siteBase: 'https://api.test/zumeta/public/' } as BuildSettings,
        },
      ],
    });
    service = TestBed.inject(AuthService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unclaimed, so a call that sends more than expected is
  // noticed.
  afterEach(() => http.verify());

  it('posts the body as JSON with the stored token as Bearer header', async () => {
    writeKey(StoreKey.token, 'tok-1');
    // Not awaited yet: the call subscribes at once, so the request is already pending on the next
    // line, but the promise settles only after the flush. Awaiting here would hang.
    const answer = service.postData({ email: 'a@b.c', password: '' }, 'login');
    const request = http.expectOne(`${API}/login`);
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok-1');
    expect(request.request.body).toEqual({ email: 'a@b.c', password: '' });
    // Flushed as a string because the service asks for text and parses the JSON itself.
    request.flush('{"token":"t","user":{"name":"A"}}');
    await expect(answer).resolves.toEqual({ token: 't', user: { name: 'A' } });
  });

  // Only the exact text "ar" selects Arabic. The first row writes nothing, and the last uses the
  // text "null" that the store keeps for an absent value; both fall to "en".
  it.each([
    [undefined, 'en'],
    ['en', 'en'],
    ['ar', 'ar'],
    ['null', 'en'],
  ])('names the language stored as %s (%s) to the server on POST', async (lang, header) => {
    if (lang !== undefined) writeKey(StoreKey.lang, lang);
    const answer = service.postData({}, 'getQR');
    const request = http.expectOne(`${API}/getQR`);
    expect(request.request.headers.get('Accept-Language')).toBe(header);
    request.flush('{}');
    await answer;
  });

  // Two routes to the same text: with no key, readToken falls back to "null"; after logout,
  // writeKey has stored "null" itself.
  it.each([
    ['no token was ever stored', () => undefined],
    ['the member logged out', () => writeKey(StoreKey.token, undefined)],
  ])('carries the token "null" when %s', async (_case, arrange) => {
    arrange();
    const post = service.postData({}, 'auth');
    const postRequest = http.expectOne(`${API}/auth`);
    expect(postRequest.request.headers.get('Authorization')).toBe('Bearer null');
    expect(postRequest.request.body).toEqual({});
    postRequest.flush('{}');
    const get = service.getData({}, 'favourite');
    http.expectOne(`${API}/favourite?token=null`).flush('{"favourite":[]}');
    await Promise.all([post, get]);
  });

  it('sends an empty JSON object when the body is empty', async () => {
    const answer = service.postData(undefined, 'notifications');
    const request = http.expectOne(`${API}/notifications`);
    expect(request.request.body).toEqual({});
    request.flush('{"count":0,"notifications":[]}');
    await answer;
  });

  it('reads the token afresh at every call', async () => {
    writeKey(StoreKey.token, 'first');
    const one = service.getData({}, 'merchant/1');
    http.expectOne(`${API}/merchant/1?token=first`).flush('{"merchant":[]}');
    // Changed between two calls on the same service instance, so a token cached at construction or
    // at the first call would fail the second expectation.
    writeKey(StoreKey.token, 'second');
    const two = service.getData({}, 'merchant/1');
    const request = http.expectOne(`${API}/merchant/1?token=second`);
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush('{"merchant":[]}');
    await Promise.all([one, two]);
  });

  // encodeURIComponent leaves dots alone, so they are replaced in a second step: "a.b" becomes
  // "a%2Eb". Unencoded, the "#" in "x#y&token=z" would start a fragment and take the real token
  // query with it.
  it.each([
    ['a space', ' abc', 'search/%20abc'],
    ['a slash and a question mark', 'a/b?c', 'search/a%2Fb%3Fc'],
    ['a hash and an ampersand', 'x#y&token=z', 'search/x%23y%26token%3Dz'],
    ['three dots', '...', 'search/%2E%2E%2E'],
    ['a dot between letters', 'a.b', 'search/a%2Eb'],
    ['Arabic letters', 'قهوة', 'search/%D9%82%D9%87%D9%88%D8%A9'],
  ])('keeps a search text with %s in one path segment, token query intact', async (_case, text, path) => {
    writeKey(StoreKey.token, 'tok');
    expect(searchPath(text)).toBe(path);
    const answer = service.getData(text, path);
    const request = http.expectOne((r) => r.url === `${API}/${path}?token=tok`);
    // Parsing the address again proves that nothing in the text opened a query or fragment early:
    // the token still reads back whole.
    expect(new URL(request.request.url).searchParams.get('token')).toBe('tok');
    request.flush('{"merchant":[]}');
    await answer;
  });

  it('encodes the category search text but not the category number', () => {
    expect(categorySearchPath(3, 'a b/c')).toBe('searchMerchant/3/a%20b%2Fc');
  });

  it.each(['.', '..'])('gives no search address for "%s", which would climb out of the path even encoded', (text) => {
    expect(searchPath(text)).toBeUndefined();
    expect(categorySearchPath(4, text)).toBeUndefined();
  });

  it('ends with the failure, body text included, for a status outside 200-299', async () => {
    const answer = service.postData({}, 'register');
    http
      .expectOne(`${API}/register`)
      .flush('{"errors":"The email has already been taken."}', { status: 422, statusText: 'Unprocessable Entity' });
    // Turns the rejection into a value to compare. Had the call succeeded, the parsed body would
    // land here and the comparison would fail.
    const failure = (await answer.catch((e: unknown) => e)) as ApiFailure;
    expect(failure).toEqual({
      status: 422,
      statusText: 'Unprocessable Entity',
      url: `${API}/register`,
      body: '{"errors":"The email has already been taken."}',
    });
  });

  it('ends with status 0 and no body when no answer arrived', async () => {
    const answer = service.postData({}, 'login');
    // A transport error reaches the service with status 0 and an event instead of a text, so the
    // failure gets no body member.
    http.expectOne(`${API}/login`).error(new ProgressEvent('error'));
    const failure = (await answer.catch((e: unknown) => e)) as ApiFailure;
    expect(failure.status).toBe(0);
    expect(failure.body).toBeUndefined();
    expect(failure.url).toBe(`${API}/login`);
  });

  // A failure can therefore carry a 2xx status: this one comes from the JSON parsing step, after
  // the request itself succeeded.
  it('treats a success whose body is not JSON as a failure', async () => {
    const answer = service.postData({}, 'auth');
    http.expectOne(`${API}/auth`).flush('<html>proxy page</html>');
    await expect(answer).rejects.toMatchObject({ status: 200, body: '<html>proxy page</html>' });
  });

  it('delivers any JSON value as sent', async () => {
    const answer = service.postData({}, 'help');
    // The inner quotes belong to the body: it is the JSON text of a string, which parses to ok.
    http.expectOne(`${API}/help`).flush('"ok"');
    await expect(answer).resolves.toBe('ok');
  });
});
