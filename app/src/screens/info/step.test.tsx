/*
 * Checks the five-step guide twice over: `toggleStep` as a pure rule on lists of booleans, then
 * the mounted /step screen by tapping its headings. The screen tests read state the way assistive
 * technology does, from `aria-expanded` on each button and from the picture its `aria-controls`
 * names.
 */
import { afterEach, describe, expect, it } from "vitest";
import { within } from "@testing-library/preact";
import { flush, mountScreen, type MountedScreen } from "#app/test-support/mount-screen.tsx";
import { toggleStep } from "./step.tsx";

let screen: MountedScreen | undefined;
afterEach(() => {
  screen?.stop();
  screen = undefined;
});

/**
 * The state the screen starts in, one entry per step.
 */
const ALL_OPEN = [true, true, true, true, true];

describe("the step rule", () => {
  // The number is the tapped step counted from zero, so 1 is the second step.
  it.each<[string, boolean[], number, boolean[]]>([
    ["an open step closes alone", ALL_OPEN, 1, [true, false, true, true, true]],
    ["a closed step opens and closes the others", [true, false, true, true, true], 1, [false, true, false, false, false]],
    ["a closed step among closed ones opens alone", [false, false, false, false, false], 4, [false, false, false, false, true]],
    ["the last open step closes, leaving none", [false, false, true, false, false], 2, [false, false, false, false, false]],
  ])("%s", (_case, before, tapped, after) => {
    expect(toggleStep(before, tapped)).toEqual(after);
  });
});

describe("the service guide", () => {
  const heads = () => within(screen!.root).getAllByRole("button");
  const expanded = () => heads().map((b) => b.getAttribute("aria-expanded") === "true");
  // Pictures are found through their buttons, which proves that every `aria-controls` names a real
  // element. A query by role would miss the collapsed ones, as hidden elements are left out.
  const pictures = () => heads().map((b) => document.getElementById(b.getAttribute("aria-controls")!) as HTMLImageElement);

  it("shows the five steps open, with their headings and pictures, and calls no service", async () => {
    screen = await mountScreen("/step");
    await flush();
    // Each text joins the step number, the heading with its # marks, and the arrow. The arrow is
    // hidden from screen readers but still part of `textContent`.
    expect(heads().map((b) => b.textContent)).toEqual([
      "1#打开Nolvara，各种服务等着选#>",
      "2#浏览Nolvara，选择您最中意的服务#>",
      "3#Nolvara搜索，最方便快捷的服务#>",
      "4#Nolvara预约，等待专业的造型师进行确认#>",
      "5#等待上门服务，在家里等着造型师的到来吧#>",
    ]);
    expect(expanded()).toEqual(ALL_OPEN);
    expect(pictures().map((p) => [p.getAttribute("src"), p.hidden])).toEqual(
      [1, 2, 3, 4, 5].map((n) => [`/assets/images/${n}.png`, false]),
    );
    expect(within(screen.root).getByText("Nolvara，最便捷的上门美容服务预约平台。")).toBeTruthy();
    expect(screen.sent).toEqual([]);
  });

  it("collapses the second step alone, then reopens it and collapses the rest", async () => {
    screen = await mountScreen("/step");
    heads()[1]!.click();
    await flush(1);
    expect(expanded()).toEqual([true, false, true, true, true]);
    expect(pictures().map((p) => p.hidden)).toEqual([false, true, false, false, false]);
    // The second tap finds the step closed, so the other branch of the rule applies: it opens, and
    // the four that were still open close.
    heads()[1]!.click();
    await flush(1);
    expect(expanded()).toEqual([false, true, false, false, false]);
    expect(pictures().map((p) => p.hidden)).toEqual([true, false, true, true, true]);
  });
});
