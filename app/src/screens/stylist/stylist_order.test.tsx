/*
 * Checks the stylist's order list as rendered from a faked `mall.order.list` reply. `orders`
 * mounts the screen with one answer and has to run before `rows`, which reads the links of the
 * shared `mounted` screen. The tests cover the request, the text and pictures of a row, the way to
 * an order's details, and what appears for an empty list, a customer or a logged-out visitor.
 */
import { afterEach, describe, expect, it } from "vitest";
import { fireEvent, within } from "@testing-library/preact";
import { dialogOnShow, dialogText } from "#app/test-support/dialogs.ts";
import { flush, mountScreen, type MountedScreen } from "#app/test-support/mount-screen.tsx";
import { json, type Answer } from "#app/test-support/fake-service.ts";

let mounted: MountedScreen | undefined;
afterEach(() => {
  mounted?.stop();
  mounted = undefined;
});

/**
 * All ids derive from one number, so a picture address can be traced to its order: order 2 has
 * buyer 32 and product 1000102. The status may be a number or a string, as the screen has to
 * accept both.
 */
const order = (id: number, order_status: number | string) => ({
  id,
  sn: `SN${id}`,
  order_status,
  created_at: "2026-12-23 10:02:11",
  buyer_id: 30 + id,
  contact: { send_time: "2026-12-24 14:00:00", address: "广州市天河区" },
  products: [{ product_id: 1000100 + id, product_name: `作品${id}`, product_summary: `说明${id}` }],
});

async function orders(list: Answer): Promise<MountedScreen> {
  mounted = await mountScreen("/stylist_order", { service: { "mall.order.list": list } });
  await flush();
  return mounted;
}

/**
 * Uses the query form, which gives an empty array instead of throwing when no row is drawn.
 */
const rows = () => within(within(mounted!.root).getByRole("main")).queryAllByRole("link");

describe("the stylist's order list", () => {
  it("sends a customer, whom the service tells apart, to the customer's centre", async () => {
    const s = await orders(json({ error_response: { code: 403, message: "您还不是造型师" } }));
    await s.router.settled();
    expect(s.ctx().id).toBe("ucenter");
  });

  // The paging and seller parameters travel in the address, even though the request is a POST.
  it("asks for the seller's first page", async () => {
    const s = await orders(json({ response: [] }));
    expect(s.sent.map((r) => [r.method, r.url])).toEqual([["POST", "https://api.test/open/api?method=mall.order.list&is_seller=1&page=1"]]);
  });

  // Order 2 is listed before order 1 to show that rows are not sorted again. One status is the
  // string "202" and the other the number 300, and both must get their wording.
  it("shows each booking in the service's order, with both pictures from the media host", async () => {
    await orders(json({ response: [order(2, "202"), order(1, 300)] }));
    expect(rows().map((row) => row.textContent)).toEqual([
      "订单号：SN2等待您的确认服务时间：2026-12-24 14:00:00下单时间：2026-12-23 10:02:11作品2说明2",
      "订单号：SN1等待您上门服务服务时间：2026-12-24 14:00:00下单时间：2026-12-23 10:02:11作品1说明1",
    ]);
    // The work's picture is decoration beside its name; the customer's is named.
    const row = within(rows()[0]!);
    const pictures = [row.getByRole("presentation"), row.getByRole("img", { name: "客户头像" })].map((img) => img.getAttribute("src"));
    expect(pictures).toEqual([
      "https://media.test/open/api?method=mall.image.resource&type=product&id=1000102",
      "https://media.test/open/api?method=mall.image.resource&type=user&id=32",
    ]);
  });

  it("a customer without a picture shows the default person", async () => {
    await orders(json({ response: [order(2, 1)] }));
    const customer = within(rows()[0]!).getByRole("img", { name: "客户头像" });
    // The error event is fired by hand to stand for a picture that fails to load.
    fireEvent.error(customer);
    expect(customer.getAttribute("src")).toBe("/assets/images/mr.png");
  });

  it("a row opens the order's details", async () => {
    const s = await orders(json({ response: [order(7, 1)] }));
    fireEvent.click(rows()[0]!);
    await s.router.settled();
    expect([s.ctx().id, s.ctx().query]).toEqual(["stylist_order_details", "order_id=7&order_sn=SN7"]);
  });

  it("an empty first page shows the no-data note", async () => {
    const s = await orders(json({ response: "" }));
    expect(within(s.root).getByText("亲，程序猿说：暂无数据，要稍后再试哦")).toBeTruthy();
  });

  // Unlike the customer case above, this one is checked by its dialog and not by a change of
  // screen.
  it("a logged-out stylist is asked to log in", async () => {
    await orders(json({ error_response: { code: 401, message: "未登录" } }));
    await dialogOnShow();
    expect(dialogText()).toBe("请先登录");
  });
});
