import { createPrivateKey, generateKeyPairSync, randomUUID, sign } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Google ID tokens for the end-to-end run, signed with a key pair made for
 * the run instead of Google's. The harness hands the server the public key
 * set (GOOGLE_JWKS_FILE) and the audience (GOOGLE_CLIENT_IDS); a test signs
 * tokens with the private key, which the harness leaves in the run's temp
 * folder (E2E_GOOGLE_KEY_FILE) so that every worker signs with the same key.
 */

export const GOOGLE_TEST_CLIENT_ID = 'tovik-e2e-client.apps.googleusercontent.com';

interface StoredKey {
  kid: string;
  pem: string;
}

/** Makes the key pair and writes the public key set and the private key into `dir`. */
export function writeGoogleTestKeys(dir: string): { jwksFile: string; keyFile: string } {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const kid = randomUUID();
  const jwksFile = join(dir, 'google-jwks.json');
  const keyFile = join(dir, 'google-signing-key.json');
  writeFileSync(
    jwksFile,
    JSON.stringify({ keys: [{ ...publicKey.export({ format: 'jwk' }), kid, alg: 'RS256', use: 'sig' }] }),
  );
  const stored: StoredKey = { kid, pem: privateKey.export({ format: 'pem', type: 'pkcs8' }).toString() };
  writeFileSync(keyFile, JSON.stringify(stored), { mode: 0o600 });
  return { jwksFile, keyFile };
}

export interface GoogleClaims {
  sub: string;
  email: string;
  family_name: string;
  name?: string;
  email_verified?: boolean;
}

/** An RS256 ID token for the run's key, issued by Google's issuer name for our client, valid for an hour. */
export function signGoogleIdToken(claims: GoogleClaims): string {
  const keyFile = process.env['E2E_GOOGLE_KEY_FILE'];
  if (!keyFile) throw new Error('E2E_GOOGLE_KEY_FILE is not set; run the tests through the Playwright config');
  const { kid, pem } = JSON.parse(readFileSync(keyFile, 'utf8')) as StoredKey;
  const now = Math.floor(Date.now() / 1000);
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const payload = {
    iss: 'https://accounts.google.com',
    aud: GOOGLE_TEST_CLIENT_ID,
    iat: now - 10,
    exp: now + 3600,
    email_verified: true,
    ...claims,
  };
  const unsigned = `${part({ alg: 'RS256', kid, typ: 'JWT' })}.${part(payload)}`;
  const signature = sign('sha256', Buffer.from(unsigned), createPrivateKey(pem)).toString('base64url');
  return `${unsigned}.${signature}`;
}
