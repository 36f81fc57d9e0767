import { randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from "node:crypto";

export interface PasswordCost {
  N: number;
  r: number;
  p: number;
}

// N=2^15, r=8: ~150 ms and 32 MiB per check, enough to slow offline guessing
// without letting a burst of logins exhaust memory. Every hash the service
// makes uses it; the cost is stored with each hash, so a check uses the cost
// the hash was made with.
export const PASSWORD_COST: Readonly<PasswordCost> = { N: 32768, r: 8, p: 1 };
const KEY_LENGTH = 32;
const MAX_N = 1 << 17;

function derive(password: string, salt: Buffer, options: ScryptOptions & PasswordCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const maxmem = 128 * options.N * options.r * 2;
    scrypt(password.normalize("NFC"), salt, KEY_LENGTH, { ...options, maxmem }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** `scrypt$N$r$p$salt$hash`, salt and hash in base64url. */
export async function hashPassword(password: string, cost: Readonly<PasswordCost> = PASSWORD_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return ["scrypt", cost.N, cost.r, cost.p, salt.toString("base64url"), key.toString("base64url")].join("$");
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  // A stored hash is ours, but a corrupt one must not make us allocate without bound.
  if (!Number.isInteger(N) || N < 2 || N > MAX_N || (N & (N - 1)) !== 0) return false;
  if (!Number.isInteger(r) || r < 1 || r > 16 || !Number.isInteger(p) || p < 1 || p > 16) return false;
  const salt = Buffer.from(parts[4] ?? "", "base64url");
  const expected = Buffer.from(parts[5] ?? "", "base64url");
  if (salt.length === 0 || expected.length !== KEY_LENGTH) return false;
  if (N !== decoyCost.N || r !== decoyCost.r || p !== decoyCost.p) {
    decoyCost = { N, r, p };
    decoy = undefined;
  }
  const actual = await derive(password, salt, { N, r, p });
  return timingSafeEqual(actual, expected);
}

let decoyCost: Readonly<PasswordCost> = PASSWORD_COST;
let decoy: Promise<string> | undefined;

/**
 * Spends the same time as a real check, for a mobile number that has no
 * account, so the reply time does not tell which numbers are registered: the
 * decoy has the cost of the accounts last checked (all of them
 * `PASSWORD_COST` unless the cost was raised since some were stored).
 */
export async function verifyAgainstDecoy(password: string): Promise<false> {
  decoy ??= hashPassword(randomBytes(16).toString("hex"), decoyCost);
  await verifyPassword(password, await decoy);
  return false;
}

const PASSWORD_ALPHABET = "abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789";

/** Letters and digits only, so it also passes the app's password form. */
export function generatePassword(length = 12): string {
  let out = "";
  for (let i = 0; i < length; i++) out += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  return out;
}
