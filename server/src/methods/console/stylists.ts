/*
 * Serves the console's pages on stylists: the accounts, the applications, the sign-ups and one
 * stylist in detail. It can also turn an application into a stylist account, with the change run
 * inside audited and a refusal mapped to a status afterwards. The lists are capped reads mapped to
 * reply items. The detail view starts from the same item as the list and adds works, free week,
 * recent orders and balance moves.
 */
import { z } from "zod";
import type { StylistItem } from "#protocol/console.ts";
import { audited } from "#server/domain/audit.ts";
import { localDate } from "#server/domain/business-time.ts";
import { freeWeek } from "#server/domain/free-time.ts";
import { yuanText } from "#server/domain/money.ts";
import { makeStylist, type MakeStylistRefusal } from "#server/domain/stylist-accounts.ts";
import { id } from "#server/methods/params.ts";
import { maskMobile, toOrderItem } from "#server/replies/console.ts";
import { listSignups } from "#server/repositories/campaigns.ts";
import {
  findApplication,
  findStylistAccount,
  listApplicationsWithUsers,
  listStylistAccounts,
  listStylistOrders,
  type StylistAccountRow,
} from "#server/repositories/console-reads.ts";
import { listOfferedProducts } from "#server/repositories/stylists.ts";
import { listStylistMoves } from "#server/repositories/balances.ts";
import { Texts } from "#server/texts.ts";
import { ConsoleError, readConsoleParams, type ConsoleHandler } from "#server/methods/console/types.ts";

/**
 * The cap for each of the three lists here; rows beyond it are not shown, and the reply does not
 * say so.
 */
const LISTED = 200;
const STYLIST_ORDERS = 20;
const STYLIST_MOVES = 50;

/** "-88.00" for what a move took, "128.00" for what it added. */
const signedYuan = (cents: number) => `${cents < 0 ? "-" : ""}${yuanText(Math.abs(cents))}`;

/**
 * Shared by the list and the detail view, so both mask the number and write the balance alike. The
 * id is the stylist's user id.
 */
function toStylistItem(row: StylistAccountRow): StylistItem {
  return { id: row.user_id, real_name: row.real_name, mobile: maskMobile(row.mobile), type: row.type, score: row.score, balance: yuanText(row.balance_cents) };
}

export const listStylistsAtConsole: ConsoleHandler<"stylists.list"> = async ({ db }) => (await listStylistAccounts(db, LISTED)).map(toStylistItem);

/** Applications carry the number the applicant gave, in full: it is how the operator calls them back. */
export const listApplicationsAtConsole: ConsoleHandler<"stylists.applications"> = async ({ db }) =>
  (await listApplicationsWithUsers(db, LISTED)).map((a) => ({
    id: a.id,
    name: a.name,
    sex: a.sex === 1 ? "男" : "女",
    mobile: a.mobile,
    type: a.type,
    workyear: a.workyear,
    address: a.address,
    created_at: a.created_at,
    user_id: a.user_id,
    is_stylist: a.stylist_id !== null,
  }));

/**
 * The contact goes out as it was given, without masking.
 */
export const listSignupsAtConsole: ConsoleHandler<"stylists.signups"> = async ({ db }) =>
  (await listSignups(db, LISTED)).map((s) => ({
    id: s.id,
    user_name: s.user_name,
    contact: s.contact,
    title: s.title,
    description: s.description,
    created_at: s.created_at,
  }));

/**
 * Only the outer form is checked here: any whole number passes as type, and makeStylist refuses
 * the ones it does not accept with bad_type.
 */
const MakeFromApplication = z.object({ application_id: id, real_name: z.string().max(100), type: z.number().int() });

/**
 * A missing user is 409 and not 404, because the application was found and it is its number that
 * has no account yet. The pairs follow the order of ConsoleError's arguments.
 */
const MAKE_REFUSALS: Record<MakeStylistRefusal, [400 | 409, string]> = {
  bad_name: [400, Texts.console.badRealName],
  bad_type: [400, Texts.console.badType],
  no_such_user: [409, Texts.console.applicantNotRegistered],
  already_stylist: [409, Texts.console.alreadyStylist],
};

/** The same rule as the operator command's make-stylist, for the number an application gave. */
export const makeStylistAtConsole: ConsoleHandler<"stylists.make"> = async ({ db, params, operator, now }) => {
  const asked = readConsoleParams(MakeFromApplication, params);
  // The mobile number is taken from the stored application, so the caller can choose the name and
  // the type but not whose account is changed.
  const application = await findApplication(db, asked.application_id);
  if (!application) throw new ConsoleError(404, Texts.console.noApplication);
  // The audit entry's subject is the application, not the new stylist, and its summary carries the
  // masked number.
  const made = await audited(
    db,
    { operatorId: operator.id, now },
    (trx) => makeStylist(trx, { mobile: application.mobile, realName: asked.real_name, type: asked.type, now }),
    (result) =>
      result.ok
        ? { action: "stylist.make", subject: { kind: "application", id: application.id }, summary: Texts.console.audit.stylist(result.stylist.real_name, maskMobile(application.mobile)) }
        : undefined,
  );
  if (!made.ok) throw new ConsoleError(...MAKE_REFUSALS[made.refusal]);
  // This is a user id, the same kind as in the stylist list, and not the application's id.
  return { id: made.stylist.user_id };
};

const One = z.object({ id });

export const showStylist: ConsoleHandler<"stylists.show"> = async ({ db, params, now }) => {
  const { id: stylistId } = readConsoleParams(One, params);
  const account = await findStylistAccount(db, stylistId);
  // Checked before the other reads, so an unknown id ends in 404 and not in a page of empty lists.
  if (!account) throw new ConsoleError(404, Texts.console.noStylist);
  // Each await finishes before the next read starts, so the four run in turn. The names on the
  // left match the reads by position, so both sides must be reordered together.
  const [works, week, orders, moves] = [
    await listOfferedProducts(db, stylistId),
    await freeWeek(db, stylistId, localDate(now)),
    await listStylistOrders(db, stylistId, STYLIST_ORDERS),
    await listStylistMoves(db, { stylistId, offset: 0, limit: STYLIST_MOVES }),
  ];
  // Ledger amounts carry their sign: a move of -8800 cents is shown as "-88.00", and zero has no
  // sign. The ledger holds at most 50 moves, so it need not add up to the balance.
  return {
    ...toStylistItem(account),
    works: works.map((w) => ({ id: w.id, name: w.name, price: yuanText(w.price_cents) })),
    week,
    orders: orders.map(toOrderItem),
    ledger: moves.map((m) => ({ at: m.created_at, amount: signedYuan(m.cents), reason: m.reason, order_sn: m.order_sn })),
  };
};
