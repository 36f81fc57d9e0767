/*
 * Shows one of the customer's orders and offers the step that its status allows. Setup fills the
 * header and then reads the order into the `loaded` signal, and a loading mark stands in until
 * that is done. The status picks the block of controls. Most presses go through `takeStep`, which
 * asks, calls the service and then reloads, so the new state is read back and not guessed. Rating
 * is a second sub page beside the details; a finished rating is written into `loaded` directly,
 * with no reload.
 */
import type { ComponentChildren } from "preact";
import { useSignal } from "@preact/signals";
import type { ScreenContext, ScreenProps } from "#app/shell/context.ts";
import { useSetup } from "#app/shell/lifecycle.ts";
import { hasResponse, recordOf, sameCode } from "#app/api/envelope.ts";
import { OrderStatus, orderStatusOf, statusLabel } from "#protocol/order-status.ts";
import { imageResource } from "#app/api/service-urls.ts";
import { dialAddress } from "#app/helpers/dial.ts";
import { loadOrderOfAddress } from "#app/helpers/order-loading.ts";
import { payOrder } from "#app/helpers/payment.ts";
import { failedTap } from "#app/helpers/tap-failure.ts";
import { HeaderLink } from "#app/ui/header.tsx";
import { Loading } from "#app/ui/lists.tsx";
import { SubPages } from "#app/ui/sub-pages.tsx";
import { orderView, type OrderView } from "./parts/order-record.ts";
import { controlBlock, STEPS, type CustomerStep } from "./parts/order-controls.ts";
import { RatingPage } from "./parts/rating-page.tsx";
import "./parts/orders.css";

/**
 * The rating link's `href` below spells the same name as `#page1`, so the two have to change
 * together.
 */
const RATING_PAGE = "page1";

/** Asks first where the step has a question, then moves the order and shows where it now stands. */
async function takeStep(ctx: ScreenContext, step: CustomerStep, orderId: string): Promise<void> {
  // A "no" ends here before any call goes out, so the order is untouched. A step whose question is
  // null goes straight to the call.
  if (step.question !== null && !(await ctx.confirm(step.question))) return;
  const reply = await step.call(ctx.transport, orderId);
  // No usable reply, or a session that ended: said so, and the order stays as shown.
  if (await failedTap(ctx, reply)) return;
  // Read before `hasResponse` has been asked, hence the optional access. A reply that has content
  // but names a status other than the step's expected one counts as a refusal, just like an empty
  // one.
  const status = recordOf(reply?.response).order_status;
  if (hasResponse(reply) && sameCode(status, step.expected)) {
    ctx.reload();
    return;
  }
  // Awaited, so the reload does not start until the alert has been dealt with.
  await ctx.alert(step.refused);
  // A refusal usually means the order moved meanwhile (the stylist accepted it): show where it stands.
  ctx.reload();
}

function Controls({ ctx, order }: { ctx: ScreenContext; order: OrderView }) {
  // Returns a handler bound to one step, so the buttons differ only in the step they pass. `void`
  // drops the promise, as a click has nobody to wait for it.
  const take = (step: CustomerStep) => () => void takeStep(ctx, step, order.id);
  const block = controlBlock(order.status);
  // Rated once is rated: the service takes no second rating of an order.
  if (block === "rate" && order.rated) return <p class="od-controls od-state">已评价</p>;
  // The block depends on the status alone; the rated flag was settled above, so "rate" here means
  // a rating can still be given.
  switch (block) {
    case "pay-or-cancel":
      // Paying does not go through `takeStep`: no question is asked and no reload is made here,
      // and `payOrder` needs the order number as well as the id.
      return (
        <div class="od-controls od-controls--pair">
          <button type="button" id="pay" class="btn btn-primary od-button" onClick={() => payOrder(ctx, { id: order.id, sn: order.sn })}>立即支付</button>
          <button type="button" id="qxpay" class="btn od-button" onClick={take(STEPS.cancelUnpaid)}>取消订单</button>
        </div>
      );
    case "cancel":
      return <div class="od-controls"><button type="button" id="qxpay2" class="btn od-button" onClick={take(STEPS.cancelPaid)}>取消订单</button></div>;
    case "confirm-start":
      return <div class="od-controls"><button type="button" id="qrksfw" class="btn btn-primary od-button" onClick={take(STEPS.confirmStart)}>确认开始服务</button></div>;
    case "confirm-end":
      return <div class="od-controls"><button type="button" id="qrfwjs" class="btn btn-primary od-button" onClick={take(STEPS.confirmEnd)}>服务结束</button></div>;
    case "rate":
      return (
        <div class="od-controls">
          <a id="comment" class="btn btn-primary od-button" href="#page1" onClick={(event) => {
            // Without this the browser would follow `#page1` itself, besides the change made by
            // `showSubPage`.
            event.preventDefault();
            ctx.showSubPage(RATING_PAGE);
          }}>请您评论</a>
        </div>
      );
    case "closed":
      return <p class="od-controls od-state">交易结束</p>;
    case "refund-pending":
      return <p class="od-controls od-state">等待退款...</p>;
    case "none":
      return null;
  }
}

