import type { AndroidBridge } from "#app/shell/android.ts";
import { screenLink } from "#app/helpers/screen-link.ts";

/**
 * The open booking's choices, kept in the host store while the customer is
 * away logging in, registering or setting a nick name, so the booking screen
 * comes back filled in. One booking is open at a time: the product and the
 * stylist say which, and a draft for another pair is not this booking's.
 */

export const BOOKING_DRAFT = "nv.booking.draft";

export interface BookingDraft {
  proId: string;
  styId: string;
  /** "YYYY-MM-DD HH:00:00", or null when no hour was chosen. */
  slot: string | null;
  district: string;
  address: string;
  coupon: { note: string; sn: string };
  useBalance: boolean;
}

type Store = Pick<AndroidBridge, "get" | "put">;

const text = (value: unknown): string => (typeof value === "string" ? value : "");

function readStored(store: Store): BookingDraft | null {
  const stored = store.get(BOOKING_DRAFT);
  if (stored === null || typeof stored !== "object") return null;
  const d = stored as Record<string, unknown>;
  const coupon = d["coupon"] !== null && typeof d["coupon"] === "object" ? (d["coupon"] as Record<string, unknown>) : {};
  if (text(d["proId"]) === "" || text(d["styId"]) === "") return null;
  return {
    proId: text(d["proId"]),
    styId: text(d["styId"]),
    slot: typeof d["slot"] === "string" ? d["slot"] : null,
    district: text(d["district"]),
    address: text(d["address"]),
    coupon: { note: text(coupon["note"]), sn: text(coupon["sn"]) },
    useBalance: d["useBalance"] !== false,
  };
}

/** The draft of the booking of this product with this stylist, if one is kept. */
export function readBookingDraft(store: Store, proId: string | null, styId: string | null): BookingDraft | null {
  const draft = readStored(store);
  return draft !== null && draft.proId === proId && draft.styId === styId ? draft : null;
}

export function keepBookingDraft(store: Store, draft: BookingDraft): void {
  store.put(BOOKING_DRAFT, draft);
}

/** Once the order is placed, or the customer logs out, the choices are nobody's to restore. */
export function dropBookingDraft(store: Store): void {
  store.put(BOOKING_DRAFT, "");
}

/** The address of the booking screen a kept draft belongs to, or null when none is kept. */
export function bookingDraftAddress(store: Store): string | null {
  const draft = readStored(store);
  return draft === null ? null : screenLink("yuyue", { proId: draft.proId, styId: draft.styId });
}
