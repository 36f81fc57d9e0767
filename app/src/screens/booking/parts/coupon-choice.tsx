import { CouponCard, type CouponView } from "./coupon-card.tsx";

/** The coupon choice: one row per unused coupon, then "不使用优惠券". */
export function CouponPage({ coupons, selected, onChoose }: {
  coupons: readonly CouponView[];
  /** The row tapped last; -1 for "不使用优惠券", null for none yet. */
  selected: number | null;
  onChoose(index: number): void;
}) {
  return (
    <div class="coupon-choice">
      <ul class="coupon-choice-list">
        {coupons.map((coupon, i) => (
          <li key={i}>
            <button type="button" class={selected === i ? "coupon-card on" : "coupon-card"} aria-pressed={selected === i} onClick={() => onChoose(i)}>
              <CouponCard title={`${coupon.note}(${coupon.sn})`} amount={`￥${coupon.amount}元`} state="未使用"
                des={coupon.des} validity={`有效期：${coupon.start}~ ${coupon.end}`} />
            </button>
          </li>
        ))}
      </ul>
      <button type="button" class={selected === -1 ? "coupon-none on" : "coupon-none"} aria-pressed={selected === -1} onClick={() => onChoose(-1)}>
        不使用优惠券
      </button>
    </div>
  );
}
