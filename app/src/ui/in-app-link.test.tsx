/*
 * Checks that a tap on the link hands its address to `open` and cancels the browser's own
 * navigation.
 */
import { describe, expect, it } from "vitest";
import { fireEvent, render, screen } from "@testing-library/preact";
import { InAppLink } from "#app/ui/in-app-link.tsx";

describe("InAppLink", () => {
  it("is a link to the screen's address whose tap opens it in place", () => {
    const opened: string[] = [];
    render(<InAppLink to="details?id=7" open={(address) => opened.push(address)} aria-label="晨妆">图</InAppLink>);
    const link = screen.getByRole("link", { name: "晨妆" });
    // Only the `href` gains the leading slash; `open` receives `to` unchanged.
    expect(link.getAttribute("href")).toBe("/details?id=7");
    // false: the browser's own navigation was called off.
    expect(fireEvent.click(link)).toBe(false);
    expect(opened).toEqual(["details?id=7"]);
  });
});
