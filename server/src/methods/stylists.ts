/*
 * Answers the stylist calls of the service API. Handlers read their input through the zod schemas
 * declared here, call a repository or domain function, and shape what comes back for the caller.
 * The profile, the list and the free-time windows are open to callers without a login; the other
 * handlers begin with requireStylist and work on the user_id it returns, never on an id from the
 * request. A refused week or review request comes back from the domain as a value and is turned
 * into an ApiError here. Time is taken from the request's `now`, so tests can move the clock.
 */
import { z } from "zod";
import { ErrorCode } from "#protocol/envelope.ts";
import { withTransaction, type Db } from "#server/db/database.ts";
import type { StylistRow } from "#server/db/schema.ts";
import { isTypedText } from "#server/domain/typed-text.ts";
import { localDate } from "#server/domain/business-time.ts";
import { checkFreeWeek, freeWeek, isDayOff, saveFreeWeek, type DayWindow, type FreeWeekRefusal } from "#server/domain/free-time.ts";
import { heldTimes } from "#server/domain/held-visits.ts";
import { requestReview, WorkChange, type ReviewRefusal } from "#server/domain/reviews.ts";
import { ApiError } from "#server/api-call/api-error.ts";
import type { Session } from "#server/api-call/session.ts";
import type { Params } from "#server/api-call/input.ts";
import { findStylist, listOfferedProducts, listStylists, listWorkCases, updateStylistNick, type StylistListQuery } from "#server/repositories/stylists.ts";
import { listWaitingReviewsOf } from "#server/repositories/reviews.ts";
import { toAgendaOrder, toEarningRecord, toStylistListItem, toStylistRecord } from "#server/replies/stylists.ts";
import { id, readParams } from "#server/methods/params.ts";
import { offsetOf, optionalWord, page, PAGE_SIZE } from "#server/methods/list-params.ts";
import type { MethodReply } from "#protocol/contracts/index.ts";
import type { AreaMethods } from "#server/methods/types.ts";
import { AGENDA_LIMIT, startOfToday, VISIT_STATUSES, WAITING_STATUSES } from "#server/domain/stylist-agenda.ts";
import { centsToYuan } from "#server/domain/money.ts";
import { listStylistMoves } from "#server/repositories/balances.ts";
import { listSellerOrdersByVisit } from "#server/repositories/orders.ts";
import { answerDeadlinesOf } from "#server/repositories/order-jobs.ts";
import { requireStylist } from "#server/methods/session-user.ts";
import { Texts } from "#server/texts.ts";

/**
 * Keyed by ReviewRefusal, so a refusal added in the domain does not compile until it has a code
 * and a text here. The tuple order matters: checkProduct spreads an entry straight into the
 * ApiError constructor.
 */
const REFUSALS: Record<ReviewRefusal, [code: number, message: string]> = {
  no_such_product: [ErrorCode.NotFound, Texts.stylists.noSuchProduct],
  already_waiting: [ErrorCode.Forbidden, Texts.stylists.alreadyWaiting],
  already_offered: [ErrorCode.Forbidden, Texts.stylists.alreadyOffered],
  not_offered: [ErrorCode.Forbidden, Texts.stylists.notOffered],
};

/**
 * There is no default branch on purpose of the types: under strict null checks, a new refusal kind
 * without a case leaves a path that returns no string, and the compiler rejects it. `index` and
 * `day` go into the text so that the stylist can tell which entry was refused.
 */
function freeWeekRefusalText(refusal: FreeWeekRefusal): string {
  switch (refusal.kind) {
    case "seven_days":
      return Texts.freeTime.sevenDays;
    case "bad_time":
      return Texts.freeTime.badTime(refusal.index);
    case "wrong_day":
      return Texts.freeTime.wrongDay(refusal.index, refusal.day);
  }
}

/**
 * One object shared by the handlers that have nothing to report, so it must not be changed after
 * it is returned. `as const` keeps the status as the literal "ok" instead of widening it to
 * string.
 */
const ok = { response: { status: "ok" } } as const;

export function readStylistId(params: Params): number {
  return readParams(StylistInfo, params).stylist_id;
}

/** The page of stylists a list call asks for: score best first unless told otherwise, price cheapest first. */
function readStylistListQuery(params: Params): StylistListQuery {
  // sort_rule counts only together with sort_by. For example, sort_by "score" alone gives "desc",
  // "average_price" alone gives "asc", and sort_rule "asc" alone still gives the default order.
  const query = readParams(StylistList, params);
  const sort =
    query.sort_by === undefined
      ? ({ by: "default" } as const)
      : { by: query.sort_by, direction: query.sort_rule ?? (query.sort_by === "score" ? "desc" : "asc") };
  return { sort, offset: offsetOf(query.page), limit: PAGE_SIZE };
}

