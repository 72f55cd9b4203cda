// Passwords are kept only as salted scrypt digests.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

export interface PasswordHash {
  salt: string;
  hash: string;
}

const KEYLEN = 32;

function digest(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, KEYLEN, (e, key) => (e ? reject(e) : resolve(key))));
}

/** For the seed, made once at start-up. */
export function hashPasswordSync(password: string): PasswordHash {
  const salt = randomBytes(16).toString('hex');
  return { salt, hash: scryptSync(password, salt, KEYLEN).toString('hex') };
}

// Requests hash off the event loop, so sockets of the other services keep moving meanwhile.
export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16).toString('hex');
  return { salt, hash: (await digest(password, salt)).toString('hex') };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const want = Buffer.from(stored.hash, 'hex');
  const got = await digest(password, stored.salt);
  return want.length === got.length && timingSafeEqual(want, got);
}
