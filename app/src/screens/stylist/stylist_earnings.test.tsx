import { describe, expect, it } from "vitest";
import { fireEvent } from "@testing-library/preact";
import { flush } from "#app/test-support/mount-screen.tsx";
import { screenUnderTest } from "#app/test-support/screen-under-test.ts";
import { json, type Answer, type SeenRequest } from "#app/test-support/fake-service.ts";

const screen = screenUnderTest();
const { mount, main, listTexts } = screen;

const move = (id: number, kind: string, amount: number, order?: { send_time: string; product_name: string }) => ({
  id,
  kind,
  amount,
  created_at: "2026-12-20 18:30:00",
  ...(order ? { order: { id: 100 + id, sn: `SN${id}`, ...order } } : {}),
});

const pageOf = (req: SeenRequest) => new URL(req.url).searchParams.get("page");

describe("the stylist's earnings", () => {
  it("shows the balance as money and each move newest first: the order's day and work, the amount signed", async () => {
    await mount("/stylist_earnings", () =>
      json({
        response: {
          balance: 888.5,
          moves: [
            move(3, "withdrawal", -500),
            move(2, "earning", 100, { send_time: "2026-12-24 14:00:00", product_name: "清透新娘妆" }),
            move(1, "opening", 1288.5),
          ],
        },
      }),
    );
    expect(main().getByLabelText("账户余额").textContent).toBe("账户余额¥888.50");
    expect(listTexts()).toEqual(["提现2026-12-20-¥500.00", "完成订单 · 清透新娘妆2026-12-24+¥100.00", "原有余额2026-12-20+¥1,288.50"]);
    expect(main().queryByRole("button", { name: "加载更多" })).toBeNull();
  });

  it("asks for the next page only when a full one came, and appends it", async () => {
    const full = Array.from({ length: 20 }, (_, i) => move(40 - i, "earning", 10));
    const s = await mount("/stylist_earnings", (req) =>
      json({ response: { balance: 210, moves: pageOf(req) === "1" ? full : [move(1, "opening", 10)] } }),
    );
    expect(listTexts()).toHaveLength(20);
    fireEvent.click(main().getByRole("button", { name: "加载更多" }));
    await flush();
    expect(s.sent.map(pageOf)).toEqual(["1", "2"]);
    expect(listTexts()).toHaveLength(21);
    expect(main().queryByRole("button", { name: "加载更多" })).toBeNull();
  });

  it("says when there is nothing yet", async () => {
    await mount("/stylist_earnings", () => json({ response: { balance: 0, moves: [] } }));
    expect(main().getByText("还没有收入记录")).toBeTruthy();
  });

  it("tells of a failed request and lets the stylist try again", async () => {
    let answer: Answer = "offline";
    const s = await mount("/stylist_earnings", () => answer);
    expect(main().getByRole("alert").textContent).toBe("网络不给力，请稍后再试");
    answer = json({ response: { balance: 10, moves: [move(1, "opening", 10)] } });
    fireEvent.click(main().getByRole("button", { name: "重新加载" }));
    await flush();
    expect(s.sent.map(pageOf)).toEqual(["1", "1"]);
    expect(listTexts()).toEqual(["原有余额2026-12-20+¥10.00"]);
  });

  it.each([
    ["未登录", 401, "login"],
    ["您还不是造型师", 403, "ucenter"],
  ])("answered %s, opens %s", async (message, code, screenId) => {
    const s = await mount("/stylist_earnings", () => json({ error_response: { code, message } }));
    await s.router.settled();
    expect(s.ctx().id).toBe(screenId);
  });
});
