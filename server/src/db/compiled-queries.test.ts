/*
 * Checks, on one in-memory SQLite database shared by the cases, that a query text stored under a
 * shape name serves later runs with new parameters, and that a first run with misordered ones is
 * rejected.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase, type Db } from "#server/db/database.ts";
import { migrate } from "#server/db/migrate.ts";
import { runCompiled } from "#server/db/compiled-queries.ts";
import { insertUser } from "#server/repositories/users.ts";

describe("questions compiled once", () => {
  let db: Db;
  beforeAll(async () => {
    db = openDatabase({ database: { kind: "sqlite-memory" } });
    await migrate(db);
    for (const mobile of ["13800000001", "13800000002"]) await insertUser(db, { mobile, password_hash: "x", user_name: "", nick: "" });
  });
  afterAll(() => db.destroy());

  // Yields a function, not a query, so a run that finds its shape stored never calls it; if the
  // second run did, "never built" would differ from the parameter passed and throw.
  const byMobile = (mobile: string) => () => db.selectFrom("users").select("mobile").where("mobile", "=", mobile);

  it("answer each run with its own parameters", async () => {
    expect(await runCompiled(db, "user by mobile", byMobile("13800000001"), ["13800000001"])).toEqual([{ mobile: "13800000001" }]);
    // The text compiled for the first run serves the second.
    expect(await runCompiled(db, "user by mobile", byMobile("never built"), ["13800000002"])).toEqual([{ mobile: "13800000002" }]);
  });

  it("refuse parameters that are not the builder's own, in its order", async () => {
    // Compiles to the parameters "13800000001", "" in where order; the swapped pair fails the
    // comparison made only on a shape's first run, hence a shape name not used before.
    const build = () => db.selectFrom("users").select("mobile").where("mobile", "=", "13800000001").where("nick", "=", "");
    await expect(runCompiled(db, "two conditions", build, ["", "13800000001"])).rejects.toThrow(/order/);
  });
});
