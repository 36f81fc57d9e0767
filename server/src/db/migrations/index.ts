import type { Migration } from "kysely";
import { spine } from "#server/db/migrations/0001-spine.ts";
import { accounts } from "#server/db/migrations/0002-accounts.ts";
import { catalogue } from "#server/db/migrations/0003-catalogue.ts";
import { orders } from "#server/db/migrations/0004-orders.ts";
import { safety } from "#server/db/migrations/0005-safety.ts";
import { balanceMoves } from "#server/db/migrations/0006-balance-moves.ts";
import { catalogueReads } from "#server/db/migrations/0007-catalogue-reads.ts";
import { orderHistory } from "#server/db/migrations/0008-order-history.ts";
import { notices } from "#server/db/migrations/0009-notices.ts";
import { consoleTables } from "#server/db/migrations/0010-console.ts";
import { adTitles } from "#server/db/migrations/0011-ad-titles.ts";
import { orderListKeys } from "#server/db/migrations/0012-order-list-keys.ts";
import { versionShards } from "#server/db/migrations/0013-version-shards.ts";
import { stylistBalanceMoves } from "#server/db/migrations/0014-stylist-balance-moves.ts";
import { stylistListIndex } from "#server/db/migrations/0015-stylist-list-index.ts";
import { versionChanges } from "#server/db/migrations/0016-version-changes.ts";
import { bookingReads } from "#server/db/migrations/0017-booking-reads.ts";
import { stylistListCovering } from "#server/db/migrations/0018-stylist-list-covering.ts";

/**
 * Every migration, in order. Names sort as they run; never rename or edit one
 * that has shipped, add the next one instead.
 */
export const migrations: Readonly<Record<string, Migration>> = {
  "0001-spine": spine,
  "0002-accounts": accounts,
  "0003-catalogue": catalogue,
  "0004-orders": orders,
  "0005-safety": safety,
  "0006-balance-moves": balanceMoves,
  "0007-catalogue-reads": catalogueReads,
  "0008-order-history": orderHistory,
  "0009-notices": notices,
  "0010-console": consoleTables,
  "0011-ad-titles": adTitles,
  "0012-order-list-keys": orderListKeys,
  "0013-version-shards": versionShards,
  "0014-stylist-balance-moves": stylistBalanceMoves,
  "0015-stylist-list-index": stylistListIndex,
  "0016-version-changes": versionChanges,
  "0017-booking-reads": bookingReads,
  "0018-stylist-list-covering": stylistListCovering,
};
