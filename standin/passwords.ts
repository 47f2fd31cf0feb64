/*
 * Derives a salted scrypt hash for each password and checks candidates by repeating the derivation
 * with the salt and cost numbers held in the stored string.
 */
import { randomBytes, type ScryptOptions, scrypt, scryptSync, timingSafeEqual } from "node:crypto";

// Stored form: "scrypt$N$r$p$<salt base64>$<hash base64>", a fresh salt per password.
const N = 16384;
const R = 8;
const P = 1;
/**
 * Also used when verifying, so after a change here hashes of the old length fail the length check.
 */
const KEY_LENGTH = 32;

function scryptAsync(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

function encode(salt: Buffer, hash: Buffer): string {
  // Base64 has no "$", so verifyPassword gets these six parts back by splitting.
  return ["scrypt", N, R, P, salt.toString("base64"), hash.toString("base64")].join("$");
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await scryptAsync(password, salt, { N, r: R, p: P }));
}

/** Synchronous form for seeding. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P }));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split("$");
  if (scheme !== "scrypt" || !salt || !hash) return false;
  const expected = Buffer.from(hash, "base64");
  const actual = await scryptAsync(password, Buffer.from(salt, "base64"), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  // timingSafeEqual throws on unequal lengths, so the length test must come first.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
