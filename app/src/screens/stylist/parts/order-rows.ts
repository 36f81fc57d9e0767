import type { AppConfig } from "#protocol/config.ts";
import { statusLabel } from "#protocol/order-status.ts";
import { imageResource } from "#app/api/service-urls.ts";
import { fieldText, type ServiceRecord, type Template } from "#app/helpers/row-list.ts";
import { screenLink } from "#app/helpers/screen-link.ts";

/** One booking in the stylist's order list. */
export interface StylistOrderRow {
  /** The details screen of this order. */
  details: string;
  sn: string;
  /** The stylist's words for the state; empty for a code outside the table. */
  status: string;
  sendTime: string;
  createdAt: string;
  productPicture: string;
  productName: string;
  productSummary: string;
  customerPicture: string;
}

/** A member of a nested record (`contact`, `buyer`, a product) as the templates show it. */
export function memberText(record: unknown, name: string): string {
  return fieldText(typeof record === "object" && record !== null ? (record as Record<string, unknown>)[name] : undefined);
}

/** The first product of an order: only that one is shown. */
export function firstProduct(record: ServiceRecord): unknown {
  const products = record["products"];
  return Array.isArray(products) ? products[0] : undefined;
}

/** The row template of `stylist_order`; pictures come from the media host. */
export function stylistOrderRow(config: AppConfig): Template<StylistOrderRow> {
  return (record) => {
    const product = firstProduct(record);
    return {
      details: screenLink("stylist_order_details", { order_id: fieldText(record["id"]), order_sn: fieldText(record["sn"]) }),
      sn: fieldText(record["sn"]),
      status: statusLabel("stylist", record["order_status"]),
      sendTime: memberText(record["contact"], "send_time"),
      createdAt: fieldText(record["created_at"]),
      productPicture: imageResource(config, "media", "product", memberText(product, "product_id")),
      productName: memberText(product, "product_name"),
      productSummary: memberText(product, "product_summary"),
      customerPicture: imageResource(config, "media", "user", fieldText(record["buyer_id"])),
    };
  };
}
