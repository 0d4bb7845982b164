// Verifies a Google ID token: signature against Google's keys (or a local key
// set in tests), audience = one of our client ids, issuer, expiry. The e-mail
// address is taken from the verified token, never from the request body.
import { readFileSync } from 'node:fs';
import type { JSONWebKeySet, JWTVerifyGetKey } from 'jose';

// The token library is loaded with the first Google sign-in, not at start-up.
type Jose = typeof import('jose');

export interface GoogleIdentity {
  sub: string;
  email: string;
  familyName: string | null;
  name: string | null;
}

export interface GoogleVerifier {
  readonly configured: boolean;
  /** `maxAgeSeconds` refuses tokens issued longer ago than that (a re-check of who is there). */
  verify(idToken: string, options?: { maxAgeSeconds?: number }): Promise<GoogleIdentity | null>;
}

const ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];

export interface GoogleVerifierOptions {
  clientIds: string[];
  jwksFile: string | null;
  jwksUrl: string;
}

export function createGoogleVerifier(options: GoogleVerifierOptions): GoogleVerifier {
  let keys: JWTVerifyGetKey | null = null;
  // The remote key set is fetched on first use, so start-up needs no network.
  const keySet = (jose: Jose): JWTVerifyGetKey => {
    if (keys === null) {
      keys =
        options.jwksFile !== null
          ? jose.createLocalJWKSet(JSON.parse(readFileSync(options.jwksFile, 'utf8')) as JSONWebKeySet)
          : jose.createRemoteJWKSet(new URL(options.jwksUrl));
    }
    return keys;
  };
  return {
    configured: options.clientIds.length > 0,
    async verify(idToken, { maxAgeSeconds } = {}) {
      if (options.clientIds.length === 0) return null;
      const jose = await import('jose');
      try {
        const { payload } = await jose.jwtVerify(idToken, keySet(jose), {
          issuer: ISSUERS,
          audience: options.clientIds,
          algorithms: ['RS256'],
          requiredClaims: ['exp', 'sub', 'email'],
          ...(maxAgeSeconds !== undefined ? { maxTokenAge: maxAgeSeconds } : {}),
        });
        const email = payload['email'];
        const verified = payload['email_verified'];
        if (typeof email !== 'string' || typeof payload.sub !== 'string') return null;
        if (verified !== true && verified !== 'true') return null;
        const familyName = payload['family_name'];
        const name = payload['name'];
        return {
          sub: payload.sub,
          email: email.toLowerCase(),
          familyName: typeof familyName === 'string' ? familyName : null,
          name: typeof name === 'string' ? name : null,
        };
      } catch {
        return null;
      }
    },
  };
}
