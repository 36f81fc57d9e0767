import type { NoticeEvent, OrderRow } from "#server/db/schema.ts";
import type { NoticeSettings } from "#server/settings.ts";
import { localDateTime } from "#server/domain/business-time.ts";
import { centsToYuan } from "#server/domain/money.ts";
import { sendableAt } from "#server/domain/quiet-hours.ts";
import type { NewNotice } from "#server/repositories/sms-outbox.ts";
import type { NoticeParties } from "#server/repositories/orders.ts";
import { Texts } from "#server/texts.ts";

type Party = "customer" | "stylist";

/** The order as its notices read it. */
export type NoticeOrder = Pick<OrderRow, "id" | "sn" | "product_name" | "send_time" | "starts_at" | "address" | "mobile">;

/** "2026-12-27 14:00:00" → "12月27日 14:00", the way people say a day and an hour. */
export function dayAndHour(localDateTimeText: string): string {
  const [, month, day, time] = /^\d{4}-(\d{2})-(\d{2}) (\d{2}:\d{2})/.exec(localDateTimeText) ?? [];
  return month === undefined ? localDateTimeText : `${Number(month)}月${Number(day)}日 ${time}`;
}

/** The district of an address as the booking screen writes it ("广州市天河区…" → "天河区"), or "". */
export function districtOf(address: string): string {
  return /^(?:[^市]{2,4}市)?([^区县市]{1,6}[区县])/.exec(address)?.[1] ?? "";
}

/** What an event says; `quiet`: whether it waits for the end of the quiet night. */
type Said = { to: Party; text: string };

/** What else an event needs to be told. */
export interface NoticeFacts {
  /** The answer deadline, for a new booking. */
  deadline?: Date;
  /** The money going back, for a completed refund. */
  refundedCents?: number;
  /** Which reminder, in minutes before the visit. */
  minutesBefore?: number;
}

function said(event: NoticeEvent, order: NoticeOrder, parties: NoticeParties, facts: NoticeFacts): Said[] {
  const when = dayAndHour(order.send_time);
  const work = order.product_name;
  const stylist = parties.seller_nick;
  switch (event) {
    case "booked":
      return [{ to: "stylist", text: Texts.notices.booked({ work, when, district: districtOf(order.address), until: dayAndHour(localDateTime(facts.deadline!)) }) }];
    case "accepted":
      return [{ to: "customer", text: Texts.notices.accepted({ stylist, when }) }];
    case "refused":
      return [{ to: "customer", text: Texts.notices.refused({ when }) }];
    case "cancelled":
      return [{ to: "stylist", text: Texts.notices.cancelled({ work, when }) }];
    case "refunded": {
      const cents = facts.refundedCents ?? 0;
      const text = cents > 0 ? Texts.notices.refunded({ sn: order.sn, amount: centsToYuan(cents).toFixed(2) }) : Texts.notices.refundedCouponOnly({ sn: order.sn });
      return [{ to: "customer", text }];
    }
    case "reminder":
      return [
        { to: "customer", text: Texts.notices.remindCustomer({ stylist, when, work, address: order.address }) },
        // The number the customer left on the booking is the one to ring at the door.
        { to: "stylist", text: Texts.notices.remindStylist({ when, work, address: order.address, contact: order.mobile }) },
      ];
    case "lapsed":
      return [
        { to: "customer", text: Texts.notices.lapsedCustomer({ when }) },
        { to: "stylist", text: Texts.notices.lapsedStylist({ when, work }) },
      ];
  }
}

/** A stylist must hear of a booking at once, and both parties of a lapse; the rest waits for the morning. */
const SENT_THROUGH_THE_NIGHT: ReadonlySet<NoticeEvent> = new Set(["booked", "lapsed"]);

/**
 * The messages an event of an order gives, addressed to the numbers of the
 * accounts (never to the booking's contact field, which anyone can type), each
 * with the key that keeps it single, when it may go and, for a reminder, the
 * visit after which it is not worth sending.
 */
export function noticesOf(
  event: NoticeEvent,
  order: NoticeOrder,
  parties: NoticeParties,
  at: { now: Date; rules: Pick<NoticeSettings, "quietHours"> },
  facts: NoticeFacts = {},
): NewNotice[] {
  const due = SENT_THROUGH_THE_NIGHT.has(event) ? at.now : sendableAt(at.now, at.rules.quietHours);
  const stale = event === "reminder" ? order.starts_at : null;
  const dropped = stale !== null && due.getTime() >= Date.parse(stale);
  return said(event, order, parties, facts).map(({ to, text }) => ({
    mobile: to === "customer" ? parties.buyer_mobile : parties.seller_mobile,
    text,
    created_at: at.now.toISOString(),
    event,
    order_id: order.id,
    notice_key: [order.id, event, to, ...(facts.minutesBefore === undefined ? [] : [facts.minutesBefore])].join(":"),
    due_at: due.toISOString(),
    stale_at: stale,
    delivery: dropped ? "dropped" : "pending",
  }));
}

/**
 * The stylist's notice of a decided work review, to the number of their
 * account. It waits for the end of the quiet night like every answer that is
 * not urgent; its key keeps it single.
 */
export function reviewNoticeOf(
  review: { id: number; add: boolean; approved: boolean },
  to: { mobile: string; work: string },
  at: { now: Date; rules: Pick<NoticeSettings, "quietHours"> },
): NewNotice {
  const said = { work: to.work, add: review.add };
  return {
    mobile: to.mobile,
    text: review.approved ? Texts.notices.reviewApproved(said) : Texts.notices.reviewRejected(said),
    created_at: at.now.toISOString(),
    event: "reviewed",
    order_id: null,
    notice_key: `review:${review.id}`,
    due_at: sendableAt(at.now, at.rules.quietHours).toISOString(),
    stale_at: null,
    delivery: "pending",
  };
}