const StylistInfo = z.object({ stylist_id: id });

const StylistList = z.object({
  page,
  sort_by: optionalWord(["average_price", "score"]),
  sort_rule: optionalWord(["asc", "desc"]),
});

// The name as typed, blanks around it dropped; empty clears it.
const ModifyBase = z.object({ nick: z.string().trim().max(400) });

/**
 * These limits only bound the size of the input. Whether the entries form a proper week is decided
 * by checkFreeWeek, whose refusals name the entry at fault.
 */
const SetFreeTime = z.object({
  time: z.array(z.object({ start_time: z.string().max(32), end_time: z.string().max(32) })).max(31),
});

const CheckList = z.object({
  // Only the waiting ones are ever asked for.
  status: z.union([z.literal(0), z.literal("0")]).optional(),
  type: z.string().max(16).optional(),
});

const Earnings = z.object({ page });

/** Moves per page of the earnings list. */
const EARNINGS_PAGE_SIZE = 20;

/**
 * `action` may arrive as a number or as text. The text forms are mapped to WorkChange members, so
 * the handler and requestReview deal with one type only.
 */
const CheckProduct = z.object({
  stylist_id: id,
  product_id: id,
  action: z.union([z.literal(WorkChange.Add), z.literal(WorkChange.Withdraw), z.literal("1").transform(() => WorkChange.Add), z.literal("2").transform(() => WorkChange.Withdraw)]),
});

/**
 * `satisfies` checks each handler against its contract but keeps the exact keys in the type.
 * Annotating the object as AreaMethods would make every key optional, and a joined table could no
 * longer prove that these methods are present.
 */
