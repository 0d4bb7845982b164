/*
 * Signs a person in with Google through the social login plugin and returns the ID token with
 * e-mail and family name. Each login first waits for a shared set-up promise, then asks the
 * plugin, then checks the answer.
 */
import { SocialLogin } from '@capgo/capacitor-social-login';
import { GoogleAccount, GoogleSignInOptions, GoogleSignInPort } from './google-sign-in';
import { PortUnavailableError } from '../errors';

type SocialLoginPlugin = Pick<typeof SocialLogin, 'initialize' | 'login'>;

export class PhoneGoogleSignIn implements GoogleSignInPort {
  private ready: Promise<void> | undefined;

  /** `clientId` is the web client id, which is also the audience the server checks. */
  constructor(
    private readonly clientId: string,
    private readonly plugin: SocialLoginPlugin = SocialLogin,
  ) {}

  get available(): boolean {
    return this.clientId !== '';
  }

  async login(options: GoogleSignInOptions): Promise<GoogleAccount> {
    if (!this.clientId) throw new PortUnavailableError('googleSignIn', 'Google sign-in is not set up for this build.');
    await this.initialize();
    const { result } = await this.plugin.login({
      provider: 'google',
      options: options.scopes ? { scopes: [...options.scopes] } : {},
    });
    // The check narrows the result to the online form, matching the mode chosen at set-up, so that
    // the profile and token below can be read.
    if (result.responseType !== 'online' || !result.idToken) {
      throw new PortUnavailableError('googleSignIn', 'Google returned no ID token for this account.');
    }
    return { email: result.profile.email ?? '', familyName: result.profile.familyName ?? '', idToken: result.idToken };
  }

  /** Once per run; a failed set-up is tried again on the next login. */
  private initialize(): Promise<void> {
    // Storing the promise instead of a finished flag lets overlapping logins share one set-up
    // call.
    this.ready ??= this.plugin
      .initialize({ google: { webClientId: this.clientId, iOSServerClientId: this.clientId, mode: 'online' } })
      .catch((error: unknown) => {
        // Without this, ??= would keep the rejected promise and later logins would fail without a
        // new try.
        this.ready = undefined;
        throw error;
      });
    return this.ready;
  }
}
