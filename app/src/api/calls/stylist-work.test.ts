/*
 * Pins the exact requests that the stylist calls produce, down to field order and encoding. A fake
 * screen supplies the transport and records each request, which the tests compare whole. The
 * feedback tests put a retrying client on top of the same transport and also check the outcome it
 * resolves with, for a refusal in the reply and for repeated failure.
 */
import { describe, expect, it, vi } from "vitest";
import type { FreeTimeSlot } from "#protocol/records.ts";
import type { Transport } from "#app/api/transport.ts";
import { createRetryingClient } from "#app/api/retrying.ts";
import { fakeScreen, type SeenRequest } from "#app/test-support/fake-service.ts";
import {
  applyAsStylist,
  askForWorkReview,
  getFreeTime,
  listWorksUnderReview,
  setFreeTime,
  setStylistNick,
  submitFeedback,
  type Week,
} from "#app/api/calls/index.ts";

/**
 * Ends at the equals sign, so a row appends the method name and, where there is one, the further
 * query, as in mall.stylist.checkList&status=0.
 */
const API = "https://svc.test/open/api?method=";
const JSON_LABEL = { "Content-Type": "application/json" };
const FORM = { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" };
/**
 * Gives the form as a list of pairs rather than an object, so a comparison also checks the order
 * of the fields.
 */
const decoded = (body: unknown): [string, string][] => [...new URLSearchParams(String(body))];

describe("stylist work on the wire", () => {
  it.each<[string, (t: Transport) => Promise<unknown>, SeenRequest]>([
    ["a nick name as JSON", (t) => setStylistNick(t, "Lily"),
      { url: `${API}mall.stylist.modify_base`, method: "POST", headers: JSON_LABEL, body: '{"nick":"Lily"}' }],
    ["free time of a stylist", (t) => getFreeTime(t, "12"),
      { url: `${API}mall.stylist.getfreetime`, method: "POST", headers: FORM, body: "stylist_id=12" }],
    ["free time with the parameter missing: the id empty", (t) => getFreeTime(t, null),
      { url: `${API}mall.stylist.getfreetime`, method: "POST", headers: FORM, body: "stylist_id=" }],
    ["works under review: status in the query, an empty type in the form", (t) => listWorksUnderReview(t),
      { url: `${API}mall.stylist.checkList&status=0`, method: "POST", headers: FORM, body: "type=" }],
    ["a withdrawal asked for", (t) => askForWorkReview(t, { stylist_id: 3, product_id: "1000042", action: 2 }),
      { url: `${API}mall.stylist.checkProduct`, method: "POST", headers: FORM, body: "stylist_id=3&product_id=1000042&action=2" }],
  ])("%s", async (_, call, expected) => {
    const screen = fakeScreen();
    await call(screen.transport);
    // Comparing the whole list also fails the test if a call sends a second request.
    expect(screen.requests).toEqual([expected]);
  });

  it("the free-time week goes out as fourteen bracketed fields, day by day, start before end", async () => {
    const day = (i: number, from: string, to: string): FreeTimeSlot =>
      // Members deliberately the wrong way round: the order on the wire must not follow them.
      ({ end_time: `2024-05-0${i + 1} ${to}`, start_time: `2024-05-0${i + 1} ${from}` });
    // Index 0 gives 2024-05-01 from 09:00 to 10:00, index 6 gives 2024-05-07 from 09:00 to 16:00.
    // The differing end times would reveal swapped days. The cast is needed because map returns an
    // array of no fixed length, while Week is a tuple of seven.
    const week = [0, 1, 2, 3, 4, 5, 6].map((i) => day(i, "09:00", `${10 + i}:00`)) as unknown as Week<FreeTimeSlot>;
    const screen = fakeScreen();
    await setFreeTime(screen.transport, week);
    const [sent] = screen.requests;
    expect([sent?.url, sent?.method, sent?.headers]).toEqual([`${API}mall.stylist.setfreetime`, "POST", FORM]);
    // Two pairs for each of the seven slots make the fourteen fields, start first, although each
    // slot object was built with end_time first.
    expect(decoded(sent?.body)).toEqual(week.flatMap((slot, i) => [
      [`time[${i}][start_time]`, slot.start_time],
      [`time[${i}][end_time]`, slot.end_time],
    ]));
    // Decoding hides how the body was escaped, so the raw start is checked too: brackets as %5B
    // and %5D, the blank as a plus sign, the colon as %3A.
    expect(String(sent?.body).startsWith("time%5B0%5D%5Bstart_time%5D=2024-05-01+09%3A00&time%5B0%5D%5Bend_time%5D=")).toBe(true);
  });

  it("the stylist application: name, sex, mobile, type 1, workyear, address; synchronous", async () => {
    const screen = fakeScreen();
    // The members are given in another order than the expected body, and type is not among them:
    // applyAsStylist sets the order and adds type=1 itself.
    await applyAsStylist(screen.transport, { address: "天河区", workyear: "3", mobile: "13800138000", sex: "2", name: "王 芳" });
    expect(screen.requests).toEqual([{
      url: `${API}mall.stylist.stylistRuZhu`,
      method: "POST",
      headers: FORM,
      body: "name=%E7%8E%8B+%E8%8A%B3&sex=2&mobile=13800138000&type=1&workyear=3&address=%E5%A4%A9%E6%B2%B3%E5%8C%BA",
    }]);
    // The synchronous call must have taken the screen's lock exactly once.
    expect(screen.lock.entered).toBe(1);
  });

  it("an application with empty fields still sends every field", async () => {
    const screen = fakeScreen();
    await applyAsStylist(screen.transport, { name: "", sex: "2", mobile: "", workyear: "", address: "" });
    expect(screen.requests[0]?.body).toBe("name=&sex=2&mobile=&type=1&workyear=&address=");
  });
});

describe("sign-up feedback through the retrying client", () => {
  // The members stand in the reverse of the wire order. JSON text follows the order in which an
  // object was built, so the expected body proves that submitFeedback builds a new one.
  const form = { description: "5月1日 10：00，地点：天河", title: "t", contact: "138", user_name: "王" };

  it("posts the four members in order under the client's base and resolves with the reply", async () => {
    const screen = fakeScreen(() => ({ json: { error_response: { code: 400, message: "已报名" } } }));
    const u = createRetryingClient(screen.transport, "https://svc.test", { alert: vi.fn() });
    const outcome = await submitFeedback(u, form);
    expect(screen.requests).toEqual([{
      url: `${API}mall.feedback.submit`,
      method: "POST",
      headers: JSON_LABEL,
      body: '{"user_name":"王","contact":"138","title":"t","description":"5月1日 10：00，地点：天河"}',
    }]);
    // A refusal is still a reply that arrived: error stays null and the refusal is found inside
    // reply.
    expect(outcome).toEqual({ error: null, reply: { error_response: { code: 400, message: "已报名" } } });
  });

  it("after three failed tries resolves with the failed request", async () => {
    vi.useFakeTimers();
    try {
      const screen = fakeScreen(() => ({ text: "busy", status: 503 }));
      const u = createRetryingClient(screen.transport, "https://svc.test", { alert: vi.fn() });
      // Not awaited yet, so that the test can move the fake clock on while the tries are under
      // way.
      const outcome = submitFeedback(u, form);
      await vi.advanceTimersByTimeAsync(1000);
      await expect(outcome).resolves.toEqual({ error: { status: 503, statusText: "Server Error", responseText: "busy" }, reply: null });
      expect(screen.requests).toHaveLength(3);
    } finally {
      // Runs even when an expectation fails; otherwise later tests would inherit the fake clock.
      vi.useRealTimers();
    }
  });
});
