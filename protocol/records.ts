import type { z } from "zod";
import type * as contract from "#protocol/contracts/records.ts";

/**
 * Records that the service's replies carry, as `contracts/records.ts` writes
 * them down member by member; only types are taken from there, so the app
 * carries none of the schemas. Ids travel as numbers from the
 * service; the app may send them back as text taken from a screen address.
 */
export type Id = number | string;
/** A decimal number of yuan, shown as the service sends it. */
export type Amount = number | string;

/** Kinds of service as bits: a stylist's `type` is the sum of what they offer. */
export const ServiceType = { Makeup: 1, Hairstyling: 2, NailCare: 4 } as const;
export type ServiceKind = (typeof ServiceType)[keyof typeof ServiceType];

export type UserProfile = z.output<typeof contract.userProfile>;
export type StylistProduct = z.output<typeof contract.stylistProduct>;
export type WorkCase = z.output<typeof contract.workCase>;
/** The full form of `mall.stylist.info`. */
export type StylistRecord = z.output<typeof contract.stylistRecord>;
/** One row of `mall.stylist.list`. */
export type StylistListItem = z.output<typeof contract.stylistListItem>;
/** One row of `mall.product.list`. */
export type ProductListItem = z.output<typeof contract.productListItem>;
export type ProductStylist = z.output<typeof contract.productStylist>;
/** The full form of `mall.product.info`. */
export type ProductRecord = z.output<typeof contract.productRecord>;
export type ReviewRecord = z.output<typeof contract.reviewRecord>;
export type OrderContact = z.output<typeof contract.orderContact>;
export type OrderProduct = z.output<typeof contract.orderProduct>;
/** One row of `mall.order.list`. */
export type OrderListItem = z.output<typeof contract.orderListItem>;
/** The full form of `mall.order.info`. */
export type OrderRecord = z.output<typeof contract.orderRecord>;
export type CouponRecord = z.output<typeof contract.couponRecord>;
export type FreeTimeSlot = z.output<typeof contract.freeTimeSlot>;
/** A visit a live order holds on a stylist's week, local "YYYY-MM-DD HH:MM:SS", the end excluded. */
export type HeldTime = z.output<typeof contract.heldTime>;
/** `mall.stylist.getfreetime`: the week's windows, today first, and the times orders hold. */
export type FreeTimeReply = z.output<typeof contract.freeTimeReply>;
export type CommentRecord = z.output<typeof contract.commentRecord>;
export type AdRecord = z.output<typeof contract.adRecord>;

/** Product categories of `mall.product.list`. */
export const ProductCategory = { Bridal: 9, Business: 13, Party: 8, AllMakeup: 0 } as const;
/** A booking of the stylist's days ahead (`mall.stylist.agenda`). */
export type AgendaOrder = z.output<typeof contract.agendaOrder>;
export type StylistAgenda = z.output<typeof contract.stylistAgenda>;
/** One change of a stylist's balance (`mall.stylist.earnings`). */
export type EarningRecord = z.output<typeof contract.earningRecord>;
export type EarningKind = EarningRecord["kind"];
export type StylistEarnings = z.output<typeof contract.stylistEarnings>;
