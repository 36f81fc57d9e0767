import { SCREEN_IDS, type ScreenId } from "#protocol/screens.ts";
import { WireClient } from "./wire-client.ts";

/** The screens only a stylist's account opens; the others open as a customer (or for anyone). */
export const STYLIST_SCREENS: ReadonlySet<ScreenId> = new Set(["add_zuopin", "stylist_earnings", "stylist_freetime", "stylist_order", "stylist_order_details", "stylist_ucenter", "u_shenhe"]);

/** Every screen's address, with parameters taken from the demo catalogue of the server at `base`. */
export async function screenAddresses(base: string): Promise<Record<ScreenId, string>> {
  const wire = new WireClient(base);
  const products = await wire.call<Array<{ id: number }>>("mall.product.list", { form: { type: "1" } });
  const stylists = await wire.call<Array<{ id: number }>>("mall.stylist.list");
  const productId = products.response?.[0]?.id ?? 0;
  const stylistId = stylists.response?.[0]?.id ?? 0;
  const withParams: Partial<Record<ScreenId, string>> = {
    details: `/details?id=${productId}`,
    huaz: "/huaz?cate_id=9",
    pro_details: `/pro_details?id=${stylistId}`,
    pro_zuopin: `/pro_zuopin?id=${stylistId}`,
    yuyue: `/yuyue?proId=${productId}&styId=${stylistId}`,
  };
  return Object.fromEntries(SCREEN_IDS.map((id) => [id, withParams[id] ?? `/${id}`])) as Record<ScreenId, string>;
}
