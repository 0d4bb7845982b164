/*
 * Tests the browser and phone Google sign-in adapters against hand-made fakes passed to their
 * constructors, so Google itself is not contacted. Reading an ID token is tested on its own first,
 * since the browser adapter builds its account from the token alone. The phone adapter is instead
 * given a profile next to the token. Each fake notes what it was called with, so the tests can
 * check the set-up as well as the answer.
 */
import { PortCancelledError, PortUnavailableError } from '../errors';
import { PhoneGoogleSignIn } from './google-sign-in.phone';
import { accountFromIdToken, GoogleIdentity, PromptMoment, WebGoogleSignIn } from './google-sign-in.web';

/** An unsigned token with the given claims; only its payload matters to the app. */
function idToken(claims: object): string {
  // Encoded to UTF-8 bytes first, because `btoa` throws on characters above U+00FF, which the
  // Arabic names contain.
  const bytes = new TextEncoder().encode(JSON.stringify(claims));
  // Tokens use the URL alphabet without padding, so the decoder has to restore both. The claims
  // `{"sub":"1"}` are 11 bytes, giving 16 base64 characters with one `=`; 15 remain here, and the
  // decoder pads them back to 16.
  const base64url = btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
  // `accountFromIdToken` splits at the dots and reads the middle part; the outer two just hold the
  // places.
  return `eyJhbGciOiJSUzI1NiJ9.${base64url}.signature`;
}

describe('accountFromIdToken', () => {
  it('reads e-mail and family name, also non-Latin ones, and keeps the token', () => {
    const token = idToken({
      email: 'sara@example.com',
      family_name: 'الشريف',
      given_name: 'سارة',
      name: 'سارة الشريف',
    });
    expect(accountFromIdToken(token)).toEqual({ email: 'sara@example.com', familyName: 'الشريف', idToken: token });
  });

  it('gives empty texts for claims the token lacks, and fails on a token that is not one', () => {
    expect(accountFromIdToken(idToken({ sub: '1' }))).toMatchObject({ email: '', familyName: '' });
    // Without a dot there is no second part, so this fails before any decoding is tried.
    expect(() => accountFromIdToken('not-a-token')).toThrow();
  });
});

describe('WebGoogleSignIn', () => {
  // Builds a fake whose prompt plays `behaviour` with the latest config: a test either calls
  // `config.callback` to hand back a credential or calls `moment` to report what became of the
  // prompt.
  function identity(
    behaviour: (config: Parameters<GoogleIdentity['initialize']>[0], moment: (m: PromptMoment) => void) => void,
  ) {
    const configs: Parameters<GoogleIdentity['initialize']>[0][] = [];
    let config: Parameters<GoogleIdentity['initialize']>[0] | undefined;
    const fake: GoogleIdentity = {
      initialize: (c) => {
        configs.push(c);
        config = c;
      },
      prompt: (listener) => {
        // A prompt before `initialize` stays silent, so an adapter that swapped the two calls
        // would leave its login pending and the test would time out.
        if (config && listener) behaviour(config, listener);
      },
    };
    return { fake, configs };
  }

  it('fails with our error when the build has no client id, without loading anything', async () => {
    let loaded = false;
    // The comma expression marks the loader as called before returning the fake; `login` must
    // reject on the empty client id before reaching it.
    const signIn = new WebGoogleSignIn('', async () => ((loaded = true), identity(() => undefined).fake));
    await expect(signIn.login({})).rejects.toBeInstanceOf(PortUnavailableError);
    expect(loaded).toBe(false);
  });

  it("returns the account of the credential Google's prompt hands back", async () => {
    const token = idToken({ email: 'member@example.com', family_name: 'Hassan' });
    const { fake, configs } = identity((config) => config.callback({ credential: token }));
    const account = await new WebGoogleSignIn('client-123.apps.googleusercontent.com', async () => fake).login({});
    expect(account).toEqual({ email: 'member@example.com', familyName: 'Hassan', idToken: token });
    expect(configs[0]?.client_id).toBe('client-123.apps.googleusercontent.com');
  });

  // The dismissal carries a reason because the adapter ignores a dismissal whose reason is
  // `credential_returned`; any other reason counts as cancelling.
  const closed: [string, PromptMoment][] = [
    ['skipped', { getMomentType: () => 'skipped' }],
    ['dismissed', { getMomentType: () => 'dismissed', getDismissedReason: () => 'cancel_called' }],
  ];
  it.each(closed)('rejects with a cancellation when the prompt is %s', async (_case, moment) => {
    const { fake } = identity((_config, listener) => listener(moment));
    await expect(new WebGoogleSignIn('client', async () => fake).login({})).rejects.toBeInstanceOf(PortCancelledError);
  });
});

