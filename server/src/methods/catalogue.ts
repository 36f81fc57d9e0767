import { listAds } from "#server/repositories/ads.ts";
import { toAdRecord } from "#server/records/ads.ts";
import type { MethodTable } from "#server/methods/types.ts";

export const catalogueMethods = {
  "mall.ad.index": async ({ db, addresses }) => ({
    response: (await listAds(db)).map((ad) => toAdRecord(ad, addresses.mediaHost)),
  }),
} satisfies MethodTable;
