/*
 * Tests the avatar upload panel twice over: its file checks as a plain function, then the rendered
 * panel on a live screen with a fake service. A panel test mounts through `panel`, chooses files
 * through `pick`, then moves a fake clock to see when the status area changes. The module
 * variables carry what that panel sent and how often it asked to reload or close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen as view, within } from "@testing-library/preact";
import { AvatarPanel, refusalOf } from "#app/ui/avatar-panel.tsx";
import { DialogHost } from "#app/ui/dialog.tsx";
import type { UploadKind } from "#app/api/service-urls.ts";
import { startScreen, type LiveScreen } from "#app/shell/screen.ts";
import { testHost, TEST_CONFIG } from "#app/test-support/host.ts";
import { fakeService, json, type Answer, type SeenRequest } from "#app/test-support/fake-service.ts";

/**
 * `refusalOf` reads only these three fields, so a plain object can claim any size without holding
 * that many bytes.
 */
const file = (name: string, type: string, size = 1000) => ({ name, type, size }) as File;

describe("the checks of the picked files", () => {
  // The limit itself is refused: 5_119_999 passes and 5_120_000 does not. "imagex/raw" fails
  // because the check includes the slash of "image/".
  it.each([
    ["a PNG", [file("a.png", "image/png")], null],
    ["a type in capitals", [file("a.png", "IMAGE/PNG")], null],
    ["one byte under the limit", [file("big.jpg", "image/jpeg", 5_119_999)], null],
    ["exactly the limit", [file("big.jpg", "image/jpeg", 5_120_000)], '您这张"big.jpg"图片大小过大，应小于5M'],
    ["a text file", [file("notes.txt", "text/plain")], '文件"notes.txt"不是图片。'],
    ["a file of no known type", [file("photo", "")], '文件"photo"不是图片。'],
    ["a type that only starts like a picture", [file("x.bin", "imagex/raw")], '文件"x.bin"不是图片。'],
    ["a picture, then a text file", [file("a.png", "image/png"), file("b.txt", "text/plain")], '文件"b.txt"不是图片。'],
    // In the order picked: the first file that fails decides.
    ["a too-large picture, then a text file", [file("big.jpg", "image/jpeg", 6_000_000), file("b.txt", "text/plain")],
      '您这张"big.jpg"图片大小过大，应小于5M'],
    ["nothing", [], null],
  ])("%s", (_case, files, refusal) => {
    expect(refusalOf(files)).toBe(refusal);
  });
});

let live: LiveScreen | undefined;
let sent: SeenRequest[] = [];
let reloads = 0;
let closes = 0;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  // Starting 400 ms into a second shows that the picture's stamp is cut down, not rounded: 2500 ms
  // later it is 10:00:02.900 and the stamp must say 10:00:02.
  vi.setSystemTime(new Date("2026-12-24T10:00:00.400Z"));
  reloads = 0;
  closes = 0;
});

afterEach(() => {
  // Real timers return last, so whatever ending and unmounting clear is still cleared on the fake
  // clock that set it. The file-check tests mount nothing, hence the optional call.
  live?.end();
  live = undefined;
  cleanup();
  vi.useRealTimers();
});

/**
 * Starts a screen without the router, with only `reload` counted among its navigation stubs. A
 * `fetch` passed in replaces the fake service's, and `sent` then stays empty.
 */
function panel(kind: UploadKind, delay: number, answer: Answer, fetch?: typeof globalThis.fetch) {
  const service = fakeService({ "mall.image.upload": answer });
  // This is the service's own growing array, so requests made after mounting appear in it too.
  sent = service.requests;
  live = startScreen({ id: "ucenter", query: "", fragment: "" }, TEST_CONFIG, testHost({ fetch: fetch ?? service.fetch }), {
    open: () => {},
    back: () => {},
    reload: () => reloads++,
    showSubPage: () => {},
  });
  const ctx = live.ctx;
  render(
    <>
      <DialogHost />
      <AvatarPanel ctx={ctx} kind={kind} previewDelayMs={delay} ownerId={42} open onClose={() => closes++} />
    </>,
  );
}

/**
 * The hint also labels the modal, so the selector narrows the match to the file field.
 */
const picker = () => view.getByLabelText("亲，建议上传 1M以内的相片。", { selector: "input" }) as HTMLInputElement;
/**
 * Advancing by 0 ms lets the upload's promises run without using up any of the preview delay.
 */
const pick = async (...files: File[]) => {
  fireEvent.change(picker(), { target: { files } });
  await vi.advanceTimersByTimeAsync(0);
};
const png = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], "me.png", { type: "image/png" });
const status = () => view.getByRole("status");
/**
 * The button stays in the page with `hidden` set, and a role query skips hidden elements, so null
 * means it is not offered.
 */
const confirm = () => view.queryByRole("button", { name: "确认上传图片" });
/**
 * The preview does not use this `url`; the picture's address is expected on app.test instead.
 */
const accepted = json({ response: { url: "https://media.test/upload/user/42.jpg" } });