describe('PhoneGoogleSignIn', () => {
  type LoginAnswer = Awaited<ReturnType<PhoneGoogleSignIn['login']>>;
  function plugin(result: object, initFailures = 0) {
    const calls: { method: string; options: unknown }[] = [];
    let failures = initFailures;
    const fake = {
      initialize: async (options: unknown) => {
        calls.push({ method: 'initialize', options });
        // The call is recorded before this throw, so failed attempts are counted too. With
        // `initFailures` 1, the first call compares 1 > 0 and throws, the second compares 0 > 0
        // and succeeds.
        if (failures-- > 0) throw new Error('not ready');
      },
      login: async (options: unknown) => (calls.push({ method: 'login', options }), { provider: 'google', result }),
    };
    return { fake: fake as unknown as ConstructorParameters<typeof PhoneGoogleSignIn>[1], calls };
  }
  // Passing `null` really gives an answer without a token, as the default replaces only
  // `undefined`.
  const online = (profile: object, token: string | null = 'id.token.sig') => ({
    responseType: 'online',
    idToken: token,
    accessToken: null,
    profile,
  });

  it('sets the plugin up once with the client id, then logs in to Google with empty options', async () => {
    const { fake, calls } = plugin(online({ email: 'm@example.com', familyName: 'Nour' }));
    const signIn = new PhoneGoogleSignIn('web-client-id', fake);
    const first: LoginAnswer = await signIn.login({});
    await signIn.login({});

    expect(first).toEqual({ email: 'm@example.com', familyName: 'Nour', idToken: 'id.token.sig' });
    // Comparing the whole list proves both the order and that the second login did not repeat the
    // set-up.
    expect(calls).toEqual([
      {
        method: 'initialize',
        options: { google: { webClientId: 'web-client-id', iOSServerClientId: 'web-client-id', mode: 'online' } },
      },
      { method: 'login', options: { provider: 'google', options: {} } },
      { method: 'login', options: { provider: 'google', options: {} } },
    ]);
  });

  it('gives empty texts for a profile without e-mail or family name', async () => {
    const { fake } = plugin(online({ email: null, familyName: null }));
    await expect(new PhoneGoogleSignIn('id', fake).login({})).resolves.toMatchObject({ email: '', familyName: '' });
  });

  it.each([
    ['no ID token', online({ email: 'm@example.com', familyName: 'N' }, null)],
    ['an offline answer', { responseType: 'offline', serverAuthCode: 'code' }],
  ])('refuses %s, which the server could not verify', async (_case, result) => {
    const { fake } = plugin(result);
    await expect(new PhoneGoogleSignIn('id', fake).login({})).rejects.toBeInstanceOf(PortUnavailableError);
  });

  it('tries the set-up again after it failed', async () => {
    const { fake, calls } = plugin(online({ email: 'a@b.c', familyName: 'F' }), 1);
    const signIn = new PhoneGoogleSignIn('id', fake);
    await expect(signIn.login({})).rejects.toThrow('not ready');
    await expect(signIn.login({})).resolves.toMatchObject({ email: 'a@b.c' });
    // Two recorded attempts show that a failed set-up is not remembered as done.
    expect(calls.filter((c) => c.method === 'initialize')).toHaveLength(2);
  });
});
