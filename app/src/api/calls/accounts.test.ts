/*
 * Checks the account calls by what they put on the wire, how they use the input lock and what they
 * hand back when a request fails. Most calls run through one table that compares the complete
 * request, since the service sees differences such as a missing body against an empty JSON text.
 * Picture upload has its own group, because its body is form data that must be read entry by
 * entry. Every case builds a fresh fake screen, whose transport is passed to the call and whose
 * records are then compared.
 */
import { describe, expect, it } from "vitest";
import type { Transport } from "#app/api/transport.ts";
import { config, fakeScreen, settle, type SeenRequest } from "#app/test-support/fake-service.ts";
import {
  couponListAddress,
  getProfile,
  getProfileDirect,
  listCoupons,
  listCouponsForBooking,
  login,
  logout,
  rechargeBalance,
  register,
  resetPassword,
  sendValidationCode,
  setUserNick,
  uploadPicture,
} from "#app/api/calls/index.ts";

/**
 * The method is already the first query parameter, so whatever follows is joined with "&".
 */
const API = "https://svc.test/open/api?method=";
/**
 * Used for the GET rows too: the one-shot calls put this label even on a request without a body.
 */
const JSON_LABEL = { "Content-Type": "application/json" };
const FORM = { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" };

describe("account calls on the wire", () => {
  // Each row gives a name, the call and the whole request. Three kinds of empty data are kept
  // apart: '""' for a one-shot post of the empty text, undefined with no headers for a direct call
  // without encoding, and a bare query for a GET. The top-up row mixes a blank, a tab and the wide
  // blank U+3000, which \s matches as well, so the code arrives as 12345678ABCD9. Login and
  // registration share one address and differ by validateCode in the body.
  it.each<[string, (t: Transport) => Promise<unknown>, SeenRequest]>([
    ["a validation code: send_type and to after the method",
      (t) => sendValidationCode(t, "13800138000"),
      { url: `${API}mall.validate.send&send_type=mobile&to=13800138000`, method: "GET", headers: JSON_LABEL, body: undefined }],
    ["a password reset: mobile, password, code in the query",
      (t) => resetPassword(t, { mobile: "13800138000", password: "abc123", code: "4521" }),
      { url: `${API}mall.user.repassword.mobile&mobile=13800138000&password=abc123&code=4521`, method: "GET", headers: JSON_LABEL, body: undefined }],
    ["the profile: the JSON text of the empty string",
      (t) => getProfile(t),
      { url: `${API}mall.user.profile.get`, method: "POST", headers: JSON_LABEL, body: '""' }],
    ["the booking check's profile: no body at all",
      (t) => getProfileDirect(t),
      { url: `${API}mall.user.profile.get`, method: "POST", headers: {}, body: undefined }],
    ["a nick name as JSON",
      (t) => setUserNick(t, "小 美"),
      { url: `${API}mall.user.modify_base`, method: "POST", headers: JSON_LABEL, body: '{"nick":"小 美"}' }],
    ["logout",
      (t) => logout(t),
      { url: `${API}mall.user.logout`, method: "POST", headers: JSON_LABEL, body: '""' }],
    ["a coupon page: no body, page in the query",
      (t) => listCoupons(t, 3),
      { url: `${API}mall.user.coupon.list&page=3`, method: "POST", headers: {}, body: undefined }],
    ["the booking screen's coupons",
      (t) => listCouponsForBooking(t),
      { url: `${API}mall.user.coupon.list`, method: "POST", headers: JSON_LABEL, body: '""' }],
    ["a top-up on the app origin, every blank of the code removed",
      (t) => rechargeBalance(t, " 1234 5678\u3000ABCD\t9 "),
      { url: "https://app.test/open/api?method=mall.user.recharge", method: "POST", headers: FORM, body: "password=12345678ABCD9" }],
    ["a login to the login endpoint",
      (t) => login(t, { mobile: "13800138000", password: "abc123" }),
      { url: "https://svc.test/user/mobile", method: "POST", headers: JSON_LABEL, body: '{"mobile":"13800138000","password":"abc123"}' }],
    ["a registration with the code as typed",
      (t) => register(t, { mobile: "13800138000", password: "abc123", validateCode: " 45 " }),
      { url: "https://svc.test/user/mobile", method: "POST", headers: JSON_LABEL,
        body: '{"mobile":"13800138000","password":"abc123","validateCode":" 45 "}' }],
  ])("%s", async (_, call, expected) => {
    const screen = fakeScreen();
    await call(screen.transport);
    // Comparing with a list of one also proves that the call sends no second request.
    expect(screen.requests).toEqual([expected]);
  });

  it("encodes the typed number, so it cannot add parameters", async () => {
    const screen = fakeScreen();
    await sendValidationCode(screen.transport, "138&send_type=x");
    // "&" becomes %26 and "=" becomes %3D, so the typed text stays inside the value of "to" and
    // send_type keeps its single value.
    expect(screen.requests[0]?.url).toBe(`${API}mall.validate.send&send_type=mobile&to=138%26send_type%3Dx`);
  });

  it("the coupon list address ends in page= for the scroll paging", () => {
    // The address is left open at its end: appending 3 gives the very address of the coupon page
    // row above.
    expect(couponListAddress(config)).toBe(`${API}mall.user.coupon.list&page=`);
  });
});

describe("blocking", () => {
  // Both calls ask for sync in their direct call, which is what should take the lock.
  it.each<[string, (t: Transport) => Promise<unknown>]>([
    ["the booking check's profile", (t) => getProfileDirect(t)],
    ["login", (t) => login(t, { mobile: "1", password: "2" })],
  ])("%s holds the input lock", async (_, call) => {
    const screen = fakeScreen();
    await call(screen.transport);
    // Entered counts how often the lock was taken, so it still reads 1 after the call has let go;
    // depth would be back at 0 by then.
    expect(screen.lock.entered).toBe(1);
  });

  it.each<[string, (t: Transport) => Promise<unknown>]>([
    ["login", (t) => login(t, { mobile: "1", password: "2" })],
    ["registration", (t) => register(t, { mobile: "1", password: "2", validateCode: "" })],
  ])("%s settles with nothing and lets go of the lock when no usable reply came", async (_, call) => {
    // Covers a request that gets no reply and one that gets an error status with a page instead of
    // JSON. Each needs its own screen, because the answer is fixed when the screen is made.
    for (const answer of ["offline", { text: "<html>", status: 502 }] as const) {
      const screen = fakeScreen(() => answer);
      // The promise must resolve, not reject: a screen waiting on it can then stop waiting without
      // a catch of its own.
      await expect(call(screen.transport)).resolves.toBeUndefined();
      expect(screen.lock.depth).toBe(0);
    }
  });

  it("a coupon page does not", async () => {
    const screen = fakeScreen();
    await listCoupons(screen.transport, 1);
    // The lock is not taken at all, so the screen goes on accepting input while a page loads.
    expect(screen.lock.entered).toBe(0);
  });
});

describe("picture upload", () => {
  // The address ends in an empty "id="; the real id travels as a form entry, so it must not be
  // looked for in the query.
  it.each([
    ["user", "https://app.test/open/api?method=mall.image.upload&type=user&id="],
    ["stylist", "https://app.test/open/api?method=mall.image.upload&type=stylist&id="],
  ] as const)("as %s: a multipart POST to the app origin with the files and then the id", async (kind, url) => {
    const screen = fakeScreen();
    // Two files, to show that both go under the same entry name and keep the order in which they
    // were picked.
    const files = [new File(["x"], "a.jpg", { type: "image/jpeg" }), new File(["y"], "b.jpg", { type: "image/jpeg" })];
    uploadPicture(screen.transport, kind, { id: 42, files });
    // The upload is not awaited here, as only the request matters; settling gives it time to be
    // recorded.
    await settle();
    const [sent] = screen.requests;
    expect([sent?.url, sent?.method]).toEqual([url, "POST"]);
    const form = sent?.body as FormData;
    // Form entries are either text or files, so a file is reduced to its name for the comparison.
    // The numeric id 42 comes out as the text "42", and it stands after the files.
    expect([...form.entries()].map(([name, value]) => [name, typeof value === "string" ? value : value.name]))
      .toEqual([["file", "a.jpg"], ["file", "b.jpg"], ["id", "42"]]);
  });

  // The 403 row is read like a success because uploadPicture does not look at the status, only at
  // whether the text parses as an envelope. That is why the 413 page gives undefined. With no
  // connection the send itself fails, and the catch gives undefined too.
  it.each([
    ["an accepted picture", { json: { response: { url: "https://media.test/upload/user/1.jpg" } } }, { response: { url: "https://media.test/upload/user/1.jpg" } }],
    ["a refusal with an error status", { text: '{"error_response":{"code":400,"message":"只能上传自己的头像"}}', status: 403 }, { error_response: { code: 400, message: "只能上传自己的头像" } }],
    ["a reply that is not JSON", { text: "<html>413</html>", status: 413 }, undefined],
    ["no connection", "offline", undefined],
  ] as const)("hands back the reading of %s", async (_case, answer, expected) => {
    const screen = fakeScreen(() => answer);
    await expect(uploadPicture(screen.transport, "user", { id: 7, files: [] })).resolves.toEqual(expected);
  });

  it("with nothing picked sends the id alone", async () => {
    const screen = fakeScreen();
    uploadPicture(screen.transport, "user", { id: 7, files: [] });
    await settle();
    // An empty list adds no "file" entry at all, not even a blank one.
    expect([...(screen.requests[0]?.body as FormData).keys()]).toEqual(["id"]);
  });
});
