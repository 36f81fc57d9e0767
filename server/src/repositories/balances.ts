import type { Db } from "#server/db/database.ts";

/** A customer's balance as it stands; 0 for nobody. */
export async function userBalance(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom("users").select("balance_cents").where("id", "=", userId).executeTakeFirst();
  return row?.balance_cents ?? 0;
}

export async function creditUser(db: Db, userId: number, cents: number): Promise<void> {
  if (cents === 0) return;
  await db
    .updateTable("users")
    .set((eb) => ({ balance_cents: eb("balance_cents", "+", cents) }))
    .where("id", "=", userId)
    .execute();
}

/** Takes `cents` from a balance only if it holds that much; false when it does not. */
export async function debitUser(db: Db, userId: number, cents: number): Promise<boolean> {
  if (cents === 0) return true;
  const result = await db
    .updateTable("users")
    .set((eb) => ({ balance_cents: eb("balance_cents", "-", cents) }))
    .where("id", "=", userId)
    .where("balance_cents", ">=", cents)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function creditStylist(db: Db, stylistId: number, cents: number): Promise<void> {
  if (cents === 0) return;
  await db
    .updateTable("stylists")
    .set((eb) => ({ balance_cents: eb("balance_cents", "+", cents) }))
    .where("user_id", "=", stylistId)
    .execute();
}
