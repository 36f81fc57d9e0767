/*
 * Pins picture addresses as whole strings, so parameter order and escaping count as much as the
 * values.
 */
import { describe, expect, it } from "vitest";
import { imageResourceAddress, tilePicture } from "#protocol/pictures.ts";

describe("imageResourceAddress", () => {
  const base = "https://api.test";
  const STARTED = 1_700_000_123_456;
  // `startedAt` 1700000123456 is floored to 1700000123 seconds and goes out in milliseconds again,
  // as 1700000123000.
  it.each([
    ["on the app's own origin", imageResourceAddress("", "user", "3"), "/open/api?method=mall.image.resource&type=user&id=3"],
    ["t in whole seconds, before the width", imageResourceAddress(base, "user", 3, { startedAt: STARTED, width: 375 }),
      "https://api.test/open/api?method=mall.image.resource&type=user&id=3&t=1700000123000&w=375"],
    ["the id escaped as a form value", imageResourceAddress(base, "product", "a b&w=1#x", { width: 375 }),
      "https://api.test/open/api?method=mall.image.resource&type=product&id=a+b%26w%3D1%23x&w=375"],
  ])("%s", (_, address, expected) => expect(address).toBe(expected));
});

describe("tilePicture", () => {
  // The last three rows are refused for different reasons: a scheme other than http(s), text that
  // is empty once trimmed, and a value that is no string. The fragment row is accepted but gets no
  // width.
  it.each([
    ["/upload/product/1.jpg", "/upload/product/1.jpg?w=375"],
    ["https://cdn.test/p.jpg?v=2", "https://cdn.test/p.jpg?v=2&w=375"],
    ["https://cdn.test/p.jpg#top", "https://cdn.test/p.jpg#top"],
    ["data:image/png;base64,AAAA", null],
    [" ", null],
    [7, null],
  ])("%j → %j", (address, expected) => expect(tilePicture(address)).toBe(expected));
});
