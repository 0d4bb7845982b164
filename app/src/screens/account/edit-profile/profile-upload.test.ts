/*
 * Checks how a profile edit is turned into form parts, how an oversized picture is shrunk, and how
 * the upload is sent and its answer judged. The form and size functions are called with plain
 * values, and the picture step gets a substitute encoder, so no real image is decoded. The service
 * runs on HttpClient's testing backend, where a request waits until the test answers it. Its tests
 * share one helper that starts a send, answers the request and returns either the record or the
 * failure.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUILD_SETTINGS, BUILD_SETTINGS_VALUES } from '../../../services/build-settings';
import { useStore } from '../../../services/local-store';
import {
  fitForUpload,
  formText,
  profileForm,
  profileFormData,
  ProfileUpload,
  scaledSize,
  UPLOAD_LONG_SIDE,
} from './profile-upload';

const API = 'https://tovik.test/zumeta/public/api/v1';
const form = { name: 'Mona Adel', email: 'mona@example.com', phone: '', dateBirth: '1990-05-17' };

/**
 * Flattens a form body to name and value pairs in the order they were appended, so one comparison
 * covers names, values and order. A file becomes a text such as "file me.jpg image/jpeg".
 */
function parts(data: FormData): [string, string][] {
  return [...data.entries()].map(([name, value]) => [
    name,
    typeof value === 'string' ? value : `file ${value.name} ${value.type}`,
  ]);
}

describe('the profile form', () => {
  // A record gives an empty text and not "[object Object]", because only strings and finite
  // numbers pass through.
  it.each([
    ['a text', 'Mona', 'Mona'],
    ['a number', 1234, '1234'],
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['a record', { a: 1 }, ''],
  ])('takes %s as %j', (_case, value, text) => {
    expect(formText(value)).toBe(text);
  });

  it('fills a stored record without a phone with an empty phone', () => {
    expect(profileForm({ name: 'Mona', email: 'm@x.eg', profile_img: 'a.jpg' })).toEqual({
      name: 'Mona',
      email: 'm@x.eg',
      phone: '',
      dateBirth: '',
    });
  });

  it('sends exactly the four texts, in order, when no picture was chosen', () => {
    // The empty phone still gets its part: the loop over the form members appends without looking
    // at the value.
    expect(parts(profileFormData(form, undefined))).toEqual([
      ['name', 'Mona Adel'],
      ['email', 'mona@example.com'],
      ['phone', ''],
      ['dateBirth', '1990-05-17'],
    ]);
  });

  it('sends the chosen picture last, under its own name and type', () => {
    const picture = new File(['jpeg bytes'], 'me.jpg', { type: 'image/jpeg' });
    expect(parts(profileFormData(form, picture)).map(([name, value]) => `${name}=${value}`)).toEqual([
      'name=Mona Adel',
      'email=mona@example.com',
      'phone=',
      'dateBirth=1990-05-17',
      'profile_img=file me.jpg image/jpeg',
    ]);
  });
});

