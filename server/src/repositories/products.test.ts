import { CompiledQuery, sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isPostgres } from "#server/db/database.ts";
import { productPageQuery, type ProductQuery, type ProductSort } from "#server/repositories/products.ts";
import { addProduct } from "#server/testing/catalogue.ts";
import { testServer, type TestServer } from "#server/testing/server.ts";

const SCOPES: Pick<ProductQuery, "type" | "cateId">[] = [
  { type: 1, cateId: undefined },
  { type: 1, cateId: 9 },
  { type: 2, cateId: undefined },
];
const SORTS: ProductSort[] = [{ by: "default" }, { by: "price", direction: "asc" }, { by: "price", direction: "desc" }];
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

  /** The plan as lines of text, with the planner told to avoid a full scan or a sort wherever an index can serve. */
  async function plan(query: ProductQuery): Promise<string[]> {
    const compiled = productPageQuery(t.db, query).compile();
    if (!isPostgres(t.db)) {
      const result = await t.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${compiled.sql}`, [...compiled.parameters]));
      return result.rows.map((row) => row.detail);
    }
    return t.db.connection().execute(async (connection) => {
      await sql`set enable_seqscan = off`.execute(connection);
      await sql`set enable_sort = off`.execute(connection);
      try {
        const result = await connection.executeQuery<{ "QUERY PLAN": string }>(CompiledQuery.raw(`explain ${compiled.sql}`, [...compiled.parameters]));
        return result.rows.map((row) => row["QUERY PLAN"]);
      } finally {
        await sql`reset enable_seqscan`.execute(connection);
        await sql`reset enable_sort`.execute(connection);
      }
    });
  }

  it.each(CASES)("reads %j off an index, in order", async (query) => {
    const lines = await plan(query);
    expect(lines.join("\n")).toMatch(/index/i);
    for (const line of lines) {
      // SQLite: "USE TEMP B-TREE FOR ORDER BY", "SCAN products"; PostgreSQL: "Sort", "Seq Scan".
      expect(line).not.toMatch(/TEMP B-TREE|^SCAN\b|\bSort\b|Seq Scan/);
    }
  });
});