export const stylistMethods = {
  /**
   * The public record: anyone may look at a stylist's profile, logged in or not.
   * Only the balance is private; others see 0. The login check asks with any
   * user's id: a user who is no stylist gets the empty response.
   */
  "mall.stylist.info": async ({ db, params, urls }, session): Promise<MethodReply<"mall.stylist.info">> => {
    const stylist = await findStylist(db, readStylistId(params));
    if (!stylist) return { response: "" };
    // Both reads need the user_id of the row found above but not each other, so they run side by
    // side.
    const [products, workCases] = await Promise.all([listOfferedProducts(db, stylist.user_id), listWorkCases(db, stylist.user_id)]);
    return {
      response: toStylistRecord(stylist, { mediaHost: urls.mediaHost, viewerId: session.user?.id, products, workCases }),
    };
  },

  "mall.stylist.list": async ({ db, params, urls }): Promise<MethodReply<"mall.stylist.list">> => {
    const stylists = await listStylists(db, readStylistListQuery(params));
    return { response: stylists.map((stylist) => toStylistListItem(stylist, urls.mediaHost)) };
  },

  "mall.stylist.modify_base": async ({ db, params }, session): Promise<MethodReply<"mall.stylist.modify_base">> => {
    // The caller is checked before the input is read, so someone who is no stylist is refused
    // without learning whether the parameters were valid.
    const stylist = await requireStylist(db, session);
    const { nick } = readParams(ModifyBase, params);
    // The schema's 400 is a coarse cap on the trimmed text; the limit that counts for a nick is
    // 30. A minimum of 0 lets the empty nick through, which is how it is cleared.
    if (!isTypedText(nick, { min: 0, max: 30 })) throw new ApiError(ErrorCode.BadRequest, Texts.stylists.badNick);
    await updateStylistNick(db, stylist.user_id, nick);
    return ok;
  },

  // Public: the booking screen reads the windows of the stylist it books, and
  // the times orders already hold under `taken` (older callers read `data` only).
  "mall.stylist.getfreetime": async ({ db, params, now, settings }): Promise<MethodReply<"mall.stylist.getfreetime">> => {
    const { stylist_id } = readParams(StylistInfo, params);
    const stylist = await findStylist(db, stylist_id);
    // An unknown id gets two empty lists rather than an error, so the booking screen can treat it
    // like a stylist with nothing to show.
    if (!stylist) return { response: { data: [], taken: [] } };
    const week = await freeWeek(db, stylist.user_id, localDate(now));
    // The unpaid-order time is passed along because an order that is not paid holds its time only
    // for that many minutes.
    const taken = await heldTimes(db, stylist.user_id, now, settings.unpaidOrderMinutes);
    // A day off is answered as it was set, an empty pair: no hour of it reads as a time.
    const slot = (w: DayWindow) => (isDayOff(w) ? { start_time: "", end_time: "" } : { start_time: `${w.day} ${w.start}`, end_time: `${w.day} ${w.end}` });
    return { response: { data: week.map(slot), taken } };
  },

  // The request names no stylist: it always sets the caller's own week.
  "mall.stylist.setfreetime": async ({ db, params, now }, session): Promise<MethodReply<"mall.stylist.setfreetime">> => {
    const stylist = await requireStylist(db, session);
    const { time } = readParams(SetFreeTime, params);
    // The week is checked against today's local date and refused before a transaction is opened,
    // so a bad entry leaves the stored week as it was.
    const week = checkFreeWeek(time, localDate(now));
    if (!week.ok) throw new ApiError(ErrorCode.BadRequest, freeWeekRefusalText(week.refusal));
    // saveFreeWeek must be given `trx`, not `db`: only writes made through `trx` are undone
    // together if one of them fails.
    await withTransaction(db, (trx) => saveFreeWeek(trx, stylist.user_id, week.days));
    return ok;
  },

  /** The stylist's days ahead: the accepted visits from today on, and every booking still waiting for an answer. */
  "mall.stylist.agenda": async ({ db, now }, session): Promise<MethodReply<"mall.stylist.agenda">> => {
    const stylist = await requireStylist(db, session);
    const from = startOfToday(now);
    // Each list has its own AGENDA_LIMIT, so a long run of accepted visits cannot push waiting
    // bookings out of the answer.
    const [visits, waiting] = await Promise.all([
      listSellerOrdersByVisit(db, { sellerId: stylist.user_id, statuses: VISIT_STATUSES, from, limit: AGENDA_LIMIT }),
      listSellerOrdersByVisit(db, { sellerId: stylist.user_id, statuses: WAITING_STATUSES, from, limit: AGENDA_LIMIT }),
    ]);
    // Runs after the two lists because it needs the ids of the waiting orders. An order without an
    // entry in the result gets `answerBy` undefined.
    const deadlines = await answerDeadlinesOf(db, waiting.map((order) => order.id));
    // toAgendaOrder takes options as its second argument, so it is wrapped in an arrow function;
    // passed to map directly, it would receive the array index there.
    return {
      response: {
        visits: visits.map((order) => toAgendaOrder(order)),
        waiting: waiting.map((order) => toAgendaOrder(order, { answerBy: deadlines.get(order.id), now })),
      },
    };
  },

  /** What the balance is made of, newest first: each finished order, refund and payout. */
  "mall.stylist.earnings": async ({ db, params }, session): Promise<MethodReply<"mall.stylist.earnings">> => {
    const stylist = await requireStylist(db, session);
    const { page: pageNumber } = readParams(Earnings, params);
    // Pages count from 1: page 1 skips nothing, and page 3 skips 40 moves and returns the 41st to
    // the 60th. The balance below is the whole one, whatever page is asked for.
    const moves = await listStylistMoves(db, { stylistId: stylist.user_id, offset: (pageNumber - 1) * EARNINGS_PAGE_SIZE, limit: EARNINGS_PAGE_SIZE });
    return { response: { balance: centsToYuan(stylist.balance_cents), moves: moves.map(toEarningRecord) } };
  },

  "mall.stylist.checkList": async ({ db, params }, session): Promise<MethodReply<"mall.stylist.checkList">> => {
    const stylist = await requireStylist(db, session);
    // The result is dropped: the call is made only to refuse a status other than 0 or a malformed
    // type. Neither value narrows the list.
    readParams(CheckList, params);
    return { response: await listWaitingReviewsOf(db, stylist.user_id) };
  },

  "mall.stylist.checkProduct": async ({ db, params, now }, session): Promise<MethodReply<"mall.stylist.checkProduct">> => {
    const stylist = await requireStylist(db, session);
    const { stylist_id, product_id, action } = readParams(CheckProduct, params);
    // The request names a stylist, but only the caller's own id is accepted. Past this line the
    // two ids are equal.
    if (stylist_id !== stylist.user_id) throw new ApiError(ErrorCode.Forbidden, Texts.stylists.notYourWorks);
    const result = await requestReview(db, { stylistId: stylist.user_id, productId: product_id, action, now });
    if (!result.ok) throw new ApiError(...REFUSALS[result.refusal]);
    return ok;
  },
} satisfies AreaMethods;
