/*
 * Lists the customer's coupons as cards and turns each status code into words. Setup requests the
 * first page and arranges further loading on the same list and address; couponView shapes the
 * records and row draws them.
 */
import { sameCode } from "#app/api/envelope.ts";
import type { ScreenProps } from "#app/shell/context.ts";
import { useSetup } from "#app/shell/lifecycle.ts";
import { couponListAddress } from "#app/api/calls/index.ts";
import { useScrollList } from "#app/helpers/list-hooks.ts";
import { getOrderList, quickLoad } from "#app/helpers/scroll-paging.ts";
import { HeaderLink } from "#app/ui/header.tsx";
import { ScrollRows } from "#app/ui/lists.tsx";
import { CouponCard, couponView, type CouponView } from "./parts/coupon-card.tsx";

const STATUS_LABELS: readonly (readonly [number, string])[] = [
  [0, "未使用"],
  [1, "已使用"],
  [2, "已过期"],
  [3, "冻结中"],
];

/** A coupon's state in words; none for a status outside the four. */
export function couponStatusLabel(status: unknown): string {
  // A status of "1" matches the pair with 1 and gives 已使用; 5 matches no pair, so the optional
  // access yields undefined and the fallback applies.
  return STATUS_LABELS.find(([code]) => sameCode(status, code))?.[1] ?? "";
}

/** Every coupon of the customer with its state, page after page as they scroll. */
export default function Coupon({ ctx }: ScreenProps) {
  const list = useScrollList(couponView);
  const address = couponListAddress(ctx.config);

  useSetup(ctx, () => {
    ctx.setHeader({ left: <HeaderLink label="〈返回" onTap={() => ctx.back()} /> });
    // Not awaited, so quickLoad is set up without waiting for the first page.
    void getOrderList(ctx, list, address);
    quickLoad(ctx, list, address);
  });

  // Keyed by position, which suits a list that grows at its end; inserting or reordering rows
  // would need a key such as sn.
  const row = (coupon: CouponView, index: number) => (
    <div key={index} class="coupon-card">
      <CouponCard title={`${coupon.note}(${coupon.sn})`} amount={`¥${coupon.amount}元`} state={couponStatusLabel(coupon.status)}
        des={coupon.des} validity={`有效期：${coupon.start} ~ ${coupon.end}`} />
    </div>
  );

  return (
    <div class="coupons">
      <ScrollRows list={list} row={row} class="coupon-choice-list" />
    </div>
  );
}
