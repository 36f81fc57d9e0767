/*
 * Re-renders one `SubPages` tree with different `shown` values and checks which section is hidden,
 * which side it slides from, and that its fields survive. `pages` returns the same structure each
 * time, so a re-render updates the mounted sections instead of replacing them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, render, screen } from "@testing-library/preact";
import { SubPages } from "#app/ui/sub-pages.tsx";

afterEach(cleanup);

function pages(shown: number) {
  return (
    <SubPages shown={shown}>
      <input aria-label="first" />
      <input aria-label="second" />
    </SubPages>
  );
}

const section = (label: string) => screen.getByLabelText(label, { selector: "input" }).closest("section")!;
/**
 * Pairs the hidden flag with the slide side; null means the attribute is absent, as before the
 * first change of page.
 */
const state = (label: string) => [section(label).hidden, section(label).getAttribute("data-from")];

describe("sub-pages", () => {
  it("opens on its page without sliding, then slides each page in from its side", () => {
    const { rerender } = render(pages(0));
    expect([state("first"), state("second")]).toEqual([[false, null], [true, null]]);
    rerender(pages(1));
    // Index 1 is above 0, hence "right", and both sections carry it, the hidden one too.
    expect([state("first"), state("second")]).toEqual([[true, "right"], [false, "right"]]);
    rerender(pages(0));
    expect(state("first")).toEqual([false, "left"]);
    // A render that changes no page keeps the side, so nothing slides again.
    rerender(pages(0));
    expect(state("first")).toEqual([false, "left"]);
  });

  it("keeps what was typed on a page while another shows", () => {
    const { rerender } = render(pages(0));
    (screen.getByLabelText("first") as HTMLInputElement).value = "13812345678";
    rerender(pages(1));
    rerender(pages(0));
    expect((screen.getByLabelText("first") as HTMLInputElement).value).toBe("13812345678");
  });
});
