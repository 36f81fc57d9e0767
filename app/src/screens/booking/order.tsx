/*
 * Draws the customer's orders as links, loading more pages as the list is scrolled. Setup feeds
 * one list from one address, orderView shapes the records and row draws them. Each link carries
 * the order's id, number and product id, and the details screen asks for its order with the first
 * two.
 */
import { statusLabel } from "#protocol/order-status.ts";
import type { ScreenProps } from "#app/shell/context.ts";
import { useSetup } from "#app/shell/lifecycle.ts";
import { orderListAddress } from "#app/api/calls/index.ts";
import { imageResource } from "#app/api/service-urls.ts";
import { useScrollList } from "#app/helpers/list-hooks.ts";
import { getOrderList, quickLoad } from "#app/helpers/scroll-paging.ts";
import { screenLink } from "#app/helpers/screen-link.ts";
import { ScrollRows } from "#app/ui/lists.tsx";
import { orderView, type OrderView } from "./parts/order-record.ts";
import "./parts/orders.css";
import { InAppLink } from "#app/ui/in-app-link.tsx";

/** The customer's bookings, newest first as the service sends them; a row opens its details. */
export default function Order({ ctx }: ScreenProps) {
  const list = useScrollList(orderView);
  const address = orderListAddress(ctx.config, "buyer");

  useSetup(ctx, () => {
    // Both calls must get the same list and address, or later pages would not continue the first.
    // The request is not awaited, so setup finishes before the rows arrive.
    void getOrderList(ctx, list, address);
    quickLoad(ctx, list, address);
  });

  const row = (order: OrderView, index: number) => {
    // For order 2 of the list test this gives order_id=2, order_sn=S2 and product_id=1000022, the
    // id of the order's first product.
    const details = screenLink("order_details", { order_id: order.id, order_sn: order.sn, product_id: order.productId });
    // Inside open, address is the link's own target and hides the list address declared above. A
    // tap goes through ctx.open, which changes screen within the app.
    return (
      <InAppLink key={index} class="order-row" to={details} open={(address) => ctx.open(address)}>
        <span class="order-row-head">
          <span class="order-status">订单状态：{statusLabel("customer", order.status)}</span>
        </span>
        <span class="order-line">服务时间：{order.sendTime}</span>
        <span class="order-line">下单时间：{order.createdAt}</span>
        <span class="order-product">
          <img class="order-product-picture" src={imageResource(ctx.config, "media", "product", order.productId)} alt="" width={60} height={60} loading="lazy" />
          <span class="order-product-text">
            <span class="order-product-name">{order.productName}</span>
            <span class="order-product-summary">{order.productSummary}</span>
          </span>
          <img class="order-stylist-picture" src={imageResource(ctx.config, "media", "stylist", order.sellerId)} alt="" width={25} height={25} loading="lazy" />
        </span>
      </InAppLink>
    );
  };

  return (
    <div class="orders">
      <ScrollRows list={list} row={row} class="order-rows" />
    </div>
  );
}
