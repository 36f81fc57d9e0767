import { describe, expect, it } from "vitest";
import { readConfig } from "#app/shell/config.ts";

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
    expect(config).toEqual({
      serviceBase: "https://api.example.cn",
      mediaHost: "https://img.example.cn",
      appOrigin: "https://m.example.cn",
      csPhoneCustomer: "400-123-4567",
      csPhoneStylist: "400-765-4321",
      customOrderHotline: "020-1234567",
    });
  });

  it.each([undefined, null, "text", { serviceBase: 5 }])("has no built-in values when given %j", (given) => {
    expect(Object.values(readConfig(given))).toEqual(["", "", "", "", "", ""]);
  });
});
