/*
 * Maps an ad row to its protocol record, turning the stored image path into an address on the
 * media host.
 */
import type { AdRecord } from "#protocol/records.ts";
import type { AdRow } from "#server/db/schema.ts";
import { mediaUrl } from "#server/replies/media.ts";

export function toAdRecord(ad: AdRow, mediaHost: string): AdRecord {
  return { image: mediaUrl(mediaHost, ad.image), link: ad.link, title: ad.title };
}
