// Secrets of the stand-in server: salted scrypt password hashes, random session tokens kept only as
// hashes, and the constant-time check of the fixed Basic credential.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function hashPassword(password: string): Promise<{ salt: Buffer; hash: Buffer }> {
  const salt = randomBytes(16);
  return { salt, hash: await derive(password, salt) };
}

export async function verifyPassword(password: string, salt: Buffer, hash: Buffer): Promise<boolean> {
  const key = await derive(password, salt);
  return key.length === hash.length && timingSafeEqual(key, hash);
}

/** Spends the same time as a real check, so an unknown employee code is not told apart by timing. */
const DUMMY_SALT = randomBytes(16);
export async function burnPasswordCheck(password: string): Promise<void> {
  await derive(password, DUMMY_SALT);
}

/** A new 256-bit session token (hex) and the hash that is stored for it. */
export function newSessionToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('hex');
  return { token, hash: hashToken(token) };
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Compares the Authorization header with the configured pair without leaking where they differ. */
export function basicChecker(user: string, password: string): (header: string | undefined) => boolean {
  const expected = createHash('sha256')
    .update(`Basic ${Buffer.from(`${user}:${password}`, 'utf8').toString('base64')}`)
    .digest();
  return (header) => {
    const given = createHash('sha256')
      .update(header ?? '')
      .digest();
    return timingSafeEqual(given, expected) && header !== undefined;
  };
}
