import type { Db } from "#server/db/database.ts";
import type { DemoAccount } from "#server/db/seed/accounts.ts";

/** Products, stylists with their works, gallery cases and free windows. */
export async function seedCatalogue(_db: Db, _options: { uploadDir: string; accounts: readonly DemoAccount[]; passwordHash: string }): Promise<void> {}
