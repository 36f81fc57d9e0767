/*
 * Grants, takes away and looks up the operator role, which a user holds for as long as the
 * operators table has a row with their id. Nothing is cached here, so a change shows in the next
 * query.
 */
import type { Db } from "#server/db/database.ts";
import type { UserRow } from "#server/db/schema.ts";

export async function isOperator(db: Db, userId: number): Promise<boolean> {
  return (await db.selectFrom("operators").select("user_id").where("user_id", "=", userId).executeTakeFirst()) !== undefined;
}

/** Gives the role; false when the user had it already. */
export async function insertOperator(db: Db, userId: number, now: Date): Promise<boolean> {
  const result = await db
    .insertInto("operators")
    .values({ user_id: userId, created_at: now.toISOString() })
    .onConflict((oc) => oc.column("user_id").doNothing())
    .executeTakeFirst();
  // On a conflict nothing is inserted and the count is 0, so a repeated grant gives false and
  // keeps the first created_at.
  return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
}

/** Takes the role; false when the user did not have it. */
export async function deleteOperator(db: Db, userId: number): Promise<boolean> {
  const result = await db.deleteFrom("operators").where("user_id", "=", userId).executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

/**
 * Longest-standing operators first.
 */
export function listOperators(db: Db): Promise<(UserRow & { operator_since: string })[]> {
  return db
    .selectFrom("operators")
    .innerJoin("users", "users.id", "operators.user_id")
    .selectAll("users")
    .select("operators.created_at as operator_since")
    .orderBy("operators.created_at")
    .execute();
}
