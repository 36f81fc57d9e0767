import type { ConsoleTable } from "#server/methods/console/types.ts";
import { decideReviewAtConsole, listReviews } from "#server/methods/console/reviews.ts";
import { completeRefundAtConsole, listRefunds } from "#server/methods/console/refunds.ts";
import {
  listApplicationsAtConsole,
  listSignupsAtConsole,
  listStylistsAtConsole,
  makeStylistAtConsole,
  showStylist,
} from "#server/methods/console/stylists.ts";
import { findOrders, showOrder } from "#server/methods/console/orders.ts";
import { issueCouponAtConsole, issueVouchersAtConsole } from "#server/methods/console/money.ts";
import { listAudit, listMessages, me } from "#server/methods/console/records.ts";

/** Every console method, as `protocol/console.ts` lists them. */
export const consoleMethods: ConsoleTable = {
  me,
  "reviews.list": listReviews,
  "reviews.decide": decideReviewAtConsole,
  "refunds.list": listRefunds,
  "refunds.complete": completeRefundAtConsole,
  "stylists.list": listStylistsAtConsole,
  "stylists.applications": listApplicationsAtConsole,
  "stylists.signups": listSignupsAtConsole,
  "stylists.make": makeStylistAtConsole,
  "stylists.show": showStylist,
  "orders.find": findOrders,
  "orders.show": showOrder,
  "vouchers.issue": issueVouchersAtConsole,
  "coupons.issue": issueCouponAtConsole,
  "messages.list": listMessages,
  "audit.list": listAudit,
};
