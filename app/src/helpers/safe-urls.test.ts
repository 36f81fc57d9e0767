/*
 * Runs tables of addresses through `linkTarget` and `pictureSource` and compares the results with
 * literal values. The link table covers the three outcomes, a screen, a web page or null, while
 * the picture table expects either the address unchanged or null.
 */
import { describe, expect, it } from "vitest";
import { linkTarget, pictureSource } from "#app/helpers/safe-urls.ts";

const app = "https://m.example.com";

describe("linkTarget", () => {
  it.each([
    ["https://shop.example.org/a?b=1", { kind: "web", url: "https://shop.example.org/a?b=1" }],
    ["http://example.org/", { kind: "web", url: "http://example.org/" }],
    ["huaz?cate_id=13", { kind: "screen", address: "huaz?cate_id=13" }],
    ["/dingzhi", { kind: "screen", address: "dingzhi" }],
    ["https://m.example.com/details?id=1000025", { kind: "screen", address: "details?id=1000025" }],
    ["https://m.example.com/", { kind: "screen", address: "index" }],
    ["javascript:alert(1)", null],
    [" JavaScript:alert(1)", null],
    ["data:text/html,<b>x</b>", null],
    ["vbscript:msgbox", null],
    ["nosuchscreen", null],
    ["/promo/summer.html", { kind: "web", url: "https://m.example.com/promo/summer.html" }],
    ["/promo/summer.html?from=banner#top", { kind: "web", url: "https://m.example.com/promo/summer.html?from=banner#top" }],
    ["//cdn.example.net/sale", { kind: "web", url: "https://cdn.example.net/sale" }],
    ["", null],
    [null, null],
    [42, null],
  ])("%j → %j", (address, expected) => {
    expect(linkTarget(address, app)).toEqual(expected);
  });
});

describe("pictureSource", () => {
  it.each([
    ["https://cdn.example.com/a.jpg", "https://cdn.example.com/a.jpg"],
    ["/upload/ad/1.jpg", "/upload/ad/1.jpg"],
    ["assets/images/mr.png", "assets/images/mr.png"],
    ["javascript:alert(1)", null],
    ["data:image/svg+xml,<svg/>", null],
    ["", null],
    [undefined, null],
  ])("%j → %j", (address, expected) => {
    expect(pictureSource(address)).toBe(expected);
  });
});
