import type { ReceivedReply } from "#protocol/contracts/index.ts";
import type { ServiceEnvelope } from "#protocol/envelope.ts";
import { methodAddress } from "#protocol/method-address.ts";
import type { FreeTimeReply, FreeTimeSlot, ProductListItem, ReviewRecord, ServiceKind, StylistAgenda, StylistEarnings, StylistRecord } from "#protocol/records.ts";
import type { Transport } from "#app/api/transport.ts";
import type { RetryingClient } from "#app/api/retrying.ts";
import { baseAddress } from "#app/api/service-urls.ts";
import { callAddress, directCall, oneShot, retryingPostJson, type IdParam, type JsonOutcome, type Listing } from "#app/api/calls/families.ts";

/** Sets the stylist's nick name, as typed. The reply is not read. */
export function setStylistNick(t: Transport, nick: string): Promise<ReceivedReply<"mall.stylist.modify_base"> | undefined> {
  return oneShot(t, "mall.stylist.modify_base", { nick }, "post");
}

/** The stylist's free windows, today first, under `data`; the times orders hold under `taken`. */
export function getFreeTime(t: Transport, stylistId: IdParam): Promise<ReceivedReply<"mall.stylist.getfreetime"> | undefined> {
  return directCall(t, {
    url: callAddress(t, "mall.stylist.getfreetime"),
    verb: "POST",
    encoding: "form",
    data: { stylist_id: stylistId },
    cache: false,
  });
}

/** The stylist's days ahead: the accepted visits from today on and the bookings that wait for an answer. */
export function getStylistAgenda(t: Transport): Promise<ServiceEnvelope<Partial<StylistAgenda>> | undefined> {
  return directCall(t, { url: callAddress(t, "mall.stylist.agenda"), verb: "POST", encoding: "none", cache: false });
}

/** One page (1, 2, …) of what the stylist's balance is made of, newest first, with the balance. */
export function getStylistEarnings(t: Transport, page: number): Promise<ServiceEnvelope<Partial<StylistEarnings>> | undefined> {
  return directCall(t, { url: callAddress(t, "mall.stylist.earnings", { page }), verb: "POST", encoding: "none", cache: false });
}

/** Seven of a kind, today first. */
export type Week<T> = readonly [T, T, T, T, T, T, T];

/**
 * Saves the seven windows as `time[0][start_time]`, `time[0][end_time]`, …
 * `time[6][end_time]`. Each slot is rebuilt so the field order never depends
 * on how the caller's objects were put together. `status` "ok" means saved.
 */
export function setFreeTime(t: Transport, week: Week<FreeTimeSlot>): Promise<ReceivedReply<"mall.stylist.setfreetime"> | undefined> {
  return directCall(t, {
    url: callAddress(t, "mall.stylist.setfreetime"),
    verb: "POST",
    encoding: "form",
    data: { time: week.map(({ start_time, end_time }) => ({ start_time, end_time })) },
    cache: false,
  });
}

/** Works the stylist asked to add or withdraw that wait for review. */
export function listWorksUnderReview(t: Transport): Promise<ReceivedReply<"mall.stylist.checkList"> | undefined> {
  return directCall(t, {
    url: callAddress(t, "mall.stylist.checkList", { status: 0 }),
    verb: "POST",
    encoding: "form",
    data: { type: "" },
  });
}

/** 1 asks to add a work to the stylist's offer, 2 to withdraw it; both go to review. */
export type ReviewAction = 1 | 2;

export interface WorkReview {
  stylist_id: IdParam;
  product_id: IdParam;
  action: ReviewAction;
}

/** An `error_response` with a message means refused ("未登录", or already under review). */
export function askForWorkReview(t: Transport, review: WorkReview): Promise<ReceivedReply<"mall.stylist.checkProduct"> | undefined> {
  const { stylist_id, product_id, action } = review;
  return directCall(t, {
    url: callAddress(t, "mall.stylist.checkProduct"),
    verb: "POST",
    encoding: "form",
    data: { stylist_id, product_id, action },
  });
}

export interface StylistApplication {
  name: string;
  /** "1" male, "2" female. */
  sex: string;
  mobile: string;
  workyear: string;
  address: string;
}

/**
 * A stylist application, as entered; synchronous. `status` "ok": accepted;
 * "success": one exists already.
 */
export function applyAsStylist(t: Transport, application: StylistApplication): Promise<ReceivedReply<"mall.stylist.stylistRuZhu"> | undefined> {
  const { name, sex, mobile, workyear, address } = application;
  return directCall(t, {
    url: callAddress(t, "mall.stylist.stylistRuZhu"),
    verb: "POST",
    encoding: "form",
    // Applications always ask for makeup.
    data: { name, sex, mobile, type: 1, workyear, address },
    sync: true,
  });
}

export interface FeedbackForm {
  user_name: string;
  /** A phone number. */
  contact: string;
  title: string;
  description: string;
}

/**
 * A sign-up, through the retrying client (root-relative: the client puts its
 * base in front). An `error_response` in the reply means refused.
 */
export function submitFeedback(u: RetryingClient, form: FeedbackForm): Promise<JsonOutcome> {
  const { user_name, contact, title, description } = form;
  return retryingPostJson(u, methodAddress("", "mall.feedback.submit"), { user_name, contact, title, description });
}

/**
 * A works list of the works screens at `path` (a service path with its
 * query): a form with the one field `type`, empty when no kind is given.
 */
export function listWorksAt(t: Transport, path: string, type?: ServiceKind): Promise<ReceivedReply<"mall.product.list"> | undefined> {
  return directCall(t, { url: `${baseAddress(t.config, "service")}${path}`, verb: "POST", encoding: "form", data: { type: type ?? "" } });
}

/** A stylist's online works at `path`: the stylist record, its works under `products`. No body. */
export function listOnlineWorksAt(t: Transport, path: string): Promise<ReceivedReply<"mall.stylist.info"> | undefined> {
  return directCall(t, { url: `${baseAddress(t.config, "service")}${path}`, verb: "POST", encoding: "none" });
}
