import { describe, expect, it } from "vitest";
import { within } from "@testing-library/preact";
import { screenUnderTest } from "#app/test-support/screen-under-test.ts";
import { json, pageOf, serviceMethodOf, type SeenRequest } from "#app/test-support/fake-service.ts";
import { TEST_CONFIG } from "#app/test-support/host.ts";
import { ORIGINS, PRODUCT_PICTURES, TILE_PICTURES } from "#protocol/testing/picture-addresses.ts";

/**
 * The screens draw their first pictures at the addresses of the shared
 * cases, which the service's tests hold its pages' hints to as well.
 */

const screen = screenUnderTest();
const { mount, main } = screen;
const named = (i: number) => `作品${i}`;

it("the cases are on the origins the screens are set up with", () => {
  expect(ORIGINS).toEqual({ serviceBase: TEST_CONFIG.serviceBase, appOrigin: TEST_CONFIG.appOrigin });
});

describe("a product's picture at the tiles' width", () => {
  const works = PRODUCT_PICTURES.map(({ id }, i) => ({ id, name: named(i) }));

  it("in a stylist's strip of works is on the service base (pro_details)", async () => {
    await mount("/pro_details?id=12", (req) =>
      json(serviceMethodOf(req) === "mall.stylist.info" ? { response: { id: 12, real_name: "林晓", products: works, work_cases: [] } } : { response: [] }),
    );
    const strip = within(main().getByRole("listbox", { name: "作品" }));
    const drawn = strip.getAllByRole("option").map((work) => within(work).getByRole("presentation").getAttribute("src"));
    expect(drawn).toEqual(PRODUCT_PICTURES.map((c) => c.onService));
  });

  it("in the works waiting for review is on the app origin (u_shenhe)", async () => {
    await mount("/u_shenhe?id=8", (req) =>
      json(serviceMethodOf(req) === "mall.stylist.checkList"
        ? { response: PRODUCT_PICTURES.map(({ id }, i) => ({ product_id: id, name: named(i), action: 1 })) }
        : { response: { id: 8, products: [] } }),
    );
    const drawn = PRODUCT_PICTURES.map((_, i) => main().getByRole("img", { name: named(i) }).getAttribute("src"));
    expect(drawn).toEqual(PRODUCT_PICTURES.map((c) => c.onApp));
  });
});

describe("a list's tile picture, from the first of a product's pictures", () => {
  const products = TILE_PICTURES.map(({ images }, i) => ({ id: 1000100 + i, name: named(i), price: "99.00", images }));
  const firstPage = (req: SeenRequest) => json({ response: serviceMethodOf(req) === "mall.product.list" && pageOf(req) === 1 ? products : [] });

  it("in the product lists (meijia)", async () => {
    await mount("/meijia", firstPage);
    const drawn = TILE_PICTURES.map((_, i) => within(main().getByRole("link", { name: named(i) })).queryByRole("presentation")?.getAttribute("src") ?? null);
    expect(drawn).toEqual(TILE_PICTURES.map((c) => c.tile));
  });

  it("in the catalogue a stylist adds works from (add_zuopin)", async () => {
    await mount("/add_zuopin?stylist_id=8", (req) => {
      const method = serviceMethodOf(req);
      if (method === "mall.stylist.info") return json({ response: { id: 8, products: [] } });
      return method === "mall.product.list" ? firstPage(req) : json({ response: [] });
    });
    const drawn = TILE_PICTURES.map((_, i) => main().getByRole("img", { name: named(i) }).getAttribute("src") || null);
    expect(drawn).toEqual(TILE_PICTURES.map((c) => c.tile));
  });
});
