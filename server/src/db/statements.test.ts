/*
 * Runs `compiledOnce` statements against an in-memory SQLite database, through Kysely and through
 * prepared statements. Both runners look up their SQL by shape in the same module-wide table, so a
 * text compiled for one of them also serves the other.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase, runImmediate, type Db } from "#server/db/database.ts";
import { migrate } from "#server/db/migrate.ts";
import { ask, askNow, askOnce, compiledOnce, type Statement } from "#server/db/statements.ts";
import { insertUser } from "#server/repositories/users.ts";

describe("questions compiled once", () => {
  let db: Db;
  beforeAll(async () => {
    db = openDatabase({ database: { kind: "sqlite-memory" } });
    await migrate(db);
    for (const mobile of ["13800000001", "13800000002"]) await insertUser(db, { mobile, password_hash: "x", user_name: "", nick: "" });
  });
  afterAll(() => db.destroy());

  // `built` stands for what the builder would make of this run; only the first run of a shape builds.
  const byMobile = (built: string, mobile: string) => compiledOnce<{ mobile: string }>("user by mobile", (db) => db.selectFrom("users").select("mobile").where("mobile", "=", built), [mobile]);

  const runners: [string, (question: Statement<{ mobile: string }>) => Promise<readonly { mobile: string }[]>][] = [
    ["through Kysely", (question) => askOnce(db, question)],
    [
      "on SQLite at once",
      async (question) => {
        const done = await runImmediate(db, (sqlite) => askNow(db, sqlite, ask(question)));
        if (!done.ran) throw new Error("not run on SQLite");
        return done.result;
      },
    ],
  ];

  it.each(runners)("answer each run with its own parameters, %s", async (_name, run) => {
    // Had the second call built its query, the compiled parameter "never built" would differ from
    // 13800000002 and the order check would throw. The expected row therefore also shows that
    // `build` was not used again.
    expect(await run(byMobile("13800000001", "13800000001"))).toEqual([{ mobile: "13800000001" }]);
    // The text compiled for the first run serves the next.
    expect(await run(byMobile("never built", "13800000002"))).toEqual([{ mobile: "13800000002" }]);
  });

  it("refuse parameters that are not the builder's own, in its order", async () => {
    // The builder binds the mobile first and the nick second, while the list gives them reversed.
    // The comparison fails before the text is stored, and because `askOnce` is async the error
    // arrives as a rejection.
    const question = compiledOnce("two conditions", (db) => db.selectFrom("users").select("mobile").where("mobile", "=", "13800000001").where("nick", "=", ""), ["", "13800000001"]);
    await expect(askOnce(db, question)).rejects.toThrow(/order/);
  });
});
