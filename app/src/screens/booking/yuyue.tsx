/*
 * Holds the booking form in signals and passes it, as one BookingForm, to the submit and to the
 * login detour that must keep it. Setup looks up stylist and product, then loads the stylist's
 * week into the picker, a value that each picker function replaces rather than edits. Choices
 * saved before a detour seed the signals on the first render, except the hour, which waits for the
 * week. The coupon choice is a sub-page of the same screen, so going there and back loses none of
 * the form.
 */
import { useRef } from "preact/hooks";
import { useSignal } from "@preact/signals";
import type { CouponRecord } from "#protocol/records.ts";
import type { ScreenContext, ScreenProps } from "#app/shell/context.ts";
import { useSetup } from "#app/shell/lifecycle.ts";
import { recordOf, sameCode } from "#app/api/envelope.ts";
import { getFreeTime, getProductForBooking, getStylistForBooking, listCouponsForBooking } from "#app/api/calls/index.ts";
import { fieldText } from "#app/helpers/row-list.ts";
import { showsNewBadge } from "#app/helpers/product-tiles.ts";
import { HeaderLink } from "#app/ui/header.tsx";
import { SubPages } from "#app/ui/sub-pages.tsx";
import { readBookingDraft } from "#app/helpers/booking-draft.ts";
import { applyFreeTime, chooseHour, chooseTab, hidePicker, openPicker, restoreSlot, togglePicker, withVisitLength, type Picker } from "./parts/hour-picker.ts";
import { HourGrid } from "./parts/hour-grid.tsx";
import { CouponPage } from "./parts/coupon-choice.tsx";
import { couponView, type CouponView } from "./parts/coupon-card.tsx";
import { logInKeeping, NO_DISTRICT, submitBooking, type BookingForm } from "./parts/booking-submit.ts";
import { NETWORK_TROUBLE } from "#app/helpers/tap-failure.ts";
import { isNotLoggedIn } from "#app/api/envelope.ts";
import "./yuyue.css";

/**
 * Also the fragment in the address, so a reload with "#page1" comes straight back to the coupon
 * choice.
 */
const COUPON_PAGE = "page1";
const DISTRICTS = ["白云区", "天河区", "越秀区", "海珠区", "番禺区", "荔湾区", "萝岗区"] as const;
const COUPON_HINT = "亲，本次服务可使用99元新手特权券哦！请在【优惠券】中选用";
const COUPON_HINT_MS = 1500;

/** "〈首页" on the main page, "〈返回" (back to it) on the coupon choice. */
function HomeOrBack({ ctx }: { ctx: ScreenContext }) {
  // Returning goes one step back in the history, whereas the home link opens another screen.
  return ctx.subPage() === COUPON_PAGE ? (
    <HeaderLink label="〈返回" onTap={() => ctx.back()} />
  ) : (
    <HeaderLink label="〈首页" onTap={() => ctx.open("index")} />
  );
}

interface Service {
  nick: string;
  name: string;
  price: string;
}

/**
 * Folds a missing and an empty parameter into null, so the code below has one case to test for.
 */
const given = (value: string | null): string | null => (value === null || value === "" ? null : value);

