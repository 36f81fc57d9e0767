import { withTransaction, type Db } from "#server/db/database.ts";
import type { StylistRow, UserRow } from "#server/db/schema.ts";
import { isTypedText } from "#server/domain/typed-text.ts";
import { findStylist, insertStylist } from "#server/repositories/stylists.ts";
import { findUserByMobile } from "#server/repositories/users.ts";

/** A stylist's real name: 1 to 20 characters; their kinds: a sum of 1 makeup, 2 hairstyling, 4 nail care. */
export const STYLIST_NAME_MAX = 20;

export type MakeStylistRefusal = "bad_name" | "bad_type" | "no_such_user" | "already_stylist";

export type MakeStylist = { ok: true; user: UserRow; stylist: StylistRow } | { ok: false; refusal: MakeStylistRefusal };

/** Makes the registered user of a number a stylist, who is one from their next login. */
export function makeStylist(db: Db, request: { mobile: string; realName: string; type: number; now: Date }): Promise<MakeStylist> {
  const name = request.realName.trim();
  if (!isTypedText(name, { min: 1, max: STYLIST_NAME_MAX })) return Promise.resolve({ ok: false, refusal: "bad_name" });
  if (!Number.isInteger(request.type) || request.type < 1 || request.type > 7) return Promise.resolve({ ok: false, refusal: "bad_type" });
  return withTransaction(db, async (trx): Promise<MakeStylist> => {
    const user = await findUserByMobile(trx, request.mobile);
    if (!user) return { ok: false, refusal: "no_such_user" };
    if (await findStylist(trx, user.id)) return { ok: false, refusal: "already_stylist" };
    // A new stylist starts at full marks with an empty profile, which the stylist centre fills in.
    const stylist = await insertStylist(trx, {
      user_id: user.id,
      real_name: name,
      nick: user.nick,
      type: request.type,
      score: 5,
      user_img: "",
      intro: "",
      work_years: 0,
      created_at: request.now.toISOString(),
    });
    return { ok: true, user, stylist };
  });
}
