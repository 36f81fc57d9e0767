/*
 * Lists the orders placed with the logged-in stylist, each row linking to its details. Setup
 * builds the seller's list address once and hands it, with the shared `list`, to the first load
 * and to the scroll paging. `ScrollRows` draws whatever that list holds, so the screen keeps no
 * paging state of its own.
 */
import type { ScreenProps } from "#app/shell/context.ts";
import { useSetup } from "#app/shell/lifecycle.ts";
import { orderListAddress } from "#app/api/calls/orders.ts";
import { useScrollList } from "#app/helpers/list-hooks.ts";
import { getOrderList, quickLoad } from "#app/helpers/scroll-paging.ts";
import { ScrollRows } from "#app/ui/lists.tsx";
import { onPictureError } from "#app/ui/picture-fallback.ts";
import { DEFAULT_PERSON } from "#app/helpers/pictures.ts";
import { stylistOrderRow, type StylistOrderRow } from "#app/screens/stylist/parts/order-rows.ts";
import "./parts/stylist.css";
import "./parts/stylist-orders.css";
import { InAppLink } from "#app/ui/in-app-link.tsx";

/**
 * Draws values that `stylistOrderRow` has already prepared, and leaves navigation to `open`. The
 * work's picture has an empty alt because its name stands beside it; the customer's picture has no
 * such text and is named.
 */
function OrderRowView({ row, open }: { row: StylistOrderRow; open(address: string): void }) {
  return (
    <InAppLink class="so-row" to={row.details} open={open}>
      <span class="so-row__head">
        <span class="so-row__sn">订单号：{row.sn}</span>
        <span class="so-row__status">{row.status}</span>
      </span>
      <span class="so-row__time">服务时间：{row.sendTime}</span>
      <span class="so-row__time">下单时间：{row.createdAt}</span>
      <span class="so-row__body">
        <img class="so-row__picture st-product-picture" src={row.productPicture} alt="" width={90} height={90} onError={onPictureError()} />
        <span class="so-row__product">
          <span class="so-row__name">{row.productName}</span>
          <span class="so-row__summary">{row.productSummary}</span>
        </span>
        <img class="so-row__customer" src={row.customerPicture} alt="客户头像" width={25} height={25} onError={onPictureError(DEFAULT_PERSON)} />
      </span>
    </InAppLink>
  );
}

/** The bookings customers made with this stylist, newest pages as the stylist scrolls. */
export default function StylistOrder({ ctx }: ScreenProps) {
  // The row builder needs the config because picture addresses depend on the media host.
  const list = useScrollList(stylistOrderRow(ctx.config));

  useSetup(ctx, () => {
    // Both calls below must get the same address and list, so that later pages continue the first
    // one. The first load is not awaited, so paging is set up without waiting for its reply.
    const address = orderListAddress(ctx.config, "seller");
    void getOrderList(ctx, list, address);
    quickLoad(ctx, list, address);
  });

  return (
    <div class="stylist-orders">
      <ScrollRows list={list} row={(row, i) => <OrderRowView key={i} row={row} open={(address) => ctx.open(address)} />} />
    </div>
  );
}
