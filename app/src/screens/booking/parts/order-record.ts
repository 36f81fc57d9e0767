import type { OrderRecord } from "#protocol/records.ts";
import { fieldText, type ServiceRecord } from "#app/helpers/row-list.ts";

/** Reading an order off the wire: only the first product counts; a missing part reads as empty. */

type Part = Readonly<Record<string, unknown>>;

// An amount of 0 is an amount: fieldText would read it as empty.
const amountText = (value: unknown): string => (typeof value === "number" && Number.isFinite(value) ? String(value) : fieldText(value));

const part = (value: unknown): Part => (value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Part) : {});

export interface OrderView {
  id: string;
  sn: string;
  status: unknown;
  createdAt: string;
  /** The price of the work. */
  amount: string;
  /** Taken off the price; "" where the service does not say. */
  couponAmount: string;
  balanceAmount: string;
  /** Paid (or, while unpaid, to pay) for the rest; "" where the service does not say. */
  payAmount: string;
  /** Whether the customer has rated the service already. */
  rated: boolean;
  sendTime: string;
  address: string;
  productId: string;
  productName: string;
  productSummary: string;
  sellerId: string;
  sellerName: string;
  sellerMobile: string;
  /** False when the order names no stylist (yet). */
  hasSeller: boolean;
}

export function orderView(record: ServiceRecord | Partial<OrderRecord>): OrderView {
  const order = part(record);
  const contact = part(order["contact"]);
  const products = order["products"];
  const first = part(Array.isArray(products) ? products[0] : undefined);
  const seller = order["seller"];
  const sellerPart = part(seller);
  return {
    id: fieldText(order["id"]),
    sn: fieldText(order["sn"]),
    status: order["order_status"],
    createdAt: fieldText(order["created_at"]),
    amount: fieldText(order["order_amount"]),
    couponAmount: amountText(order["coupon_amount"]),
    balanceAmount: amountText(order["balance_amount"]),
    payAmount: amountText(order["pay_amount"]),
    rated: order["rated"] === true,
    sendTime: fieldText(contact["send_time"]),
    address: fieldText(contact["address"]),
    productId: fieldText(first["product_id"]),
    productName: fieldText(first["product_name"]),
    productSummary: fieldText(first["product_summary"]),
    sellerId: fieldText(sellerPart["id"]),
    sellerName: fieldText(sellerPart["real_name"]),
    sellerMobile: fieldText(sellerPart["mobile"]),
    hasSeller: seller !== null && typeof seller === "object",
  };
}
