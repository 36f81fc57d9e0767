/*
 * Tests the stylist's works screen by mounting it on a fake service, tapping what a user would
 * tap, and checking the texts shown, the requests sent and the screen opened. The `works` helper
 * answers by service method, with one work under review and two online, and takes the reply to a
 * withdrawal as its argument. Tests that need other replies, or control over when they arrive,
 * mount the screen themselves.
 */
import { describe, expect, it } from "vitest";
import { fireEvent, waitFor, within } from "@testing-library/preact";
import { flush } from "#app/test-support/mount-screen.tsx";
import { screenUnderTest } from "#app/test-support/screen-under-test.ts";
import { formOf, json, serviceMethodOf, type Answer } from "#app/test-support/fake-service.ts";
import { deferred } from "#app/test-support/list-screen.ts";
import { answerDialog, dialogText } from "#app/test-support/dialogs.ts";

const screen = screenUnderTest();

/**
 * The two lists differ in shape: reviews are a bare array keyed by `product_id`, while online
 * works sit under `products` and are keyed by `id`. The screen has to turn both into the same kind
 * of row.
 */
const UNDER_REVIEW = json({ response: [{ product_id: 1000105, name: "新娘跟妆" }] });
const ONLINE = json({ response: { id: 8, products: [{ id: 1000101, name: "晨妆" }, { id: 1000102, name: "晚宴妆" }] } });

const { mount, main, listTexts: names } = screen;
const tab = (label: string) => main().getByRole("tab", { name: label });
/**
 * Filtering by method keeps the list requests from being counted as withdrawals.
 */
const reviewsSent = () => screen.current().sent.filter((r) => serviceMethodOf(r) === "mall.stylist.checkProduct");

