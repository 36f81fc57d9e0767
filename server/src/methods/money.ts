import { z } from "zod";
import { centsToYuan } from "#server/domain/money.ts";
import { normaliseVoucherCode, redeemVoucher } from "#server/domain/vouchers.ts";
import { offsetOf, PAGE_SIZE, page } from "#server/methods/list-params.ts";
import { readParams } from "#server/methods/params.ts";
import { requireUser } from "#server/methods/session-user.ts";
import type { MethodTable } from "#server/methods/types.ts";
import { toCouponRecord } from "#server/records/coupons.ts";
import { listCoupons } from "#server/repositories/coupons.ts";

export const MoneyMessages = {
  noCode: "请输入代金卡密码",
  badCode: "代金卡密码不正确或已被使用",
  tooManyTries: "输入错误次数过多，请1小时后再试",
  credited: (yuan: number) => `充值成功，${yuan}元已存入您的余额`,
} as const;

const CouponList = z.object({ page });

const Recharge = z.object({ password: z.union([z.string().max(200), z.number(), z.null()]).optional() });

function rechargeReply(status: "success" | "error", msg: string) {
  return { response: { status, msg } };
}

export const moneyMethods = {
  "mall.user.coupon.list": async (request, session) => {
    const user = requireUser(session);
    // The booking screen asks for every coupon at once; the coupon screen pages.
    const paged = request.params["page"] !== undefined;
    const { page: pageNumber } = readParams(CouponList, request.params);
    const coupons = await listCoupons(request.db, user.id, paged ? { offset: offsetOf(pageNumber), limit: PAGE_SIZE } : undefined);
    return { response: coupons.map((coupon) => toCouponRecord(coupon, request.now)) };
  },

  "mall.user.recharge": async (request, session) => {
    const user = requireUser(session);
    const { password } = readParams(Recharge, request.params);
    const code = normaliseVoucherCode(password === undefined || password === null ? "" : String(password));
    if (code === "") return rechargeReply("error", MoneyMessages.noCode);
    const result = await redeemVoucher(request.db, { userId: user.id, code, now: request.now });
    if (!result.ok) return rechargeReply("error", result.refusal === "too_many_tries" ? MoneyMessages.tooManyTries : MoneyMessages.badCode);
    return rechargeReply("success", MoneyMessages.credited(centsToYuan(result.amountCents)));
  },
} satisfies MethodTable;
