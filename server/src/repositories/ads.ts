import type { Db } from "#server/db/database.ts";
import type { AdRow, NewAd } from "#server/db/schema.ts";

/** Banner ads in the order the home screen shows them. */
export function listAds(db: Db): Promise<AdRow[]> {
  return db.selectFrom("ads").selectAll().orderBy("position").orderBy("id").execute();
}

export async function insertAd(db: Db, ad: NewAd): Promise<void> {
  await db.insertInto("ads").values(ad).execute();
}
