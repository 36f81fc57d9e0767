/*
 * Pins the list paths as finished strings, root-relative because the loaders put the service base
 * in front.
 */
import { describe, expect, it } from "vitest";
import { CATALOGUE_PATH, onlineWorksPath, WORKS_UNDER_REVIEW_PATH } from "#app/api/calls/index.ts";

describe("the works screens' list paths", () => {
  // An id of 8&status=1 must stay one value, with & as %26 and = as %3D, and a null id still
  // leaves an empty stylist_id.
  it.each([
    ["under review", WORKS_UNDER_REVIEW_PATH, "/open/api?method=mall.stylist.checkList&status=0"],
    ["the catalogue", CATALOGUE_PATH, "/open/api?method=mall.product.list"],
    ["online", onlineWorksPath("8"), "/open/api?method=mall.stylist.info&stylist_id=8"],
    ["online, with the id encoded", onlineWorksPath("8&status=1"), "/open/api?method=mall.stylist.info&stylist_id=8%26status%3D1"],
    ["online, without an id", onlineWorksPath(null), "/open/api?method=mall.stylist.info&stylist_id="],
  ])("%s", (_, given, expected) => {
    expect(given).toBe(expected);
  });
});