describe('fitting a picture to the upload limit', () => {
  // With a limit of 1600, 4000 by 3000 is scaled by 0.4 to 1600 by 1200. The 1200 by 900 picture
  // keeps its size because the factor is capped at 1. For 9000 by 10 the factor is about 0.178, so
  // the short side of 1.78 rounds to 2.
  it.each([
    [
      [4000, 3000],
      [1600, 1200],
    ],
    [
      [3000, 4000],
      [1200, 1600],
    ],
    [
      [1200, 900],
      [1200, 900],
    ],
    [
      [9000, 10],
      [1600, 2],
    ],
  ])('scales %j to %j', ([width, height], expected) => {
    const size = scaledSize(width ?? 0, height ?? 0, UPLOAD_LONG_SIDE);
    expect([size.width, size.height]).toEqual(expected);
  });

  const limit = 1000;
  // Five times the limit, so the encoder has to run. The double ending shows that just the last
  // extension is swapped for .jpg.
  const big = new File([new Uint8Array(5000)], 'camera photo.heic.png', { type: 'image/png' });

  it('sends a picture within the limit as chosen, without decoding it', async () => {
    const encode = vi.fn();
    // Exactly at the limit still counts as fitting, and toBe demands the very same File object,
    // not a copy.
    const small = new File([new Uint8Array(limit)], 'me.png', { type: 'image/png' });
    expect(await fitForUpload(small, limit, encode)).toBe(small);
    expect(encode).not.toHaveBeenCalled();
  });

  it('scales a larger picture to a long side of 1600 and sends it as JPEG', async () => {
    const encode = vi.fn(async () => new Blob([new Uint8Array(400)], { type: 'image/jpeg' }));
    const sent = await fitForUpload(big, limit, encode);
    expect(encode).toHaveBeenCalledWith(big, UPLOAD_LONG_SIDE, 0.85);
    expect([sent.name, sent.type, sent.size]).toEqual(['camera photo.heic.jpg', 'image/jpeg', 400]);
  });

  it('lowers the quality while the scaled picture is still too large', async () => {
    // Against the limit of 1000, the results of 3000 and 1500 bytes are too large and the third,
    // 900, ends the loop.
    const sizes = [3000, 1500, 900];
    const encode = vi.fn(async () => new Blob([new Uint8Array(sizes.shift() ?? 0)]));
    const sent = await fitForUpload(big, limit, encode);
    // The mock declares no parameters, so its calls are typed as empty lists; the cast makes the
    // third argument, the quality, readable.
    expect(encode.mock.calls.map((call) => (call as unknown[])[2])).toEqual([0.85, 0.7, 0.5]);
    expect(sent.size).toBe(900);
  });

  // An encoder that rejects is treated like one that gives undefined: the loop stops and the
  // original file is returned.
  it.each([
    ['cannot decode it', async () => undefined],
    ['fails while decoding', async () => Promise.reject(new Error('not a picture'))],
  ])('sends a file as chosen when the browser %s', async (_case, encode) => {
    expect(await fitForUpload(big, limit, encode)).toBe(big);
  });
});

describe('ProfileUpload', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    // The token contains an ampersand and an equals sign, which would break up the query if it
    // were not encoded.
    useStore({ getItem: (key) => (key === 'token' ? 'tok&en=1' : null), setItem: () => undefined });
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: BUILD_SETTINGS, useValue: { ...BUILD_SETTINGS_VALUES, apiBase: API, uploadMaxBytes: 5_000_000 } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => {
    http.verify();
    useStore(undefined);
  });

  // Turns both endings into a value. The rejection handler is attached at once, so a failing send
  // is not reported as unhandled while the test still waits.
  async function sendAndAnswer(body: string, status = 200): Promise<unknown> {
    const sent = TestBed.inject(ProfileUpload)
      .send(form, undefined)
      .then(
        (result) => result,
        (failure: unknown) => ({ failed: failure }),
      );
    // The picture step is awaited before the request goes out.
    await new Promise((resolve) => setTimeout(resolve));
    const request = http.expectOne(`${API}/user/edit?token=tok%26en%3D1`);
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.has('Authorization')).toBe(false);
    expect(request.request.headers.has('Content-Type')).toBe(false);
    expect(parts(request.request.body as FormData).map(([name]) => name)).toEqual([
      'name',
      'email',
      'phone',
      'dateBirth',
    ]);
    request.flush(body, { status, statusText: status === 200 ? 'OK' : 'Unprocessable Entity' });
    return sent;
  }

  it('posts the form with the token in the query and gives back the updated record', async () => {
    const record = { id: 7, name: 'Mona Adel', email: 'mona@example.com', profile_img: 'f00d.jpg' };
    expect(await sendAndAnswer(JSON.stringify({ result: record }))).toEqual(record);
  });

  // The rows with status 200 fail while the result is parsed, the 422 row inside HttpClient. The
  // answer's status is kept in both cases, so a failure can carry 200.
  it.each([
    ['an answer without a result', '{"success":"ok"}', 200],
    ['a result that is no record', '{"result":"done"}', 200],
    ['a result that is a list', '{"result":[{"name":"x"}]}', 200],
    ['an answer that is no JSON', '<html>proxy</html>', 200],
    ['a refusal', '{"errors":"The email has already been taken."}', 422],
  ])('ends %s as a failure', async (_case, body, status) => {
    const outcome = (await sendAndAnswer(body, status)) as { failed?: { status: number } };
    expect(outcome.failed?.status).toBe(status);
  });
});
