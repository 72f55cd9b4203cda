// Passwords are kept only as salted scrypt digests.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

export interface PasswordHash {
  salt: string;
  hash: string;
}

const KEYLEN = 32;

export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16).toString('hex');
  return { salt, hash: scryptSync(password, salt, KEYLEN).toString('hex') };
}

export function verifyPassword(password: string, stored: PasswordHash): boolean {
  const want = Buffer.from(stored.hash, 'hex');
  const got = scryptSync(password, stored.salt, KEYLEN);
  return want.length === got.length && timingSafeEqual(want, got);
}
