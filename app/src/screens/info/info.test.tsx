/*
 * Opens the two static notice pages and checks heading, numbering and the absence of a header bar
 * and requests.
 */
import { afterEach, describe, expect, it } from "vitest";
import { within } from "@testing-library/preact";
import { flush, mountScreen, type MountedScreen } from "#app/test-support/mount-screen.tsx";

let screen: MountedScreen | undefined;
afterEach(() => {
  screen?.stop();
  screen = undefined;
});

describe("the rules and the disclaimer", () => {
  it.each([
    ["/info", "Nolvara造型师服务准则"],
    ["/info2", "Nolvara免责声明"],
  ])("%s shows its heading and seven paragraphs numbered 1. to 7., without a header bar", async (path, heading) => {
    screen = await mountScreen(path);
    await flush();
    const view = within(screen.root);
    expect(view.getByRole("heading", { level: 1 }).textContent).toBe(heading);
    const paragraphs = within(view.getByRole("article")).getAllByRole("paragraph").map((p) => p.textContent ?? "");
    // Three characters cover digit, dot and space, which works for one-digit numbers; comparing
    // the whole array also fixes count and order.
    expect(paragraphs.map((text) => text.slice(0, 3))).toEqual(["1. ", "2. ", "3. ", "4. ", "5. ", "6. ", "7. "]);
    // Guards against paragraphs that hold a number but hardly any text.
    expect(paragraphs.every((text) => text.length > 20)).toBe(true);
    expect(view.queryByRole("banner")).toBeNull();
    expect(screen.sent).toEqual([]);
  });
});