describe("the avatar upload panel", () => {
  it.each([
    ["user", 2500],
    ["stylist", 3500],
  ] as const)("as %s: sends the form at once and shows the new picture %d ms later", async (kind, delay) => {
    panel(kind, delay, accepted);
    await pick(png());
    expect(sent.map((r) => [r.method, r.url])).toEqual([["POST", `https://app.test/open/api?method=mall.image.upload&type=${kind}&id=`]]);
    const form = sent[0]!.body as FormData;
    // A file is compared by its name and any other field by its text.
    expect([...form.entries()].map(([name, value]) => [name, typeof value === "string" ? value : value.name]))
      .toEqual([["file", "me.png"], ["id", "42"]]);
    expect(status().textContent).toBe("亲，上传头像中...");
    expect(confirm()).toBeNull();

    // One millisecond short of the delay there is no picture, and the next one brings it: 2499 and
    // 2500 ms for a user.
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(within(status()).queryByRole("img")).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    const picture = within(status()).getByRole("img");
    const address = new URL(picture.getAttribute("src")!);
    expect([address.origin + address.pathname, address.searchParams.get("method"), address.searchParams.get("type"), address.searchParams.get("id")])
      .toEqual(["https://app.test/open/api", "mall.image.resource", kind, "42"]);
    // A fresh whole-second stamp, so the page cannot show a picture it already holds.
    expect(address.searchParams.get("t")).toBe(String(Date.parse("2026-12-24T10:00:00.000Z") + Math.floor(delay / 1000) * 1000));
    expect(confirm()).not.toBeNull();
  });

  it("waits for a slow reply before showing the picture", async () => {
    let answer: (response: Response) => void = () => {};
    const slow = new Promise<Response>((resolve) => { answer = resolve; });
    panel("user", 2500, "never", () => slow);
    await pick(png());
    // The 2500 ms delay is long over here, so only the missing reply holds the picture back. Once
    // the reply comes, no second delay is waited out.
    await vi.advanceTimersByTimeAsync(4000);
    expect(status().textContent).toBe("亲，上传头像中...");
    answer(new Response(JSON.stringify({ response: { url: "x" } })));
    await vi.advanceTimersByTimeAsync(0);
    expect(within(status()).getByRole("img")).toBeTruthy();
  });

  it.each([
    ["the service's reason for a refusal", json({ error_response: { code: 403, message: "只能上传自己的头像" } }), "只能上传自己的头像"],
    ["a general note when nothing usable came back", "offline" as const, "上传失败，请稍后再试"],
    ["a general note for a reply without a reason", { status: 413, text: "<html>too large</html>" }, "上传失败，请稍后再试"],
  ])("shows %s instead of the preview, and no 确认上传图片", async (_case, answer, text) => {
    panel("user", 2500, answer);
    await pick(png());
    // Runs well past the 2500 ms delay, so a picture wrongly following a refusal would have
    // appeared by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(status().textContent).toBe(text);
    expect(within(status()).queryByRole("img")).toBeNull();
    expect(confirm()).toBeNull();
  });

  // One bad file refuses the whole selection. The panel returns before sending, so its status area
  // stays empty.
  it("alerts for a picture and a text file picked together, and sends nothing", async () => {
    panel("user", 2500, accepted);
    await pick(png(), new File(["hi"], "notes.txt", { type: "text/plain" }));
    expect(view.getByRole("alertdialog").textContent).toContain('文件"notes.txt"不是图片。');
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent).toEqual([]);
    expect(status().textContent).toBe("");
  });

  it("sends the form without a file when the selection is emptied, and shows the service's answer", async () => {
    panel("user", 2500, json({ error_response: { code: 400, message: "请选择要上传的图片" } }));
    // An empty selection passes the file checks, so the request goes out with the id alone and the
    // service does the refusing.
    await pick();
    expect([...(sent[0]!.body as FormData).keys()]).toEqual(["id"]);
    await vi.advanceTimersByTimeAsync(2500);
    expect(status().textContent).toBe("请选择要上传的图片");
  });

  it("shows only the latest of two uploads", async () => {
    panel("user", 2500, accepted);
    await pick(png());
    await vi.advanceTimersByTimeAsync(1000);
    await pick(png());
    // Now at 2500 ms, when the first upload's picture would be due, but the second pick at 1000 ms
    // has overtaken it. The second's own delay ends at 3500 ms.
    await vi.advanceTimersByTimeAsync(1500);
    expect(within(status()).queryByRole("img")).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(within(status()).getAllByRole("img")).toHaveLength(1);
    expect(sent).toHaveLength(2);
  });

  it("reloads the screen on 确认上传图片 and closes on the shade", async () => {
    panel("user", 2500, accepted);
    await pick(png());
    await vi.advanceTimersByTimeAsync(2500);
    fireEvent.click(confirm()!);
    expect(reloads).toBe(1);
    // `open` is fixed to true in `panel`, so the press is only counted and the panel stays up.
    fireEvent.click(view.getByRole("button", { name: "关闭" }));
    expect(closes).toBe(1);
  });

  it("shows nothing once the screen has ended", async () => {
    panel("user", 2500, accepted);
    await pick(png());
    // The upload is already out when the screen ends, so the uploading note must remain.
    // `afterEach` ends the same screen again, which `end` has to tolerate.
    live!.end();
    await vi.advanceTimersByTimeAsync(5000);
    expect(status().textContent).toBe("亲，上传头像中...");
  });
});
