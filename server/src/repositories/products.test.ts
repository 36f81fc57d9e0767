/*
 * Checks that catalogue pages are read through an index, without a full scan or a separate sort.
 * One server is filled once and shared by the cases, which only ask for query plans and so cannot
 * disturb each other.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { productPageQuery, type ProductQuery, type ProductSort } from "#server/repositories/products.ts";
import { addProduct } from "#server/testing/catalogue.ts";
import { testServer, type TestServer } from "#server/testing/server.ts";
import { queryPlan, SCAN_OR_SORT } from "#server/testing/query-plans.ts";

const SCOPES: Pick<ProductQuery, "type" | "cateId">[] = [
  { type: 1, cateId: undefined },
  { type: 1, cateId: 9 },
  { type: 2, cateId: undefined },
];
const SORTS: ProductSort[] = [{ by: "default" }, { by: "price", direction: "asc" }, { by: "price", direction: "desc" }];
/**
 * Three scopes, three sorts and two offsets make 18 cases. Offset 490 lies past the 60 products
 * added below, but the assertions look at plan lines, not at returned rows.
 */
const CASES = SCOPES.flatMap((scope) => SORTS.flatMap((sort) => [0, 490].map((offset) => ({ ...scope, sort, offset, limit: 10 }))));

describe("the product list's query plans", () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer();
    for (let i = 0; i < 60; i++) {
      const type = [1, 2, 4][i % 3]!;
      await addProduct(t.db, { type, cate_id: type === 1 ? 9 + (i % 3) : 0, price: 100 + (i % 7) * 10 });
    }
  });
  afterAll(() => t.close());

  it.each(CASES)("reads %j off an index, in order", async (query) => {
    const lines = await queryPlan(t.db, productPageQuery(t.db, query));
    // One mention of an index anywhere suffices here; the loop then holds each line to the ban.
    expect(lines.join("\n")).toMatch(/index/i);
    for (const line of lines) {
      expect(line).not.toMatch(SCAN_OR_SORT);
    }
  });
});