export default function Yuyue({ ctx }: ScreenProps) {
  const proId = given(ctx.param("proId"));
  const styId = given(ctx.param("styId"));
  // Back from the login, the registration or the nick name: the choices made before.
  const draft = useRef(readBookingDraft(ctx.store, proId, styId)).current;
  const service = useSignal<Service>({ nick: "", name: "", price: "" });
  const picker = useSignal<Picker>(openPicker(new Date(ctx.startedAt)));
  // A saved district is taken only if the select has an option for it; any other falls back to no
  // choice, which the submit then asks about.
  const district = useSignal(draft !== null && (DISTRICTS as readonly string[]).includes(draft.district) ? draft.district : NO_DISTRICT);
  const address = useSignal(draft?.address ?? "");
  const coupons = useSignal<readonly CouponView[]>([]);
  // An index into coupons, kept apart from the chosen coupon below: a draft restores a coupon
  // before any list has been fetched, when there is no row to mark.
  const couponRow = useSignal<number | null>(null);
  const coupon = useSignal(draft?.coupon ?? { note: "", sn: "" });
  const useBalance = useSignal(draft?.useBalance ?? true);
  // The remembered hour waits for the free-time reply, which says whether it is still free.
  const slotToRestore = useRef(draft?.slot ?? null);

  useSetup(ctx, async () => {
    ctx.setHeader({ left: <HomeOrBack ctx={ctx} /> });
    // Scheduled before the look-ups, so their duration does not push the hint back.
    if (showsNewBadge(proId)) ctx.setTimeout(() => void ctx.alert(COUPON_HINT), COUPON_HINT_MS);
    if (proId !== null && styId !== null) {
      const stylist = await getStylistForBooking(ctx.transport, styId);
      const product = await getProductForBooking(ctx.transport, proId);
      const stylistRecord = recordOf(stylist?.response);
      const productRecord = recordOf(product?.response);
      service.value = { nick: fieldText(stylistRecord.nick), name: fieldText(productRecord.name), price: fieldText(productRecord.price) };
      // Must come before loadFreeTime: how long a visit lasts decides which hours overlap an
      // order, and the week is judged with the length the picker holds.
      picker.value = withVisitLength(picker.value, productRecord.duration);
    }
    // Not awaited, so a slow reply holds up neither the coupon list nor the form.
    loadFreeTime();
    // Opened (or reloaded) on the coupon choice by its address: the list is fetched as a tap would.
    if (ctx.subPage() === COUPON_PAGE) await loadCoupons();
  });

  /** The stylist's week and the times orders hold; the reply lands on whichever tab is selected when it arrives. */
  function loadFreeTime(): void {
    void getFreeTime(ctx.transport, styId ?? "").then((reply) => {
      const week = recordOf(reply?.response);
      // Starts from the picker as it is when the reply arrives, so a tab or an hour chosen in the
      // meantime is what the week is applied to.
      picker.value = applyFreeTime(picker.value, week.data, week.taken);
      const remembered = slotToRestore.current;
      if (remembered !== null) {
        // Cleared at first use because submit calls loadFreeTime again. Otherwise a draft's 16:00
        // would return on that reload and replace a 17:00 chosen since.
        slotToRestore.current = null;
        // Without a week to check it against, the remembered hour stays for the service to judge.
        picker.value = Array.isArray(week.data) ? restoreSlot(picker.value, remembered) : { ...picker.value, slot: remembered };
      }
    });
  }

  const toggleTime = (): void => {
    // The name stays empty until the product look-up has answered, and for good when the address
    // lacks a parameter, so it stands for "no service yet".
    if (service.value.name === "") {
      void ctx.alert("请先选择一个服务哦");
      return;
    }
    picker.value = togglePicker(picker.value);
  };

  /**
   * The customer's unused coupons; a reply without a list leaves the choice
   * as it was. False when there is nothing to show: the request failed, or
   * the customer is off to log in first.
   */
  async function loadCoupons(): Promise<boolean> {
    const reply = await listCouponsForBooking(ctx.transport);
    if (reply === undefined) {
      await ctx.alert(NETWORK_TROUBLE);
      return false;
    }
    // Coupons are a customer's own: one not logged in logs in first, and comes back to this booking.
    if (isNotLoggedIn(reply)) {
      // The form is handed over as it is now, so the hour, address and other choices survive the
      // login.
      logInKeeping(ctx, form());
      return false;
    }
    const list = reply.response;
    if (Array.isArray(list)) {
      // A status of 0 counts as unused whether it comes as a number or as text. The null test is
      // needed because typeof null is "object" too.
      const unused = list.filter((c) => c !== null && typeof c === "object" && sameCode(c.status, 0));
      coupons.value = unused.map(couponView);
      // The old index would point into the new list, perhaps at another coupon. The chosen coupon
      // itself stays, as it is kept by number and not by row.
      couponRow.value = null;
    }
    return true;
  }

  const openCoupons = async (): Promise<void> => {
    // The page opens only once the list is in; after a failure or the move to the login the form
    // is not switched.
    if (await loadCoupons()) ctx.showSubPage(COUPON_PAGE);
  };

  const chooseCoupon = (index: number): void => {
    const chosen = coupons.value[index];
    couponRow.value = index;
    // An index with no coupon behind it clears the choice, which is how a booking goes back to
    // using none.
    coupon.value = chosen === undefined ? { note: "", sn: "" } : { note: chosen.note, sn: chosen.sn };
    ctx.back();
  };

  /** What the form holds now. */
  const form = (): BookingForm => ({
    proId,
    styId,
    slot: picker.value.slot,
    district: district.value,
    address: address.value,
    couponSn: coupon.value.sn,
    couponNote: coupon.value.note,
    useBalance: useBalance.value,
  });

  const submit = async (): Promise<void> => {
    // The form is read at the tap, so changes made while the request runs do not reach this order.
    const outcome = await submitBooking(ctx, form());
    // The hour is held now (by this customer's unpaid order, or by someone's): the grid shows it.
    if (outcome === "placed_unpaid" || outcome === "time_refused") loadFreeTime();
  };

  const onMain = ctx.subPage() !== COUPON_PAGE;
  return (
    <div class="yuyue">
      <SubPages shown={onMain ? 0 : 1}>
        <div class="yy-main">
          <button type="button" class="yy-service" onClick={() => ctx.open("ss")}>
            <span class="yy-service-body">
              <span class="yy-service-heading">选择服务</span>
              <span class="yy-line">造型师：{service.value.nick}</span>
              <span class="yy-line">服务名称：{service.value.name}</span>
              <span class="yy-line">服务价格：{service.value.price}</span>
            </span>
            <span class="yy-more" aria-hidden="true">〉</span>
          </button>

          <div class="yy-form">
            <div class="yy-row">
              <span class="yy-label" id="send_time_label">服务时间</span>
              <button type="button" class="yy-field yy-time" id="send_time" aria-labelledby="send_time_label send_time"
                aria-expanded={picker.value.shown} onClick={toggleTime}>
                {picker.value.slot ?? "〉"}
              </button>
            </div>

            <div class="yy-row yy-row--address">
              <span class="yy-label">服务地址</span>
              <div class="yy-address">
                <span class="yy-city">广州市</span>
                <select id="areaId" aria-label="区" value={district.value} onChange={(e) => (district.value = e.currentTarget.value)}>
                  <option value={NO_DISTRICT}>选择区</option>
                  {DISTRICTS.map((name) => (
                    <option key={name} value={name}>{name}</option>
                  ))}
                </select>
                <input id="address" type="text" placeholder="详细地址" aria-label="详细地址" value={address.value}
                  onInput={(e) => (address.value = e.currentTarget.value)} />
              </div>
            </div>

            <button type="button" class="yy-row yy-coupon" onClick={() => void openCoupons()}>
              <span class="yy-label">优惠券</span>
              <span class="yy-field">
                {coupon.value.note}
                <span class="yy-more" aria-hidden="true">〉</span>
              </span>
            </button>

            <label class="yy-row yy-balance" for="balance">
              <span class="yy-label">使用余额支付：</span>
              <input id="balance" type="checkbox" checked={useBalance.value} onChange={(e) => (useBalance.value = e.currentTarget.checked)} />
            </label>
          </div>

          <button type="button" class="btn btn-primary yy-submit" id="ok_yy_btn" onClick={() => void submit()}>
            确认预约
          </button>

          <HourGrid picker={picker.value} labelledBy="send_time_label" onTab={(i) => (picker.value = chooseTab(picker.value, i))}
            onHour={(h) => (picker.value = chooseHour(picker.value, h))} onDismiss={() => (picker.value = hidePicker(picker.value))} />
        </div>
        <CouponPage coupons={coupons.value} selected={couponRow.value} onChoose={chooseCoupon} />
      </SubPages>
    </div>
  );
}
