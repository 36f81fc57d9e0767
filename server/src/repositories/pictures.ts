/*
 * Keeps track of which picture belongs to whom, handling stored paths and never image bytes.
 * Uploads are recorded in "pictures", one row per kind and owner, while a stylist's shown image is
 * a separate column on "stylists". Saving the first does not change the second, so a caller who
 * wants both to agree must write both.
 */
import type { Db } from "#server/db/database.ts";

export type PictureKind = "user" | "stylist";

export async function findPicturePath(db: Db, kind: PictureKind, ownerId: number): Promise<string | undefined> {
  const row = await db.selectFrom("pictures").select("path").where("kind", "=", kind).where("owner_id", "=", ownerId).executeTakeFirst();
  return row?.path;
}

/** Records the owner's picture of that kind; gives the path it replaced, if any. */
export async function savePicture(db: Db, picture: { kind: PictureKind; ownerId: number; path: string; contentType: string; now: Date }): Promise<string | undefined> {
  // Read before the upsert, which overwrites the path; afterwards the replaced one could no longer
  // be returned.
  const previous = await findPicturePath(db, picture.kind, picture.ownerId);
  const row = { path: picture.path, content_type: picture.contentType, updated_at: picture.now.toISOString() };
  await db
    .insertInto("pictures")
    .values({ kind: picture.kind, owner_id: picture.ownerId, ...row })
    .onConflict((oc) => oc.columns(["kind", "owner_id"]).doUpdateSet(row))
    .execute();
  return previous;
}

export async function setStylistPicture(db: Db, stylistId: number, stored: string): Promise<void> {
  await db.updateTable("stylists").set({ user_img: stored }).where("user_id", "=", stylistId).execute();
}

/** The first of a product's pictures as stored: a path under /upload or an absolute address. */
export async function findProductCover(db: Db, productId: number): Promise<string | undefined> {
  const row = await db.selectFrom("products").select("images").where("id", "=", productId).executeTakeFirst();
  // Blank parts are skipped: " , /a.jpg,/b.jpg" gives "/a.jpg", and an empty list gives undefined.
  const cover = row?.images.split(",").find((part) => part.trim() !== "");
  return cover?.trim();
}

export async function findStylistImage(db: Db, stylistId: number): Promise<string | undefined> {
  const row = await db.selectFrom("stylists").select("user_img").where("user_id", "=", stylistId).executeTakeFirst();
  // An empty column counts as no image, hence || and not ??.
  return row?.user_img || undefined;
}
