import { z } from "zod";
import { findStylist } from "#server/repositories/stylists.ts";
import { toStylistRecord } from "#server/records/stylists.ts";
import { id, readParams } from "#server/methods/params.ts";
import type { MethodTable } from "#server/methods/types.ts";

const StylistInfo = z.object({ stylist_id: id });

export const stylistMethods = {
  // The login check asks this with any user's id to learn whether they are a stylist.
  "mall.stylist.info": async ({ db, params, addresses }, session) => {
    const { stylist_id } = readParams(StylistInfo, params);
    const stylist = await findStylist(db, stylist_id);
    if (!stylist) return { response: "" };
    return { response: toStylistRecord(stylist, { mediaHost: addresses.mediaHost, viewerId: session.user?.id }) };
  },
} satisfies MethodTable;
