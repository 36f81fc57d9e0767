import type { ScreenContext } from "#app/shell/context.ts";
import { errorOf, hasResponse, isEmpty, isNotLoggedIn, recordOf, sameCode } from "#app/api/envelope.ts";
import { getProfileDirect, lookUpStylist, submitOrder, type PlacedOrder } from "#app/api/calls/index.ts";
import { fieldText } from "#app/helpers/row-list.ts";
import { payOrder } from "#app/helpers/payment.ts";
import { NETWORK_TROUBLE, refusalText } from "#app/helpers/tap-failure.ts";
import { dropBookingDraft, keepBookingDraft } from "#app/helpers/booking-draft.ts";

/** What the form holds when "确认预约" is pressed. */
export interface BookingForm {
  proId: string | null;
  styId: string | null;
  slot: string | null;
  /** The district picker's value: "0" while "选择区" is still chosen. */
  district: string;
  address: string;
  couponSn: string;
  /** Kept with the code, so a booking restored after the login shows the coupon it had. */
  couponNote: string;
  useBalance: boolean;
}

export const NO_DISTRICT = "0";

/**
 * How a press of "确认预约" ended, for what the screen does next: after an
 * order is placed but left unpaid, or a time refused, its hours are held and
 * the grid is read again.
 */
export type SubmitOutcome = "stopped" | "left" | "placed_unpaid" | "time_refused";

/** The login screen and the nick name page, each asked to bring the customer back to this booking. */
const LOGIN_FOR_BOOKING = "login?yuyue=yuyue";
const NICK_FOR_BOOKING = "ucenter?yuyue=yuyue";

/** The login for a customer whose session has ended, keeping the choices for the booking to restore. */
export function logInKeeping(ctx: ScreenContext, form: BookingForm): void {
  leaveKeeping(ctx, form, LOGIN_FOR_BOOKING);
}

/** Leaves for a screen that comes back here, keeping the choices for the screen to restore. */
function leaveKeeping(ctx: ScreenContext, form: BookingForm, address: string): SubmitOutcome {
  if (form.proId !== null && form.styId !== null) {
    keepBookingDraft(ctx.store, {
      proId: form.proId,
      styId: form.styId,
      slot: form.slot,
      district: form.district,
      address: form.address,
      coupon: { note: form.couponNote, sn: form.couponSn },
      useBalance: form.useBalance,
    });
  }
  ctx.open(address);
  return "left";
}
const CITY = "广州市";
const SLOT_REFUSED = 12000;

/**
 * The checks before an order goes out, in this order, then the order and
 * the four ways its reply can go. Each refusal stops with an alert and
 * leaves the form as it was typed.
 */
export async function submitBooking(ctx: ScreenContext, form: BookingForm): Promise<SubmitOutcome> {
  const stop = async (text: string): Promise<SubmitOutcome> => {
    await ctx.alert(text);
    return "stopped";
  };
  if (form.proId === null || form.styId === null) return stop("还没选取服务产品");
  if (form.slot === null) return stop("请填写服务时间");
  // "选择区" would go out as "广州市0…": a stylist could not find the place.
  if (form.district === NO_DISTRICT) return stop("请选择服务地址所在的区");
  // Blanks alone are no address a stylist could find.
  if (form.address.trim() === "") return stop("请填写服务地址");

  const profileReply = await getProfileDirect(ctx.transport);
  if (profileReply === undefined) return stop(NETWORK_TROUBLE);
  const profile = profileReply.response;
  if (isEmpty(profile) || typeof profile !== "object") return leaveKeeping(ctx, form, LOGIN_FOR_BOOKING);
  const stylist = await lookUpStylist(ctx.transport, profile.user_id ?? "");
  if (stylist === undefined) return stop(NETWORK_TROUBLE);
  if (hasResponse(stylist)) return stop("亲，你不能下单哦～");
  if (fieldText(profile.nick) === "") {
    await ctx.alert("请先到用户中心设置我的昵称在预约，以便造型师联系您～");
    return leaveKeeping(ctx, form, NICK_FOR_BOOKING);
  }

  const reply = await submitOrder(ctx.transport, {
    product_id: form.proId,
    stylist_id: form.styId,
    consignee: fieldText(profile.user_name),
    mobile: fieldText(profile.mobile),
    address: `${CITY}${form.district}${form.address}`,
    send_time: form.slot,
    coupon_sn: form.couponSn,
    use_balance: form.useBalance,
  });
  // Nothing usable back: the order may or may not exist, and the order list will tell.
  if (reply === undefined) return stop(NETWORK_TROUBLE);
  if (hasResponse(reply)) {
    // Booked: the choices are this order's now, not a booking to restore.
    dropBookingDraft(ctx.store);
    const placed = recordOf(reply.response);
    if (Number(placed.need_to_pay) > 0) {
      // A "no" keeps the form: the unpaid order waits on the order list.
      if (await ctx.confirm("亲～是否马上去支付唷?")) {
        payOrder(ctx, { id: fieldText(placed.id), sn: fieldText(placed.sn) });
        return "left";
      }
      return "placed_unpaid";
    }
    await ctx.alert("支付成功！");
    ctx.open("order");
    return "left";
  }
  if (isNotLoggedIn(reply)) return leaveKeeping(ctx, form, LOGIN_FOR_BOOKING);
  // The service's reason is the true one (the hour taken, too soon, a coupon gone); the fixed texts stand in for none.
  const reason = refusalText(reply);
  if (sameCode(errorOf(reply).code, SLOT_REFUSED)) {
    await ctx.alert(reason !== "" ? reason : "预约的时间不正确，需选3小时以后的时间");
    return "time_refused";
  }
  return stop(reason !== "" ? reason : "网络异常，预约失败");
}
