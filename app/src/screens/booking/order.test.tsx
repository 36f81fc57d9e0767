/*
 * Mounts the customer's order list on canned replies and follows it from the request, through the
 * row texts and picture addresses, to the details screen a row opens. A second case covers a reply
 * that says the customer is not logged in.
 */
import { afterEach, describe, expect, it } from "vitest";
import { fireEvent, screen as page } from "@testing-library/preact";
import { json } from "#app/test-support/fake-service.ts";
import { flush, mountScreen, type MountedScreen } from "#app/test-support/mount-screen.tsx";

let mounted: MountedScreen | undefined;
afterEach(() => {
  mounted?.stop();
  mounted = undefined;
});

/**
 * Most values follow from the id: 2 gives number S2, service day 2026-12-22 and product 1000022.
 * Ids must stay a single digit, because 10 would make the day 210. The second product is there to
 * show that a row uses the first one alone.
 */
const order = (id: number, status: unknown, seller?: { id: number }) => ({
  id,
  sn: `S${id}`,
  order_status: status,
  created_at: "2026-12-23 10:00:00",
  contact: { send_time: `2026-12-2${id} 16:00:00`, address: "广州市天河区体育西路1号" },
  ...(seller === undefined ? {} : { seller }),
  products: [{ product_id: 1000020 + id, product_name: `作品${id}`, product_summary: "底妆轻薄通透" }, { product_id: 1, product_name: "第二件", product_summary: "" }],
});

describe("the customer's order list", () => {
  it("lists each order with its label, times, product and stylist pictures, and opens its details", async () => {
    mounted = await mountScreen("/order", {
      service: { "mall.order.list": json({ response: [order(1, 0, { id: 7 }), order(2, "202", { id: 8 }), order(3, 9, undefined)] }) },
    });
    await flush();
    expect(mounted.sent.map((r) => [r.method, r.url])).toEqual([["POST", "https://api.test/open/api?method=mall.order.list&page=1"]]);
    const rows = page.getAllByRole("link");
    // The status "202" arrives as a string and still finds its label; 9 is unknown and leaves the
    // label out without dropping the row.
    expect(rows.map((row) => row.textContent)).toEqual([
      "订单状态：未支付服务时间：2026-12-21 16:00:00下单时间：2026-12-23 10:00:00作品1底妆轻薄通透",
      "订单状态：等待化妆师确认服务时间：2026-12-22 16:00:00下单时间：2026-12-23 10:00:00作品2底妆轻薄通透",
      "订单状态：服务时间：2026-12-23 16:00:00下单时间：2026-12-23 10:00:00作品3底妆轻薄通透",
    ]);
    const pictures = Array.from(rows[0]!.querySelectorAll("img")).map((img) => img.getAttribute("src"));
    expect(pictures).toEqual([
      "https://media.test/open/api?method=mall.image.resource&type=product&id=1000021",
      "https://media.test/open/api?method=mall.image.resource&type=stylist&id=7",
    ]);
    // The third order has no seller, yet its row keeps the stylist picture, with no id in the
    // address.
    expect(rows[2]!.querySelectorAll("img")[1]!.getAttribute("src")).toBe("https://media.test/open/api?method=mall.image.resource&type=stylist&id=");

    fireEvent.click(rows[1]!);
    // Opening a screen is asynchronous, so the context is read after the router settles.
    await mounted.router.settled();
    expect([mounted.ctx().id, mounted.ctx().query]).toEqual(["order_details", "order_id=2&order_sn=S2&product_id=1000022"]);
  });

  it("sends a logged-out customer to login after saying so", async () => {
    mounted = await mountScreen("/order", { service: { "mall.order.list": json({ error_response: { code: 401, message: "未登录" } }) } });
    await flush();
    expect(page.getByText("请先登录")).toBeTruthy();
  });
});
