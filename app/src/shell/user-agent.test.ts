/*
 * Pins down the two user agent checks, which treat case differently: isWeixin ignores it, IsPC
 * does not.
 */
import { describe, expect, it } from "vitest";
import { IsPC, isWeixin } from "#app/shell/user-agent.ts";

/**
 * "Android" is what makes this a handheld; "Mobile" is not among the markers IsPC looks for.
 */
const ANDROID_BROWSER =
  "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";
const DESKTOP = "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36";
const WECHAT_IPHONE =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.40";

describe("isWeixin", () => {
  it.each([
    ["WeChat on an iPhone", WECHAT_IPHONE, true],
    ["the marker in lower case only", "Mozilla/5.0 (Linux) micromessenger/8.0", true],
    ["the marker in upper case", "MICROMESSENGER", true],
    ["an Android browser", ANDROID_BROWSER, false],
    ["an empty agent", "", false],
  ])("%s", (_case, ua, expected) => {
    expect(isWeixin(ua)).toBe(expected);
  });
});

describe("IsPC", () => {
  // IsPC is true whenever no marker is found, so an empty agent counts as a desktop. "Windows
  // Phone" must match as a whole, since the desktop agent above also contains "Windows".
  it.each([
    ["an Android browser", ANDROID_BROWSER, false],
    ["a desktop", DESKTOP, true],
    ["iphone in lower case only", "Mozilla/5.0 (iphone; like mac os x)", true],
    ["an iPad", "Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)", false],
    ["an iPod", "Mozilla/5.0 (iPod touch)", false],
    ["Windows Phone", "Mozilla/5.0 (compatible; MSIE 10.0; Windows Phone 8.0)", false],
    ["SymbianOS", "Nokia6600/1.0 SymbianOS/7.0s", false],
    ["an empty agent", "", true],
  ])("%s", (_case, ua, expected) => {
    expect(IsPC(ua)).toBe(expected);
  });
});
