/**
 * Google ID tokens for tests, signed with a local key instead of Google's.
 *
 * The server verifies socialLogin tokens against the key set named by the
 * setting GOOGLE_JWKS_FILE (and the audiences of GOOGLE_CLIENT_IDS). Tests and
 * the end-to-end harness use this module to make such a key set and tokens:
 *
 * - `createGoogleTestKeys(dir, clientId?)` makes an RS256 key pair, writes its
 *   public key set to `<dir>/google-jwks.json` and answers a `GoogleTestKeys`:
 *   `jwksFile` (for GOOGLE_JWKS_FILE), `clientId` (for GOOGLE_CLIENT_IDS) and
 *   `sign(claims?, options?)`, which answers a signed ID token.
 * - `sign` claims default to a verified Google account (`sub`, `email`,
 *   `email_verified: true`, `name`, `family_name`); options change what a
 *   test wants to be wrong: `issuer`, `audience`, `expiresInSeconds`
 *   (negative for an expired token), `issuedSecondsAgo`, `otherKey: true` (a signature by a key
 *   that is not in the key set), `kid`.
 * - `unsignedIdToken(claims)` answers a token with `alg: none` (no signature).
 */
import { generateKeyPair, exportJWK, SignJWT, type CryptoKey } from 'jose';
import { randomUUID } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface IdTokenClaims {
  sub: string;
  email: string;
  email_verified: boolean;
  name: string;
  family_name: string;
  [claim: string]: unknown;
}

export interface SignOptions {
  issuer?: string;
  audience?: string;
  expiresInSeconds?: number;
  otherKey?: boolean;
  kid?: string;
  /** How long ago the token was issued; 10 seconds unless told. */
  issuedSecondsAgo?: number;
}

export interface GoogleTestKeys {
  jwksFile: string;
  clientId: string;
  sign(claims?: Partial<IdTokenClaims>, options?: SignOptions): Promise<string>;
}

export const DEFAULT_TEST_CLIENT_ID = 'tovik-test-client.apps.googleusercontent.com';

function defaultClaims(): IdTokenClaims {
  return {
    sub: `1${Math.floor(Math.random() * 1e15)}`,
    email: 'google.member@example.com',
    email_verified: true,
    name: 'Google Member',
    family_name: 'Member',
  };
}

export async function createGoogleTestKeys(dir: string, clientId = DEFAULT_TEST_CLIENT_ID): Promise<GoogleTestKeys> {
  const kid = randomUUID();
  const { publicKey, privateKey } = await generateKeyPair('RS256', { extractable: true });
  const stranger: { privateKey: CryptoKey } = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' };
  const jwksFile = join(dir, 'google-jwks.json');
  await writeFile(jwksFile, JSON.stringify({ keys: [jwk] }));
  return {
    jwksFile,
    clientId,
    async sign(claims = {}, options = {}) {
      const now = Math.floor(Date.now() / 1000);
      return new SignJWT({ ...defaultClaims(), ...claims })
        .setProtectedHeader({ alg: 'RS256', kid: options.kid ?? kid, typ: 'JWT' })
        .setIssuer(options.issuer ?? 'https://accounts.google.com')
        .setAudience(options.audience ?? clientId)
        .setIssuedAt(now - (options.issuedSecondsAgo ?? 10))
        .setExpirationTime(now + (options.expiresInSeconds ?? 3600))
        .sign(options.otherKey === true ? stranger.privateKey : privateKey);
    },
  };
}

export function unsignedIdToken(
  claims: Partial<IdTokenClaims> & { aud?: string },
  clientId = DEFAULT_TEST_CLIENT_ID,
): string {
  const now = Math.floor(Date.now() / 1000);
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const payload = {
    ...defaultClaims(),
    iss: 'https://accounts.google.com',
    aud: clientId,
    iat: now,
    exp: now + 3600,
    ...claims,
  };
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(payload)}.`;
}
