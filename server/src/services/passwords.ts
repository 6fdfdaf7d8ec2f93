import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// The client sends passwords as MD5 hex; that digest is what we protect with a salted scrypt.
const N = 16384;
const R = 8;
const P = 1;
const KEY_LEN = 32;

export const md5Hex = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

/** True for the 32 hex digits the client sends in place of a password. */
export const isMd5Hex = (value: unknown): value is string => typeof value === 'string' && /^[0-9a-f]{32}$/i.test(value);

// scrypt runs on libuv's thread pool: a check takes tens of milliseconds, and the event loop keeps
// answering other requests meanwhile.
const scryptAsync = (secret: string, salt: Buffer, length: number, options: ScryptOptions) =>
  new Promise<Buffer>((done, fail) =>
    scrypt(secret, salt, length, options, (error, key) => (error ? fail(error) : done(key))),
  );

/** Hashes the client's digest: "scrypt$N$r$p$salt$key". */
export async function hashSecret(digest: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(digest.toLowerCase(), salt, KEY_LEN, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('hex'), key.toString('hex')].join('$');
}

export async function verifySecret(digest: unknown, stored: string): Promise<boolean> {
  if (typeof digest !== 'string' || !stored) return false;
  const [scheme, n, r, p, saltHex, keyHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false;
  const expected = Buffer.from(keyHex, 'hex');
  const actual = await scryptAsync(digest.toLowerCase(), Buffer.from(saltHex, 'hex'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/**
 * A hash no password matches, checked when a login name has no account: the answer then costs as
 * long as a wrong password, so its time does not tell which names exist.
 */
export const NO_ACCOUNT_HASH = [
  'scrypt',
  N,
  R,
  P,
  randomBytes(16).toString('hex'),
  randomBytes(KEY_LEN).toString('hex'),
].join('$');
