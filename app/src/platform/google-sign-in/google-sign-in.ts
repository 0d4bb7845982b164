import { InjectionToken } from '@angular/core';

/** What a login may ask of Google; the app passes an empty record. */
export interface GoogleSignInOptions {
  /** Extra permissions to request on the phone; a browser sign-in asks for the basic profile only. */
  scopes?: readonly string[];
}

/** The signed-in Google account, as far as the app uses it. */
export interface GoogleAccount {
  /** The account's e-mail address; empty when Google gives none. */
  email: string;
  /** The account's family name (not the display name); empty when Google gives none. */
  familyName: string;
  /** The OpenID ID token, which the server verifies; always present. */
  idToken: string;
}

export interface GoogleSignInPort {
  /** Whether this build can sign in with Google at all (its client id is set); fixed for the run. */
  readonly available: boolean;
  /**
   * Lets the person choose a Google account. Rejects when sign-in fails or is cancelled,
   * and when Google returns no ID token (the server could not verify the account).
   */
  login(options: GoogleSignInOptions): Promise<GoogleAccount>;
}

export const GOOGLE_SIGN_IN = new InjectionToken<GoogleSignInPort>('Google sign-in');
