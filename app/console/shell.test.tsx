/*
 * Renders the console shell in a test document and drives it as an operator would, by typing,
 * clicking and setting the address hash. A stubbed global fetch gives the answers each test lists
 * by path, and the log it returns grows with each request, so it can be read after any later step.
 * The hash and the stubbed fetch are global to the document, which is why they are reset around
 * each test. Anything that depends on an answer is awaited with a find or waitFor query, since the
 * shell first renders a loading line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/preact";
import { ConsoleShell } from "#console/shell.tsx";

type Answer = { status: number; body: unknown };

/** The service as the console sees it: one answer per path, and every request it was sent. */
function service(answers: Record<string, Answer | Answer[]>) {
  const sent: { url: string; method: string; body: unknown }[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    // A body that is sent must be JSON text, because JSON.parse throws on anything else. A request
    // without a body is logged with body undefined, and one without a method as GET.
    sent.push({ url, method: init?.method ?? "GET", body: init?.body === undefined ? undefined : JSON.parse(String(init.body)) });
    // The query is cut off for the lookup only; the log keeps the full address.
    const path = url.split("?")[0]!;
    const listed = answers[path];
    // A list is used up one answer per request by shift, which changes the test's own array; when
    // it is empty, further requests get a 404 with an empty object. A single answer is repeated
    // for every request to its path, and an unlisted path gets a 404 with a message.
    const answer = Array.isArray(listed) ? (listed.shift() ?? { status: 404, body: {} }) : (listed ?? { status: 404, body: { error: { message: "no" } } });
    return new Response(JSON.stringify(answer.body), { status: answer.status, headers: { "content-type": "application/json" } });
  });
  vi.stubGlobal("fetch", fetch);
  return sent;
}

const OPERATOR = { id: 7, mobile: "*******0009", nick: "值班运营" };
const REVIEW = { id: 3, action: "add", stylist: { id: 2, real_name: "林晓" }, product: { id: 9, name: "伴娘妆" }, asked_at: "2026-12-23T02:00:00.000Z" };

beforeEach(() => {
  // The shell reads the hash on its first render, so a "#refunds" left from one test would open
  // that section in the next.
  location.hash = "";
});
afterEach(() => {
  // Unmounting runs the shell's effect cleanup, which takes its hashchange listener off the shared
  // window.
  cleanup();
  vi.unstubAllGlobals();
});

describe("the console's shell", () => {
  it("asks a caller without a console login to log in, and shows the service's refusal word for word", async () => {
    const sent = service({
      "/console/api/me": { status: 401, body: { error: { message: "请先登录" } } },
      "/console/login": { status: 403, body: { error: { message: "没有运营权限" } } },
    });
    render(<ConsoleShell />);
    // The form exists only once the "me" request has been answered with a failure, so the first
    // field has to be waited for; the others are then there too.
    fireEvent.input(await screen.findByLabelText("手机号"), { target: { value: "13800138000" } });
    fireEvent.input(screen.getByLabelText("密码"), { target: { value: "abc12345" } });
    fireEvent.click(screen.getByRole("button", { name: "登录" }));
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe("没有运营权限"));
    expect(sent.at(-1)).toEqual({ url: "/console/login", method: "POST", body: { mobile: "13800138000", password: "abc12345" } });
  });

  it("opens the review queue after a login, and decides a review by POST", async () => {
    // Two list answers are queued: the first holds the review, and the next request for the list
    // gets an empty one.
    const sent = service({
      "/console/api/me": { status: 401, body: { error: { message: "请先登录" } } },
      "/console/login": { status: 200, body: { operator: OPERATOR } },
      "/console/api/reviews.list": [
        { status: 200, body: [REVIEW] },
        { status: 200, body: [] },
      ],
      "/console/api/reviews.decide": { status: 200, body: { id: 3, status: "approved" } },
    });
    render(<ConsoleShell />);
    fireEvent.input(await screen.findByLabelText("手机号"), { target: { value: "13600000009" } });
    fireEvent.input(screen.getByLabelText("密码"), { target: { value: "ops12345" } });
    fireEvent.click(screen.getByRole("button", { name: "登录" }));
    const card = await screen.findByRole("listitem", { name: "林晓上线「伴娘妆」" });
    // The button is looked up inside the card, so the click belongs to this review and not to
    // another control with the same word.
    fireEvent.click(within(card).getByRole("button", { name: "通过" }));
    await screen.findByText("已通过：林晓上线「伴娘妆」，已短信通知造型师");
    expect(sent.find((r) => r.url === "/console/api/reviews.decide")).toEqual({ url: "/console/api/reviews.decide", method: "POST", body: { id: 3, decision: "approve" } });
    await screen.findByText("暂无记录");
  });

  it("goes back to the login form, saying why, when the session ends under a section", async () => {
    service({
      "/console/api/me": { status: 200, body: OPERATOR },
      "/console/api/refunds.list": { status: 401, body: { error: { message: "请先登录" } } },
    });
    // Set before render, since the section state takes its first value from the hash.
    location.hash = "#refunds";
    render(<ConsoleShell />);
    await screen.findByLabelText("手机号");
    // The alert holds the shell's own sentence, not the message of the 401 reply.
    expect(screen.getByRole("alert").textContent).toBe("登录已过期，请重新登录");
  });

  it("names the section of the address in the navigation, and shows a failed read with a retry", async () => {
    const sent = service({
      "/console/api/me": { status: 200, body: OPERATOR },
      "/console/api/audit.list": [
        { status: 500, body: { error: { message: "服务繁忙，请稍后再试" } } },
        { status: 200, body: [] },
      ],
    });
    location.hash = "#audit";
    render(<ConsoleShell />);
    expect(await screen.findByRole("heading", { level: 1, name: "操作记录" })).toBeTruthy();
    expect(screen.getByRole("link", { name: "操作记录" }).getAttribute("aria-current")).toBe("page");
    expect((await screen.findByRole("alert")).textContent).toContain("服务繁忙，请稍后再试");
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    // Two requests are expected: the failed read when the section opens, and the one the retry
    // button starts.
    await waitFor(() => expect(sent.filter((r) => r.url === "/console/api/audit.list")).toHaveLength(2));
    await screen.findByText("暂无记录");
  });
});
