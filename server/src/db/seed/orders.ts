import type { Db } from "#server/db/database.ts";
import type { DemoAccount } from "#server/db/seed/accounts.ts";

/** Coupons, orders in several statuses and comments; runs after the catalogue. */
export async function seedOrders(_db: Db, _options: { accounts: readonly DemoAccount[]; now: Date }): Promise<void> {}
