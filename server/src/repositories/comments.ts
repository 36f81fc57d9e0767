/*
 * Tells whether an order has a comment yet, adds a comment, and lists the newest ones for a work
 * and stylist with their authors' names. The check and the insert are separate statements, and the
 * consistency checks count two comments on one order as a fault, so a caller needs orderRated
 * before insertComment.
 */
import type { Insertable } from "kysely";
import type { Db } from "#server/db/database.ts";
import type { CommentsTable } from "#server/db/schema.ts";

export async function orderRated(db: Db, orderId: number): Promise<boolean> {
  return (await db.selectFrom("comments").select("id").where("order_id", "=", orderId).executeTakeFirst()) !== undefined;
}

export async function insertComment(db: Db, comment: Insertable<CommentsTable>): Promise<number> {
  const row = await db.insertInto("comments").values(comment).returning("id").executeTakeFirstOrThrow();
  return row.id;
}

export interface CommentListRow {
  user_id: number;
  user_name: string;
  nick: string;
  content: string;
  created_at: string;
}

/** The newest comments on one work as done by one stylist. */
export function listComments(db: Db, query: { productId: number; stylistId: number; limit: number }): Promise<CommentListRow[]> {
  // The inner join drops a comment without a user row; the id settles the order of comments
  // created at the same instant.
  return db
    .selectFrom("comments")
    .innerJoin("users", "users.id", "comments.user_id")
    .select(["comments.user_id", "users.user_name", "users.nick", "comments.content", "comments.created_at"])
    .where("comments.product_id", "=", query.productId)
    .where("comments.stylist_id", "=", query.stylistId)
    .orderBy("comments.created_at", "desc")
    .orderBy("comments.id", "desc")
    .limit(query.limit)
    .execute();
}
