// The password work the member routes ask for, behind one small port, so that
// a test can hold a hash at a chosen moment and let other requests run.
import { type Asker, hashPassword, verifyAccountPassword, verifyPassword } from './passwords.js';

export interface PasswordHasher {
  hash(password: string, asker?: Asker): Promise<string>;
  verify(password: string, stored: string | null, asker?: Asker): Promise<boolean>;
  /** As `verify`, for an account that may not exist (see verifyAccountPassword). */
  verifyAccount(password: string, stored: string | null | undefined, asker?: Asker): Promise<boolean>;
}

export const scryptHasher: PasswordHasher = {
  hash: hashPassword,
  verify: verifyPassword,
  verifyAccount: verifyAccountPassword,
};
