/*
 * Checks the stylist application at two levels: the wording for a reply as a plain function, then
 * the mounted /ruzhu screen with a fake service answering its one method. In the screen cases
 * `apply` mounts first and stores the screen, `startApplying` taps past the posters, and
 * `typeInto` fills fields by their labels. These helpers read the shared `screen`, so none of them
 * works before `apply`. What the screen sent is read from `sent`, and what it told the applicant
 * from `shownAlert`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { within } from "@testing-library/preact";
import { flush, mountScreen, shownAlert, type MountedScreen } from "#app/test-support/mount-screen.tsx";
import { formOf, json, type Answer } from "#app/test-support/fake-service.ts";
import { applicationReplyText } from "./ruzhu.tsx";

/**
 * Set by `apply`; the reply-text cases mount nothing, which is why stopping it below has to
 * tolerate undefined.
 */
let screen: MountedScreen | undefined;
afterEach(() => {
  screen?.stop();
  screen = undefined;
});


describe("the application's reply", () => {
  it.each<[string, unknown, string | null]>([
    ["accepted", { response: { status: "ok" } }, "提交成功"],
    ["already applied", { response: { status: "success" } }, "已经提交成功，无需重复提交"],
    ["refused", { response: { status: "error" } }, "提交失败"],
    ["a response without a status", { response: { id: 3 } }, "提交失败"],
    ["no response, an error instead", { error_response: { code: 40, message: "手机号格式不正确" } }, null],
    ["an empty response", { response: "" }, null],
  ])("%s: %s", (_case, reply, text) => {
    // The rows hold shapes the reply type may not admit, such as `response: ""`, so the cast gets
    // them past the compiler.
    expect(applicationReplyText(reply as never)).toBe(text);
  });
});

async function apply(answer: Answer): Promise<MountedScreen> {
  screen = await mountScreen("/ruzhu", { service: { "mall.stylist.stylistRuZhu": answer } });
  await flush();
  return screen;
}

const view = () => within(screen!.root);
async function startApplying(): Promise<void> {
  view().getByRole("button", { name: "我要入驻" }).click();
  await flush(1);
}
/**
 * Sets the value and announces it with a bubbling input event, as typing would. The value replaces
 * what the field held rather than adding to it.
 */
const typeInto = (label: string, text: string) => {
  const input = view().getByLabelText(label) as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new Event("input", { bubbles: true }));
};

describe("the stylist application", () => {
  it("shows the posters and 我要入驻 first, then the form in their place", async () => {
    await apply(json({ response: { status: "ok" } }));
    expect(view().getAllByRole("img").map((img) => img.getAttribute("src"))).toEqual(
      ["ruzhu_02", "ruzhu_03", "ruzhu_04"].map((name) => `/assets/images/ruzhu/${name}.jpg`),
    );
    // The form is in the page from the start but hidden, and role queries skip hidden elements
    // unless asked, hence `hidden: true`.
    expect((view().getByRole("form", { hidden: true }) as HTMLFormElement).hidden).toBe(true);
    view().getByRole("button", { name: "我要入驻" }).click();
    await flush(1);
    expect(view().queryAllByRole("img")).toEqual([]);
    // The posters and their button are removed, not hidden, so they are gone from the page; the
    // form is the part that merely toggles `hidden`.
    expect(view().queryByRole("button", { name: "我要入驻" })).toBeNull();
    expect((view().getByRole("form", { hidden: true }) as HTMLFormElement).hidden).toBe(false);
    expect(["user", "mobile", "sex", "workyear", "address"].map((id) => document.getElementById(id) !== null)).toEqual([true, true, true, true, true]);
  });

  it("sends empty fields as they are, with sex 2 and type 1, in the form's order", async () => {
    const { sent } = await apply(json({ response: { status: "ok" } }));
    await startApplying();
    view().getByRole("button", { name: "确认" }).click();
    await flush();
    // The raw body pins the field order as well as the values. Sex is 2 because that radio starts
    // checked; `type=1` is no field of the form and is added by the call itself.
    expect(sent.map((r) => [r.method, r.url, r.body])).toEqual([
      ["POST", "https://api.test/open/api?method=mall.stylist.stylistRuZhu", "name=&sex=2&mobile=&type=1&workyear=&address="],
    ]);
    // The alert follows the awaited reply, so it may come later than the flush.
    await vi.waitFor(() => expect(shownAlert()).toBe("提交成功"));
  });

  it("sends what was typed and chosen, and keeps it after the reply", async () => {
    const { sent } = await apply(json({ response: { status: "success" } }));
    await startApplying();
    typeInto("姓名：", "李 娜");
    typeInto("电话：", "13800138000");
    (view().getByLabelText("男") as HTMLInputElement).click();
    typeInto("工作起始年限：", "2016");
    typeInto("地址：", "广州市天河区 & 体育西路");
    view().getByRole("button", { name: "确认" }).click();
    await flush();
    // Entries are compared after decoding, so the space and the & in the typed text must survive
    // the encoding of the body.
    expect([...formOf(sent[0]!).entries()]).toEqual([
      ["name", "李 娜"], ["sex", "1"], ["mobile", "13800138000"], ["type", "1"], ["workyear", "2016"], ["address", "广州市天河区 & 体育西路"],
    ]);
    await vi.waitFor(() => expect(shownAlert()).toBe("已经提交成功，无需重复提交"));
    // The form stays mounted after a reply and nothing resets it, so the applicant's text is still
    // there to correct or resend.
    expect((view().getByLabelText("地址：") as HTMLInputElement).value).toBe("广州市天河区 & 体育西路");
  });

  it.each<[string, Answer]>([
    ["a reply without response", json({ error_response: { code: 40, message: "请填写姓名" } })],
    ["no connection", "offline"],
  ])("shows nothing for %s", async (_case, answer) => {
    // The two rows reach silence by different routes: one reply yields a null text, the other case
    // brings no reply at all.
    await apply(answer);
    await startApplying();
    view().getByRole("button", { name: "确认" }).click();
    await flush();
    expect(shownAlert()).toBeNull();
  });
});
