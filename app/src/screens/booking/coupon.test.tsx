/*
 * Tests the coupon screen at two levels: the label function alone with raw status values, and the
 * whole screen mounted against a fake service. The mounted cases look at the request sent and the
 * text drawn.
 */
import { afterEach, describe, expect, it } from "vitest";
import { screen as page } from "@testing-library/preact";
import { json, pageOf, type SeenRequest } from "#app/test-support/fake-service.ts";
import { flush, mountScreen, type MountedScreen } from "#app/test-support/mount-screen.tsx";
import { couponStatusLabel } from "./coupon.tsx";

let mounted: MountedScreen | undefined;
// Kept at module level and stopped here, so a screen is also taken down when an assertion fails
// halfway through a test.
afterEach(() => {
  mounted?.stop();
  mounted = undefined;
});

const coupon = (sn: string, status: unknown) => ({ sn, note: `券${sn}`, amount: 20, des: "满100元可用", start_time: "2026-12-01", end_time: "2027-01-01", status });

describe("the coupon list", () => {
  // The string "1" must read like the number 1, while null must not pass for 0.
  it.each([
    [0, "未使用"],
    ["1", "已使用"],
    [2, "已过期"],
    [3, "冻结中"],
    [5, ""],
    ["", ""],
    [null, ""],
  ])("status %j reads %j", (status, label) => {
    expect(couponStatusLabel(status)).toBe(label);
  });

  it("shows page 1 of the customer's coupons, each with its three lines", async () => {
    mounted = await mountScreen("/coupon", {
      // Pages after the first come back empty, so scrolling has an end.
      service: (req: SeenRequest) => (pageOf(req) === 1 ? json({ response: [coupon("Q1", 3), coupon("Q2", 5)] }) : json({ response: [] })),
    });
    await flush();
    expect(mounted.sent.map((r) => [r.method, r.url])).toEqual([["POST", "https://api.test/open/api?method=mall.user.coupon.list&page=1"]]);
    expect(page.getByText("券Q1(Q1)").parentElement!.textContent).toBe("券Q1(Q1)¥20元冻结中满100元可用有效期：2026-12-01 ~ 2027-01-01");
    // Status 5 has no label, so the text runs straight from the amount to the condition.
    expect(page.getByText("券Q2(Q2)").parentElement!.textContent).toBe("券Q2(Q2)¥20元满100元可用有效期：2026-12-01 ~ 2027-01-01");
  });

  it("says there is nothing yet when the first page is empty", async () => {
    mounted = await mountScreen("/coupon", { service: { "mall.user.coupon.list": json({ response: "" }) } });
    await flush();
    expect(page.getByText("亲，程序猿说：暂无数据，要稍后再试哦")).toBeTruthy();
  });
});
