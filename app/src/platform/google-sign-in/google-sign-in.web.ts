import { PortCancelledError, PortUnavailableError } from '../errors';
import { GoogleAccount, GoogleSignInOptions, GoogleSignInPort } from './google-sign-in';
import { addScriptOnce, whenScriptLoaded } from '../script-loader';

const SCRIPT_ID = 'google-identity';
const SCRIPT_SRC = 'https://accounts.google.com/gsi/client';

/** The calls of Google Identity Services that this adapter makes. */
export interface GoogleIdentity {
  initialize(config: {
    client_id: string;
    callback: (response: { credential: string }) => void;
    auto_select?: boolean;
    cancel_on_tap_outside?: boolean;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
}

export interface PromptMoment {
  getMomentType(): 'display' | 'skipped' | 'dismissed';
  getDismissedReason?(): string;
}

type GoogleWindow = Window & { google?: { accounts?: { id?: GoogleIdentity } } };

/** Loads Google Identity Services into the page on first use. */
async function pageGoogleIdentity(doc: Document = document): Promise<GoogleIdentity> {
  const script = addScriptOnce(doc, SCRIPT_ID, SCRIPT_SRC);
  await whenScriptLoaded(
    script,
    () => new PortUnavailableError('googleSignIn', 'Google sign-in could not be loaded; check the network connection.'),
  );
  const identity = (doc.defaultView as GoogleWindow | null)?.google?.accounts?.id;
  if (!identity) throw new PortUnavailableError('googleSignIn', 'Google sign-in did not start in this browser.');
  return identity;
}

/**
 * Google sign-in in a browser, through Google's own prompt. The prompt yields an ID token;
 * the e-mail and family name are read from it for the form, and the server verifies it.
 */
export class WebGoogleSignIn implements GoogleSignInPort {
  constructor(
    private readonly clientId: string,
    private readonly identity: () => Promise<GoogleIdentity> = pageGoogleIdentity,
  ) {}

  get available(): boolean {
    return this.clientId !== '';
  }

  async login(_options: GoogleSignInOptions): Promise<GoogleAccount> {
    if (!this.clientId) throw new PortUnavailableError('googleSignIn', 'Google sign-in is not set up for this build.');
    const identity = await this.identity();
    return new Promise<GoogleAccount>((resolve, reject) => {
      identity.initialize({
        client_id: this.clientId,
        auto_select: false,
        cancel_on_tap_outside: true,
        use_fedcm_for_prompt: true,
        callback: ({ credential }) => {
          try {
            resolve(accountFromIdToken(credential));
          } catch (error: unknown) {
            reject(error);
          }
        },
      });
      identity.prompt((moment) => {
        const type = moment.getMomentType();
        if (type === 'skipped') reject(new PortCancelledError('googleSignIn', 'Google sign-in was closed.'));
        if (type === 'dismissed' && moment.getDismissedReason?.() !== 'credential_returned') {
          reject(new PortCancelledError('googleSignIn', 'Google sign-in was closed.'));
        }
      });
    });
  }
}

/** Reads the e-mail and family name out of an ID token's payload (no trust is placed in them here). */
export function accountFromIdToken(idToken: string): GoogleAccount {
  const payload = idToken.split('.')[1];
  if (!payload) throw new Error('Google returned a malformed ID token.');
  const claims = JSON.parse(decodeBase64Url(payload)) as Record<string, unknown> | null;
  const text = (name: string) => {
    const value = claims?.[name];
    return typeof value === 'string' ? value : '';
  };
  return { email: text('email'), familyName: text('family_name'), idToken };
}

function decodeBase64Url(segment: string): string {
  const base64 = segment
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(segment.length / 4) * 4, '=');
  const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
  // Names are UTF-8 (Arabic ones included); atob alone would give one character per byte.
  return new TextDecoder().decode(bytes);
}
