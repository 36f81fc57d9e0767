import type { ComponentChildren } from "preact";
import { useSignal } from "@preact/signals";
import { OrderStatus, orderStatusOf } from "#protocol/order-status.ts";
import type { ScreenContext, ScreenProps } from "#app/shell/context.ts";
import { useSetup } from "#app/shell/lifecycle.ts";
import { acceptOrder, cancelOrder, type TransitionReply } from "#app/api/calls/orders.ts";
import { imageResource } from "#app/api/service-urls.ts";
import { errorOf, isNotLoggedIn, sameCode } from "#app/api/envelope.ts";
import { dialAddress } from "#app/helpers/dial.ts";
import { loadOrderOfAddress } from "#app/helpers/order-loading.ts";
import { fieldText, type ServiceRecord } from "#app/helpers/row-list.ts";
import { HeaderLink } from "#app/ui/header.tsx";
import { onPictureError } from "#app/ui/picture-fallback.ts";
import { firstProduct, memberText } from "#app/screens/stylist/parts/order-rows.ts";
import "./parts/stylist.css";
import "./parts/stylist-orders.css";

const CANNOT_ACCEPT = "暂时无法接受哦，稍后再试";
const CANNOT_CANCEL = "暂时无法取消哦，稍后再试";
const REFUSE_QUESTION = "真的要拒绝吗～～";
/** The one refusal whose own message the stylist is shown (too close to the visit, …). */
const CANCEL_REFUSED_WITH_REASON = 12000;

const movedTo = (reply: TransitionReply, expected: OrderStatus): boolean => sameCode(reply.response?.order_status, expected);

/** Accepting needs no question: a refused accept leaves the booking as it was. */
async function accept(ctx: ScreenContext, orderId: string): Promise<void> {
  const reply = await acceptOrder(ctx.transport, orderId);
  if (reply === undefined) return;
  // An ended session would be refused on every try: the way on is to log in again.
  if (isNotLoggedIn(reply)) ctx.open("login");
  else if (movedTo(reply, OrderStatus.Accepted)) ctx.reload();
  else await ctx.alert(CANNOT_ACCEPT);
}

/**
 * Refusing a booking and cancelling an accepted one ask the same question and
 * call the same method; only a cancel may come back with a reason to show.
 */
async function cancel(ctx: ScreenContext, orderId: string, accepted: boolean): Promise<void> {
  if (!(await ctx.confirm(REFUSE_QUESTION))) return;
  const reply = await cancelOrder(ctx.transport, orderId);
  if (reply === undefined) return;
  if (isNotLoggedIn(reply)) {
    ctx.open("login");
    return;
  }
  if (movedTo(reply, OrderStatus.RefundPending)) {
    ctx.reload();
    return;
  }
  const error = errorOf(reply);
  await ctx.alert(accepted && sameCode(error.code, CANCEL_REFUSED_WITH_REASON) ? error.message : CANNOT_CANCEL);
}

/** What the stylist can do at the order's state: one block per state. */
function Controls({ ctx, order }: { ctx: ScreenContext; order: ServiceRecord }) {
  const id = fieldText(order["id"]);
  switch (orderStatusOf(order["order_status"])) {
    case OrderStatus.Unpaid:
      return <button type="button" class="btn">用户未支付</button>;
    case OrderStatus.Paid:
    case OrderStatus.AwaitingStylist:
      return (
        <>
          <button type="button" class="btn btn-primary" id="jieshou" onClick={() => void accept(ctx, id)}>接受</button>
          <button type="button" class="btn" id="jujue" onClick={() => void cancel(ctx, id, false)}>拒绝</button>
        </>
      );
    case OrderStatus.Accepted:
      return <button type="button" class="btn" id="qxorder" onClick={() => void cancel(ctx, id, true)}>取消</button>;
    case OrderStatus.InService:
      return <button type="button" class="btn">服务结束</button>;
    case OrderStatus.Completed:
    case OrderStatus.CompletedAlt:
      return <span class="so-controls__note">订单完成</span>;
    case OrderStatus.RefundPending:
    case OrderStatus.Closed:
      return <span class="so-controls__note">交易结束</span>;
    default:
      return null;
  }
}

function Fact({ label, value }: { label: string; value: ComponentChildren }) {
  return (
    <div class="so-fact">
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

/**
 * Who booked, and the number to reach them on: the service gives the seller
 * the contact of the booking; without it the name alone is shown.
 */
function Customer({ order }: { order: ServiceRecord }) {
  const name = memberText(order["contact"], "consignee") || memberText(order["buyer"], "user_name");
  const mobile = memberText(order["contact"], "mobile");
  const dial = dialAddress(mobile);
  if (dial === null) return <>{name}</>;
  return (
    <>
      {name !== "" && name !== mobile && <span class="so-customer__name">{name}</span>}
      <a class="so-customer__dial" href={dial}>{mobile}</a>
    </>
  );
}

/** One booking as the stylist sees it, with the answer its state allows. */
export default function StylistOrderDetails({ ctx }: ScreenProps) {
  const loaded = useSignal<ServiceRecord | null>(null);

  useSetup(ctx, async () => {
    // The stylists' own line, not the customers'; an unset one leaves the control inert.
    const dial = dialAddress(ctx.config.csPhoneStylist);
    ctx.setHeader({
      left: <HeaderLink label="〈返回" onTap={() => ctx.back()} />,
      right: (
        <a class="header-link header-dial" href={dial ?? undefined}>
          联系客服
        </a>
      ),
    });
    const record = await loadOrderOfAddress(ctx);
    if (record !== null) loaded.value = record;
  });

  const order = loaded.value;
  if (order === null) return null;
  const product = firstProduct(order);
  return (
    <div class="stylist-order-details">
      <section class="so-section st-card">
        <h2 class="so-section__title">订单简要</h2>
        <dl class="so-facts">
          <Fact label="订单号" value={fieldText(order["sn"])} />
          <Fact label="下单时间" value={fieldText(order["created_at"])} />
          <Fact label="订单金额" value={`¥${fieldText(order["order_amount"])}`} />
        </dl>
      </section>
      <section class="so-section st-card">
        <h2 class="so-section__title">预约信息</h2>
        <dl class="so-facts">
          <Fact label="预约人(手机号)" value={<Customer order={order} />} />
          <Fact label="服务时间" value={memberText(order["contact"], "send_time")} />
          <Fact label="服务地点" value={memberText(order["contact"], "address")} />
        </dl>
      </section>
      <section class="so-section st-card">
        <h2 class="so-section__title">服务信息</h2>
        <div class="so-product">
          <img class="st-product-picture" src={imageResource(ctx.config, "service", "product", memberText(product, "product_id"))} alt="" width={90} height={90} onError={onPictureError()} />
          <div class="so-product__text">
            <span class="so-product__name">{memberText(product, "product_name")}</span>
            <span class="so-product__summary">{memberText(product, "product_summary")}</span>
          </div>
        </div>
      </section>
      <div class="so-controls">
        <Controls ctx={ctx} order={order} />
      </div>
    </div>
  );
}