describe("the stylist's works (u_shenhe)", () => {
  const works = (checkProduct: Answer = json({ response: { status: "ok" } })) =>
    mount("/u_shenhe?id=8", (req) => {
      const method = serviceMethodOf(req);
      if (method === "mall.stylist.checkList") return UNDER_REVIEW;
      if (method === "mall.stylist.info") return ONLINE;
      if (method === "mall.stylist.checkProduct") return checkProduct;
      // A method the screen is not expected to call gets an HTTP error, not a plausible list.
      return { text: "", status: 404 };
    });

  it("sends a customer, whom the service tells apart, to the customer's centre", async () => {
    // Every request is refused with code 403, so the move to the customer's centre must come from
    // the reply and not from the id in the address.
    const s = await mount("/u_shenhe?id=3", () => json({ error_response: { code: 403, message: "您还不是造型师" } }));
    await s.router.settled();
    expect(s.ctx().id).toBe("ucenter");
  });

  it("labels each request under review with what it asks for", async () => {
    await mount("/u_shenhe?id=8", () =>
      json({ response: [{ product_id: 1000105, name: "新娘跟妆", action: 1 }, { product_id: 1000101, name: "晨妆", action: "2" }] }),
    );
    // An `action` of 1 reads as a request to go online and 2 as one to come down. The second row
    // carries it as the text "2" and must be labelled just like the number.
    expect(names()).toEqual(["新娘跟妆申请上架", "晨妆申请下架"]);
  });

  it("opens on the works under review, without a withdraw control", async () => {
    const s = await works();
    expect(tab("审核中").getAttribute("aria-selected")).toBe("true");
    // The fixture has no `action`, so the name stands without a label after it.
    expect(names()).toEqual(["新娘跟妆"]);
    expect(main().queryByRole("button", { name: /删除/ })).toBeNull();
    // Comparing the whole list of requests also proves that the online works are not fetched
    // before their tab is pressed.
    expect(s.sent.map((r) => [r.url, r.body])).toEqual([["https://api.test/open/api?method=mall.stylist.checkList&status=0", "type="]]);
    expect(main().getByRole("img", { name: "新娘跟妆" }).getAttribute("src")).toBe("https://app.test/open/api?method=mall.image.resource&type=product&id=1000105&w=375");
  });

  it("lists the works online with a withdraw control each", async () => {
    const s = await works();
    fireEvent.click(tab("已上线"));
    await flush();
    // The trailing "-" is the text of the withdraw button, read together with the name of the row.
    expect(names()).toEqual(["晨妆-", "晚宴妆-"]);
    expect(s.sent.at(-1)!.url).toBe("https://api.test/open/api?method=mall.stylist.info&stylist_id=8");
  });

  it("a work's picture opens its details", async () => {
    const s = await works();
    fireEvent.click(main().getByRole("link", { name: "新娘跟妆" }));
    await s.router.settled();
    expect([s.ctx().id, s.ctx().query]).toEqual(["details", "id=1000105"]);
  });

  it("the header's + opens the catalogue for the stylist", async () => {
    const s = await works();
    // The button belongs to the header, so it is looked up in the banner and not through `main`.
    fireEvent.click(within(within(s.root).getByRole("banner")).getByRole("button", { name: "添加作品" }));
    await s.router.settled();
    expect([s.ctx().id, s.ctx().query]).toEqual(["add_zuopin", "stylist_id=8"]);
  });

  it("drops the replies of earlier tab presses", async () => {
    const late = deferred();
    let reviews = 0;
    await mount("/u_shenhe?id=8", (req) => {
      if (serviceMethodOf(req) === "mall.stylist.info") return ONLINE;
      // The first list arrives at once; the second (after "已上线") only once the last press was answered.
      return ++reviews === 1 ? UNDER_REVIEW : reviews === 2 ? late.promise : json({ response: [{ product_id: 1000109, name: "最新" }] });
    });
    // The review list is asked for three times: at mount and at each press of "审核中". The second
    // reply is held back until the third has been shown, so its row "过时" would replace "最新" if old
    // replies were still accepted.
    fireEvent.click(tab("已上线"));
    fireEvent.click(tab("审核中"));
    fireEvent.click(tab("已上线"));
    fireEvent.click(tab("审核中"));
    await flush();
    late.resolve(json({ response: [{ product_id: 1000108, name: "过时" }] }));
    await flush();
    expect(names()).toEqual(["最新"]);
    expect(tab("审核中").getAttribute("aria-selected")).toBe("true");
  });

  it("declining the withdraw question sends nothing", async () => {
    await works();
    fireEvent.click(tab("已上线"));
    await flush();
    // Both rows show the same "-", so the button is found by its accessible name, which includes
    // the name of the work.
    fireEvent.click(main().getByRole("button", { name: "删除晨妆" }));
    await answerDialog("取消");
    expect(reviewsSent()).toEqual([]);
  });

  // The success text is the screen's own, while both errors must show the message sent by the
  // service.
  it.each<[string, Answer, string]>([
    ["taken for review", json({ response: { status: "ok" } }), "该产品已删除等待审核中～"],
    ["already under review", json({ error_response: { code: 409, message: "该产品已经在审核当中～～" } }), "该产品已经在审核当中～～"],
    ["refused", json({ error_response: { code: 403, message: "只能管理自己的作品" } }), "只能管理自己的作品"],
  ])("a withdrawal %s shows its own text and the row stays", async (_, reply, shown) => {
    await works(reply);
    fireEvent.click(tab("已上线"));
    await flush();
    fireEvent.click(main().getByRole("button", { name: "删除晨妆" }));
    await answerDialog("确定");
    const [sent] = reviewsSent();
    // `action` is passed as the number 2, but a form carries text, so it is compared as "2".
    expect([sent!.url, Object.fromEntries(formOf(sent!))]).toEqual([
      "https://api.test/open/api?method=mall.stylist.checkProduct",
      { stylist_id: "8", product_id: "1000101", action: "2" },
    ]);
    await waitFor(() => expect(dialogText()).toBe(`${shown}`));
    // A withdrawal is only a request that waits for review, so both works remain listed even after
    // a success.
    expect(names()).toEqual(["晨妆-", "晚宴妆-"]);
  });

  it("a withdrawal refused for want of a login shows it, then opens login", async () => {
    const s = await works(json({ error_response: { code: 401, message: "未登录" } }));
    fireEvent.click(tab("已上线"));
    await flush();
    fireEvent.click(main().getByRole("button", { name: "删除晨妆" }));
    await answerDialog("确定");
    // Two dialogs follow each other: the question, then the refusal. Login opens once the second
    // has been answered, so the message can be read first.
    await waitFor(() => expect(dialogText()).toBe("未登录"));
    await answerDialog("确定");
    await s.router.settled();
    expect(s.ctx().id).toBe("login");
  });

  it("says so when a list has no work, once it is in", async () => {
    // Holding the reply back keeps the list loading, a state in which the empty text must not
    // appear yet.
    const answer = deferred();
    await mount("/u_shenhe?id=8", () => answer.promise);
    expect(main().queryByText("暂无作品")).toBeNull();
    answer.resolve(json({ response: "" }));
    await waitFor(() => expect(main().getByText("暂无作品")).toBeTruthy());
  });

  it("a logged-out list opens login", async () => {
    const s = await mount("/u_shenhe?id=8", () => json({ error_response: { code: 401, message: "未登录" } }));
    await s.router.settled();
    expect(s.ctx().id).toBe("login");
  });
});
