import path from "node:path";
import type { Db } from "#server/db/database.ts";
import { withTransaction } from "#server/db/database.ts";
import { generatePassword } from "#server/domain/passwords.ts";
import { countUsers } from "#server/repositories/users.ts";
import { seedAccounts, type DemoAccount } from "#server/seed/accounts.ts";
import { seedAds } from "#server/seed/ads.ts";
import { seedCatalogue } from "#server/seed/catalogue.ts";
import { seedOrders } from "#server/seed/orders.ts";
import { hashPassword } from "#server/domain/passwords.ts";

export interface SeedOptions {
  /** The demo accounts' password; unset, one is made up and returned. */
  password: string | undefined;
  dataDir: string;
  /** The moment the demo orders and coupons are dated from. */
  now?: Date;
}

export interface SeedResult {
  accounts: DemoAccount[];
  password: string;
  /** True when the password was made up here: the caller shows it once, nowhere else. */
  passwordGenerated: boolean;
}

/** A database nobody has used yet: no account at all. */
export async function isEmptyDatabase(db: Db): Promise<boolean> {
  return (await countUsers(db)) === 0;
}

/**
 * The demo data of a fresh install. Each area seeds itself in its own module;
 * later areas (products, orders, coupons…) add their step here, in dependency order.
 */
export async function seedDemo(db: Db, options: SeedOptions): Promise<SeedResult> {
  const password = options.password ?? generatePassword();
  const uploadDir = path.resolve(options.dataDir, "upload");
  // Hashed once: every demo account shares the demo password.
  const passwordHash = await hashPassword(password);
  const now = options.now ?? new Date();
  const accounts = await withTransaction(db, async (trx) => {
    const seeded = await seedAccounts(trx, { passwordHash, uploadDir });
    await seedAds(trx, { uploadDir });
    await seedCatalogue(trx, { uploadDir, accounts: seeded, passwordHash, now });
    await seedOrders(trx, { accounts: seeded, now });
    return seeded;
  });
  return { accounts, password, passwordGenerated: options.password === undefined };
}
