/*
 * Answers the coupon list and the voucher recharge for the logged-in user. Both handlers ask for
 * the user first, then read the parameters, and leave the database work to the repository or the
 * domain. Refused recharges come back as an ordinary response with status "error" and a message,
 * not as an error_response.
 */
import { z } from "zod";
import { centsToYuan } from "#server/domain/money.ts";
import { normaliseVoucherCode, redeemVoucher } from "#server/domain/vouchers.ts";
import { offsetOf, PAGE_SIZE, page } from "#server/methods/list-params.ts";
import { readParams } from "#server/methods/params.ts";
import { requireUser } from "#server/methods/session-user.ts";
import type { MethodReply } from "#protocol/contracts/index.ts";
import type { AreaMethods } from "#server/methods/types.ts";
import { toCouponRecord } from "#server/replies/coupons.ts";
import { listCoupons } from "#server/repositories/coupons.ts";
import { Texts } from "#server/texts.ts";

const CouponList = z.object({ page });

/**
 * The password may come as text, as a number or not at all. A missing or null one passes here so
 * that the handler can answer it with its own message.
 */
const Recharge = z.object({ password: z.union([z.string().max(200), z.number(), z.null()]).optional() });

function rechargeReply(status: "success" | "error", msg: string) {
  return { response: { status, msg } };
}

export const moneyMethods = {
  "mall.user.coupon.list": async (request, session): Promise<MethodReply<"mall.user.coupon.list">> => {
    const user = requireUser(session);
    // The booking screen asks for every coupon at once; the coupon screen pages.
    const paged = request.params["page"] !== undefined;
    const { page: pageNumber } = readParams(CouponList, request.params);
    const coupons = await listCoupons(request.db, user.id, paged ? { offset: offsetOf(pageNumber), limit: PAGE_SIZE } : undefined);
    return { response: coupons.map((coupon) => toCouponRecord(coupon, request.now)) };
  },

  "mall.user.recharge": async (request, session): Promise<MethodReply<"mall.user.recharge">> => {
    const user = requireUser(session);
    const { password } = readParams(Recharge, request.params);
    const code = normaliseVoucherCode(password === undefined || password === null ? "" : String(password));
    if (code === "") return rechargeReply("error", Texts.money.noCode);
    // The request's clock is passed on, since the limit on wrong tries depends on the time.
    const result = await redeemVoucher(request.db, { userId: user.id, code, now: request.now });
    // Any refusal other than too many tries gets the same text, so a used card and an unknown one
    // read alike.
    if (!result.ok) return rechargeReply("error", result.refusal === "too_many_tries" ? Texts.money.tooManyTries : Texts.money.badCode);
    return rechargeReply("success", Texts.money.credited(centsToYuan(result.amountCents)));
  },
} satisfies AreaMethods;
