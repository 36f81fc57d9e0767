/*
 * Checks how the run-time configuration is found and how it is read. One group feeds values
 * straight to readConfig and compares all six settings that come out. The other builds small
 * parsed pages and checks which of two sources givenConfig takes, the data block in the page or
 * the global beside the document.
 */
import { describe, expect, it } from "vitest";
import { givenConfig, readConfig } from "#app/shell/config.ts";

describe("readConfig", () => {
  it("takes the settings the service wrote, without trailing slashes on addresses", () => {
    const config = readConfig({
      serviceBase: "https://api.example.cn/",
      mediaHost: "https://img.example.cn",
      appOrigin: "https://m.example.cn",
      csPhoneCustomer: "400-123-4567",
      csPhoneStylist: "400-765-4321",
      customOrderHotline: "020-1234567",
    });
    // Only serviceBase came with a trailing slash, so it alone changes. The phone settings take a
    // path that does no trimming.
    expect(config).toEqual({
      serviceBase: "https://api.example.cn",
      mediaHost: "https://img.example.cn",
      appOrigin: "https://m.example.cn",
      csPhoneCustomer: "400-123-4567",
      csPhoneStylist: "400-765-4321",
      customOrderHotline: "020-1234567",
    });
  });

  // The first three are not objects and count as an empty one; { serviceBase: 5 } passes that
  // check and fails on the value, since 5 is no string.
  it.each([undefined, null, "text", { serviceBase: 5 }])("has no built-in values when given %j", (given) => {
    expect(Object.values(readConfig(given))).toEqual(["", "", "", "", "", ""]);
  });
});

describe("givenConfig", () => {
  const pageWith = (html: string, global?: unknown) => {
    const document = new DOMParser().parseFromString(`<!doctype html><html><head>${html}</head><body></body></html>`, "text/html");
    // Without a global the key is left out altogether, so the fallback lookup gives undefined.
    return global === undefined ? { document } : { document, __NOLVARA_CONFIG__: global };
  };

  it.each([
    ["the page's data block", pageWith('<script type="application/json" id="app-config">{"serviceBase":"https://api.example.cn"}</script>'), { serviceBase: "https://api.example.cn" }],
    ["the script's global when the page has no block", pageWith("", { serviceBase: "https://b.example.cn" }), { serviceBase: "https://b.example.cn" }],
    ["the script's global when the block is cut off", pageWith('<script type="application/json" id="app-config">{"serviceBase":</script>', { serviceBase: "https://b.example.cn" }), { serviceBase: "https://b.example.cn" }],
    ["nothing when there is neither (opened offline)", pageWith(""), undefined],
  ])("reads %s", (_case, page, expected) => {
    expect(givenConfig(page)).toEqual(expected);
  });
});
