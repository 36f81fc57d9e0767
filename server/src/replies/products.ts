import type { ProductListItem, ProductRecord } from "#protocol/records.ts";
import type { ProductRow } from "#server/db/schema.ts";
import { centsToYuan } from "#server/domain/money.ts";
import type { ProductOfferer } from "#server/repositories/products.ts";
import { mediaUrl } from "#server/replies/media.ts";

/**
 * `images` on the wire: the cover as a full address, every further picture as
 * its stored path (the details screen puts the media host in front itself).
 */
function wireImages(stored: string, mediaHost: string): string {
  const [cover = "", ...more] = stored.split(",").filter((part) => part !== "");
  return [mediaUrl(mediaHost, cover), ...more].join(",");
}

export function toProductListItem(product: ProductRow, mediaHost: string): ProductListItem {
  return { id: product.id, name: product.name, price: centsToYuan(product.price_cents), images: wireImages(product.images, mediaHost) };
}

export function toProductRecord(product: ProductRow, stylists: readonly ProductOfferer[], mediaHost: string): ProductRecord {
  return {
    id: product.id,
    name: product.name,
    price: centsToYuan(product.price_cents),
    images: wireImages(product.images, mediaHost),
    duration: product.duration_minutes,
    summary: product.summary,
    // The record carries a balance member; a stylist's money is nobody else's business.
    stylists: stylists.map((s) => ({ stylist_id: s.stylist_id, user_img: mediaUrl(mediaHost, s.user_img), nick: s.nick, balance: 0 })),
  };
}
