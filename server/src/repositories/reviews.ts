/*
 * Stores the requests by which a stylist asks to add or withdraw a work, from creation to
 * decision. A request is inserted as waiting, shows up in the waiting lists, and leaves them once
 * closing gives it another status; closing keeps the row. Nothing here changes which works a
 * stylist offers, so acting on a decision is up to the caller.
 */
import type { Selectable } from "kysely";
import type { Db } from "#server/db/database.ts";
import type { WorkReviewsTable } from "#server/db/schema.ts";
import { ReviewStatus } from "#server/domain/review-status.ts";

export type ReviewRow = Selectable<WorkReviewsTable>;
export type ReviewAction = ReviewRow["action"];

export function findReview(db: Db, reviewId: number): Promise<ReviewRow | undefined> {
  return db.selectFrom("work_reviews").selectAll().where("id", "=", reviewId).executeTakeFirst();
}

/**
 * Matches either action, so a waiting withdrawal is found as readily as a waiting addition.
 * Decided requests are ignored.
 */
export function findWaitingReview(db: Db, stylistId: number, productId: number): Promise<ReviewRow | undefined> {
  return db
    .selectFrom("work_reviews")
    .selectAll()
    .where("stylist_id", "=", stylistId)
    .where("product_id", "=", productId)
    .where("status", "=", ReviewStatus.Waiting)
    .executeTakeFirst();
}

/**
 * Does not look for a request already waiting for the same stylist and work; findWaitingReview
 * answers that beforehand.
 */
export async function insertReview(db: Db, review: { stylistId: number; productId: number; action: ReviewAction; now: Date }): Promise<ReviewRow> {
  return db
    .insertInto("work_reviews")
    .values({ stylist_id: review.stylistId, product_id: review.productId, action: review.action, status: ReviewStatus.Waiting, created_at: review.now.toISOString() })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Matches on the id alone, whatever the current status, and an unknown id changes nothing without
 * an error. The caller establishes first that the request is still waiting.
 */
export async function closeReview(db: Db, reviewId: number, status: 1 | 2, now: Date): Promise<void> {
  await db.updateTable("work_reviews").set({ status, decided_at: now.toISOString() }).where("id", "=", reviewId).execute();
}

/** A stylist's waiting requests with the work's name, oldest first. */
/** A stylist's requests that wait for review; `action` tells an addition (1) from a withdrawal (2). */
export function listWaitingReviewsOf(db: Db, stylistId: number): Promise<{ product_id: number; name: string; action: number }[]> {
  // The inner join supplies the name and leaves out a request whose product row is gone.
  return db
    .selectFrom("work_reviews")
    .innerJoin("products", "products.id", "work_reviews.product_id")
    .select(["work_reviews.product_id", "products.name", "work_reviews.action"])
    .where("work_reviews.stylist_id", "=", stylistId)
    .where("work_reviews.status", "=", ReviewStatus.Waiting)
    .orderBy("work_reviews.id")
    .execute();
}

export interface WaitingReview {
  id: number;
  action: ReviewAction;
  created_at: string;
  stylist_id: number;
  real_name: string;
  product_id: number;
  product_name: string;
}

/** Every waiting request, oldest first, for the operator. */
export function listAllWaitingReviews(db: Db): Promise<WaitingReview[]> {
  // Both joins are inner, so a request is listed only while its product and its stylist exist.
  return db
    .selectFrom("work_reviews")
    .innerJoin("products", "products.id", "work_reviews.product_id")
    .innerJoin("stylists", "stylists.user_id", "work_reviews.stylist_id")
    .select([
      "work_reviews.id",
      "work_reviews.action",
      "work_reviews.created_at",
      "work_reviews.stylist_id",
      "stylists.real_name",
      "work_reviews.product_id",
      "products.name as product_name",
    ])
    .where("work_reviews.status", "=", ReviewStatus.Waiting)
    .orderBy("work_reviews.id")
    .execute();
}
