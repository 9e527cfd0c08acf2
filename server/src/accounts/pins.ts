/*
 * Turns a PIN into a salted scrypt string and checks PINs against it, deriving again with the cost
 * numbers and salt the string carries, so hashes made under earlier PARAMS still verify.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const PARAMS = { N: 16384, r: 8, p: 1 };
/**
 * Not part of the stored string: after a change here, existing hashes fail the length check in
 * verifyPin.
 */
const KEY_LEN = 32;

function scryptAsync(pin: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // scrypt needs about 128 * N * r bytes, 16 MiB with PARAMS; costs beyond maxmem reject.
    scrypt(pin, salt, KEY_LEN, { ...opts, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

// "scrypt$N$r$p$salt$hash", salt per user, both base64.
export async function hashPin(pin: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(pin, salt, PARAMS);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPin(pin: string, stored: string | null): Promise<boolean> {
  if (!stored) {
    // same work as a real check, so an unknown account takes as long as a wrong PIN
    await scryptAsync(pin, randomBytes(16), PARAMS);
    return false;
  }
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const want = Buffer.from(hash, 'base64');
  const got = await scryptAsync(pin, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) });
  // timingSafeEqual throws on unequal lengths, so the length is compared first.
  return want.length === got.length && timingSafeEqual(want, got);
}