/** An unpaid order has its rest still to pay; a closed unpaid one never paid it. */
function payLabel(status: unknown): string {
  // The raw status is of unknown type, so it is turned into an `OrderStatus` before the
  // comparison. Whatever comes out as neither Unpaid nor Closed gets the label for a paid sum.
  const value = orderStatusOf(status);
  return value === OrderStatus.Unpaid || value === OrderStatus.Closed ? "待支付" : "实付金额";
}

function Field({ label, children }: { label: string; children: ComponentChildren }) {
  return (
    <div class="od-field">
      <dt>{label}</dt>
      <dd>{children}</dd>
    </div>
  );
}

/** One of the customer's orders: what was booked, for when and where, and the step it is waiting for. */
export default function OrderDetails({ ctx }: ScreenProps) {
  // Null until an order has been read. It also stays null when loading gives no order, and then
  // the loading mark remains.
  const loaded = useSignal<OrderView | null>(null);
  // Taken from the address, so the rating page has its order id even before the order is loaded;
  // the controls use the id of the loaded record.
  const orderId = ctx.param("order_id");

  useSetup(ctx, async () => {
    const dial = dialAddress(ctx.config.csPhoneCustomer);
    // Set before the order is awaited, so the way back and the phone link are there during a slow
    // load. Without a number to dial, the right side stays empty.
    ctx.setHeader({
      left: <HeaderLink label="〈返回" onTap={() => ctx.back()} />,
      right: dial === null ? undefined : <a class="header-link" href={dial}>联系客服</a>,
    });
    const record = await loadOrderOfAddress(ctx);
    if (record !== null) loaded.value = orderView(record);
  });

  // Anything but the rating page's name counts as the details, so an unknown sub page falls back
  // to them.
  const onDetails = ctx.subPage() !== RATING_PAGE;
  // Reading the signal while rendering subscribes the component, so a later change of `loaded`
  // draws it again.
  const order = loaded.value;
  return (
    <div class="order-details">
      <SubPages shown={onDetails ? 0 : 1}>
        <div class="od-main">
          {order === null ? (
            <Loading />
          ) : (
            <>
              <section class="od-section" aria-labelledby="od-summary">
                <h2 class="od-heading" id="od-summary">订单简要</h2>
                <dl>
                  <Field label="订单号">{order.sn}</Field>
                  <Field label="下单时间">{order.createdAt}</Field>
                  <Field label="订单状态">{statusLabel("customer", order.status)}</Field>
                  <Field label="订单金额">¥{order.amount}</Field>
                  {order.couponAmount !== "" && Number(order.couponAmount) > 0 && <Field label="优惠券">-¥{order.couponAmount}</Field>}
                  {order.balanceAmount !== "" && Number(order.balanceAmount) > 0 && <Field label="余额支付">-¥{order.balanceAmount}</Field>}
                  {order.payAmount !== "" && <Field label={payLabel(order.status)}>¥{order.payAmount}</Field>}
                </dl>
              </section>
              <section class="od-section" aria-labelledby="od-booking">
                <h2 class="od-heading" id="od-booking">预约信息</h2>
                <dl>
                  <Field label="造型师">{order.hasSeller ? `${order.sellerName}(${order.sellerMobile})` : "待分配"}</Field>
                  <Field label="服务时间">{order.sendTime}</Field>
                  <Field label="服务地点">{order.address}</Field>
                </dl>
              </section>
              <section class="od-section" aria-labelledby="od-service">
                <h2 class="od-heading" id="od-service">服务信息</h2>
                <div class="od-product">
                  <img src={imageResource(ctx.config, "service", "product", order.productId)} alt="" width={72} height={72} />
                  <div>
                    <p class="od-product-name">{order.productName}</p>
                    <p class="od-product-summary">{order.productSummary}</p>
                  </div>
                </div>
              </section>
              <Controls ctx={ctx} order={order} />
            </>
          )}
        </div>
        {order?.rated === true ? (
          <p class="od-state rating-done">已评价</p>
        ) : (
          <RatingPage ctx={ctx} orderId={orderId} productId={ctx.param("product_id")} onRated={() => {
            // A new object is needed: a signal tells its readers only when its value is replaced,
            // not when a field inside it changes. The flag swaps both the rating form and the rate
            // button for "已评价".
            if (loaded.value !== null) loaded.value = { ...loaded.value, rated: true };
            ctx.back();
          }} />
        )}
      </SubPages>
    </div>
  );
}
