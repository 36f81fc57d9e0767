import { afterEach, describe, expect, it } from "vitest";
import { testServer, type TestServer } from "#server/test-support.ts";
import { insertAd } from "#server/repositories/ads.ts";

describe("mall.ad.index", () => {
  let t: TestServer | undefined;
  afterEach(() => t?.close());

  const ads = async (server: TestServer, headers: Record<string, string> = {}) =>
    (await server.app.inject({ method: "GET", url: "/open/api?method=mall.ad.index&_=1700000000000", headers })).json();

  it("lists the ads in position order, stored pictures on the media host, links as stored", async () => {
    t = await testServer({ env: { MEDIA_HOST: "https://img.example.com" } });
    await insertAd(t.db, { image: "/ad/b.jpg", link: "/huazhuang", position: 2 });
    await insertAd(t.db, { image: "https://cdn.example.com/a.jpg", link: "https://example.com/x?y=1", position: 1 });
    expect(await ads(t)).toEqual({
      response: [
        { image: "https://cdn.example.com/a.jpg", link: "https://example.com/x?y=1" },
        { image: "https://img.example.com/upload/ad/b.jpg", link: "/huazhuang" },
      ],
    });
  });

  it("uses the address the request reached when no media host is set, and an empty list when there are no ads", async () => {
    t = await testServer();
    expect(await ads(t)).toEqual({ response: [] });
    await insertAd(t.db, { image: "/ad/a.jpg", link: "", position: 1 });
    expect((await ads(t, { host: "shop.example.com:8443" })).response).toEqual([{ image: "http://shop.example.com:8443/upload/ad/a.jpg", link: "" }]);
    // A Host header that is no plain host never reaches an address we hand out.
    expect((await ads(t, { host: "evil.example.com/\"><script>" })).response[0].image).toBe("http://127.0.0.1:8080/upload/ad/a.jpg");
  });
});
