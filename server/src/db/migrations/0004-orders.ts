import type { Kysely, Migration } from "kysely";

/** Coupons, voucher cards, orders and comments. */
export const orders: Migration = {
  async up(_db: Kysely<unknown>) {},
  async down(_db: Kysely<unknown>) {},
};
