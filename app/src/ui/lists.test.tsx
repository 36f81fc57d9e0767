/*
 * Renders the tile grid and the two paging controls and checks what the reader gets to see. The
 * tile tests feed in hostile or unusable service values and look at the resulting elements. The
 * paging tests run the real loaders against a fake service, so the signals that `ScrollRows` and
 * `MoreControl` read are set by the loaders and not by the test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { settle } from "#app/test-support/fake-service.ts";
import { listScreen, page } from "#app/test-support/list-screen.ts";
import { createMorePager } from "#app/helpers/more-paging.ts";
import { productTile, type ProductTile } from "#app/helpers/product-tiles.ts";
import { createRowList, fieldText } from "#app/helpers/row-list.ts";
import { createScrollList, getOrderList, initDragLoad } from "#app/helpers/scroll-paging.ts";
import { MoreControl, ScrollRows } from "#app/ui/lists.tsx";
import { ProductGrid } from "#app/ui/product-tile.tsx";

afterEach(cleanup);

/**
 * `over` is spread last, so a test replaces single fields of a tile that `productTile` has already
 * converted.
 */
const tile = (over: Partial<ProductTile>): ProductTile => ({ ...productTile({ id: 1000041, name: "新娘妆", price: 399 }), ...over });

function grid(tiles: ProductTile[], withBadge = true) {
  const opened: string[] = [];
  const { container } = render(<ProductGrid tiles={tiles} open={(a) => opened.push(a)} withBadge={withBadge} />);
  return { container, opened };
}

describe("product tile template", () => {
  it("renders service texts as text, never as markup", () => {
    const { container } = grid([tile({ name: '<img src=x onerror="alert(1)">妆', price: "<b>9</b>" })]);
    // No markup from the service: no bold, and no picture but the badge and the product's own.
    expect(container.querySelectorAll("b")).toHaveLength(0);
    // Leaves out the badge by its `alt` and the product picture by its enclosing link; whatever
    // image remained would have come from the name or price text.
    expect([...container.querySelectorAll("img")].filter((img) => img.alt !== "new" && img.closest("a") === null)).toHaveLength(0);
    expect(screen.getByText('<img src=x onerror="alert(1)">妆').textContent).toBe('<img src=x onerror="alert(1)">妆');
    expect(screen.getByText("￥<b>9</b>").textContent).toBe("￥<b>9</b>");
  });

  it.each([
    ["https://i.test/a.jpg", "https://i.test/a.jpg?w=375"],
    ["/upload/product/a.jpg", "/upload/product/a.jpg?w=375"],
    [" https://i.test/a.jpg?t=1 ", "https://i.test/a.jpg?t=1&w=375"],
    ["javascript:alert(1)", null],
    ["data:image/png;base64,AAAA", null],
    ["", null],
  ])("picture %j is shown as %j, at the tiles' width over the default picture", (picture, src) => {
    const { container } = grid([tile({ picture })]);
    const link = screen.getByRole("link", { name: "新娘妆" });
    expect(link.querySelector("img")?.getAttribute("src") ?? null).toBe(src);
    // The default picture is the background of the span, so it is there whether or not an `img`
    // lies over it.
    expect(link.querySelector<HTMLElement>("span")?.style.backgroundImage).toContain("assets/images/mr.png");
  });

  it("shows the badge only when the rule showed it, and carries the id", () => {
    const { container } = grid([tile({ id: "1000042", badge: false }), tile({ id: "1000041", badge: true })]);
    const badges = [...container.querySelectorAll<HTMLImageElement>('img[alt="new"]')].map((b) => b.hidden);
    // These are `hidden` values, the inverse of `badge`: the tile with `badge: false` gives true.
    // The image stays in the document either way.
    expect(badges).toEqual([true, false]);
    expect(screen.getAllByRole("listitem").map((t) => t.getAttribute("data-id"))).toEqual(["1000042", "1000041"]);
  });

  it("a tile without badge has neither badge nor id", () => {
    // `withBadge` being false wins over the tile's own `badge: true`.
    const { container } = grid([tile({ badge: true })], false);
    expect(container.querySelector('img[alt="new"]')).toBeNull();
    expect(screen.getByRole("listitem").hasAttribute("data-id")).toBe(false);
  });

  it("a tap on the picture opens the product's details", () => {
    const { container, opened } = grid([tile({ id: "1000041&x=1" })]);
    fireEvent.click(screen.getByRole("link", { name: "新娘妆" }));
    // The id is encoded, "&" to %26 and "=" to %3D, so it cannot add a second parameter to the
    // address.
    expect(opened).toEqual(["details?id=1000041%26x%3D1"]);
  });
});

describe("list parts", () => {
  it("a scroll list shows the no-data note, then the last-page text in the indicator", async () => {
    // Page 1 answers with an empty list and later pages with an empty string; both count as having
    // no rows.
    const s = listScreen((req) => (req.url.endsWith("page=1") ? { json: { response: [] } } : { json: { response: "" } }));
    const list = createScrollList((r) => fieldText(r["name"]));
    render(<ScrollRows list={list} row={(r) => <p class="row">{r}</p>} />);
    await act(async () => {
      await getOrderList(s.screen, list, "https://svc.test/l?page=");
    });
    expect(screen.getByText("亲，程序猿说：暂无数据，要稍后再试哦").tagName).toBe("P");
    await act(async () => {
      await initDragLoad(s.screen, list, "https://svc.test/l?page=");
    });
    // The status box is rendered only while `loading` is true, so finding it shows that the
    // indicator stays on after the last page, with the text in place of the spinner.
    expect(screen.getByRole("status").textContent).toBe("亲，已经是最后一页啦");
  });

  it("更多 » asks for the next page, and gives way to the last-page line", async () => {
    // Page 2 holds the one row with id 3 and other pages are empty, so the first tap adds a row
    // and the second one meets the end.
    const s = listScreen((req) => (req.url.includes("page=2") ? page(3) : { json: { response: [] } }));
    const list = createRowList(productTile);
    const pager = createMorePager(s.screen, { list, selected: "all", stored: { all: "/l?page=" } });
    render(<MoreControl pager={pager} />);
    await act(async () => {
      fireEvent.click(screen.getByText("更多 »"));
      // The tap only starts the request; settling inside `act` lets the answer arrive and the
      // control re-render before the checks.
      await settle();
    });
    expect(list.rows.value.map((t) => t.id)).toEqual(["3"]);
    expect(screen.queryByText("亲，已经是最后一页啦...")).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByText("更多 »"));
      await settle();
    });
    expect(screen.queryByText("更多 »")).toBeNull();
    expect(screen.getByText("亲，已经是最后一页啦...")).toBeTruthy();
  });
});
