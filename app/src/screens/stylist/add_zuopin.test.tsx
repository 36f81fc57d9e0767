import { describe, expect, it } from "vitest";
import { fireEvent, waitFor, within } from "@testing-library/preact";
import { flush } from "#app/test-support/mount-screen.tsx";
import { screenUnderTest } from "#app/test-support/screen-under-test.ts";
import { formOf, json, serviceMethodOf, type Answer } from "#app/test-support/fake-service.ts";
import { deferred } from "#app/test-support/list-screen.ts";
import { answerDialog, dialogText } from "#app/test-support/dialogs.ts";

const screen = screenUnderTest();

const catalogue = (type: string) => json({ response: [{ id: Number(type) * 100, name: `类别${type}作品`, images: `https://media.test/upload/product/${type}.jpg,/product/${type}-2.jpg` }] });

const { mount, main, listTexts: names } = screen;
const tab = (label: string) => main().getByRole("tab", { name: label });
const reviewsSent = () => screen.current().sent.filter((r) => serviceMethodOf(r) === "mall.stylist.checkProduct");

describe("the catalogue to add from (add_zuopin)", () => {
  const NONE_OFFERED = json({ response: { id: 8, products: [] } });
  const NONE_WAITING = json({ response: [] });
  /** The stylist's own works and requests, which the catalogue marks; the catalogue itself by kind. */
  const answer = (req: Parameters<typeof serviceMethodOf>[0], checkProduct: Answer | Promise<Answer>, own = { online: NONE_OFFERED, waiting: NONE_WAITING }) => {
    switch (serviceMethodOf(req)) {
      case "mall.stylist.checkProduct": return checkProduct;
      case "mall.stylist.info": return own.online;
      case "mall.stylist.checkList": return own.waiting;
      default: return catalogue(formOf(req).get("type") ?? "");
    }
  };
  const catalogueScreen = (checkProduct: Answer = json({ response: { status: "ok" } })) =>
    mount("/add_zuopin?stylist_id=8", (req) => answer(req, checkProduct));
  const catalogueSent = () => screen.current().sent.filter((r) => serviceMethodOf(r) === "mall.product.list");

  it("opens on makeup, and keeps the title 化妆 whichever kind is shown", async () => {
    const s = await catalogueScreen();
    expect(names()).toEqual(["类别1作品+"]);
    expect(main().getByRole("img", { name: "类别1作品" }).getAttribute("src")).toBe("https://media.test/upload/product/1.jpg?w=375");
    fireEvent.click(tab("美甲"));
    await flush();
    expect(names()).toEqual(["类别4作品+"]);
    expect(tab("美甲").getAttribute("aria-selected")).toBe("true");
    expect(within(within(s.root).getByRole("banner")).getByRole("heading").textContent).toBe("化妆");
    expect(catalogueSent().map((r) => r.body)).toEqual(["type=1", "type=4"]);
  });

  it("drops the replies of earlier tab presses", async () => {
    const hair = deferred();
    await mount("/add_zuopin?stylist_id=8", (req) => {
      const type = formOf(req).get("type") ?? "";
      return type === "2" ? hair.promise : catalogue(type);
    });
    fireEvent.click(tab("发型"));
    fireEvent.click(tab("化妆"));
    await flush();
    hair.resolve(catalogue("2"));
    await flush();
    expect(names()).toEqual(["类别1作品+"]);
  });

  it("sends the add without a question, then marks the work as under review in place of its +", async () => {
    await catalogueScreen();
    fireEvent.click(main().getByRole("button", { name: "添加类别1作品" }));
    await waitFor(() => expect(dialogText()).toBe("添加成功等待审核～"));
    await answerDialog("确定");
    expect(reviewsSent().map((r) => Object.fromEntries(formOf(r)))).toEqual([{ stylist_id: "8", product_id: "100", action: "1" }]);
    expect(names()).toEqual(["类别1作品审核中"]);
    expect(main().queryByRole("button", { name: "添加类别1作品" })).toBeNull();
  });

  it.each([
    ["offered already", { online: json({ response: { id: 8, products: [{ id: 100, name: "类别1作品" }] } }), waiting: json({ response: [] }) }, "已上线"],
    ["waiting for review", { online: json({ response: { id: 8, products: [] } }), waiting: json({ response: [{ product_id: 100, name: "类别1作品", action: 1 }] }) }, "审核中"],
    ["offered and asked to be withdrawn", { online: json({ response: { id: 8, products: [{ id: 100, name: "类别1作品" }] } }), waiting: json({ response: [{ product_id: 100, name: "类别1作品", action: 2 }] }) }, "审核中"],
  ])("marks a work %s instead of offering +", async (_, own, shown) => {
    const s = await mount("/add_zuopin?stylist_id=8", (req) => answer(req, json({ response: { status: "ok" } }), own));
    await flush();
    expect(names()).toEqual([`类别1作品${shown}`]);
    expect(main().queryByRole("button", { name: "添加类别1作品" })).toBeNull();
    expect(s.sent.find((r) => serviceMethodOf(r) === "mall.stylist.info")!.url).toBe("https://api.test/open/api?method=mall.stylist.info&stylist_id=8");
  });

  it("marks the add control as waiting while its request is out", async () => {
    const reply = deferred();
    await mount("/add_zuopin?stylist_id=8", (req) => answer(req, reply.promise));
    const add = main().getByRole("button", { name: "添加类别1作品" });
    fireEvent.click(add);
    await flush();
    expect(add.getAttribute("aria-busy")).toBe("true");
    reply.resolve(json({ response: { status: "ok" } }));
    await waitFor(() => expect(dialogText()).toBe("添加成功等待审核～"));
  });

  it("a refused add shows the service's message and stays", async () => {
    const s = await catalogueScreen(json({ error_response: { code: 409, message: "该产品已经在审核当中～～" } }));
    fireEvent.click(main().getByRole("button", { name: "添加类别1作品" }));
    await waitFor(() => expect(dialogText()).toBe("该产品已经在审核当中～～"));
    await answerDialog("确定");
    expect(s.ctx().id).toBe("add_zuopin");
  });

  it("an add while logged out shows 未登录 and then opens login", async () => {
    const s = await catalogueScreen(json({ error_response: { code: 401, message: "未登录" } }));
    fireEvent.click(main().getByRole("button", { name: "添加类别1作品" }));
    await waitFor(() => expect(dialogText()).toBe("未登录"));
    expect(s.ctx().id).toBe("add_zuopin");
    await answerDialog("确定");
    await s.router.settled();
    expect(s.ctx().id).toBe("login");
  });
});
