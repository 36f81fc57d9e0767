/*
 * Fixes how replies are read: which values count as missing, how an error is taken from a reply,
 * and how codes compare. The helpers are lenient, so incomplete replies give empty values or false
 * instead of throwing.
 */
import { describe, expect, it } from "vitest";
import type { ServiceEnvelope } from "#protocol/envelope.ts";
import { errorOf, hasResponse, isEmpty, isNotLoggedIn, parseEnvelope, sameCode } from "#app/api/envelope.ts";

describe("isEmpty", () => {
  it.each([undefined, null, false, 0, ""])("%j is empty", (v) => expect(isEmpty(v)).toBe(true));
  // The extra brackets are needed because an array row is spread into arguments. The text "0" is a
  // value although the number 0 is empty.
  it.each([[[]], [{}], ["0"], [" "], [true], [1], [-1]])("%j is a value", (v) => expect(isEmpty(v)).toBe(false));
});

describe("hasResponse", () => {
  it.each([
    [{ response: { id: 1 } }, true],
    [{ response: [] }, true],
    [{ response: "" }, false],
    [{ response: 0 }, false],
    [{ response: null }, false],
    [{ error_response: { code: 401, message: "未登录" } }, false],
    [undefined, false],
  ])("%j → %s", (reply, expected) => expect(hasResponse(reply)).toBe(expected));
});

describe("errorOf", () => {
  it.each([
    [{}, { code: "", message: "" }],
    [undefined, { code: "", message: "" }],
    [{ error_response: null }, { code: "", message: "" }],
    [{ error_response: { code: 12000, message: "不可以" } }, { code: 12000, message: "不可以" }],
    [{ error_response: { code: "404" } }, { code: "404", message: "" }],
  ])("%j", (reply, expected) => expect(errorOf(reply as ServiceEnvelope)).toEqual(expected));
});

describe("sameCode", () => {
  // Both sides are compared as text, so "" and 0 differ ("" against "0") where loose equality
  // would match. An absent value has no text and matches nothing, not even another absent one.
  it.each([
    [12000, "12000", true],
    ["12000", 12000, true],
    [12000, 12000, true],
    ["ok", "ok", true],
    [12000, "12001", false],
    ["", 0, false],
    [undefined, undefined, false],
    [null, "null", false],
  ])("%j vs %j → %s", (a, b, expected) => expect(sameCode(a, b)).toBe(expected));

  it("a missing error_response never matches a code", () => {
    expect(sameCode(errorOf({}).code, 12000)).toBe(false);
  });
});

describe("isNotLoggedIn", () => {
  // The message alone decides and must match exactly: one trailing blank is enough to fail, even
  // with code 401.
  it.each([
    [{ error_response: { code: 401, message: "未登录" } }, true],
    [{ error_response: { code: 401, message: "未登录 " } }, false],
    [{ response: "" }, false],
    [{}, false],
  ])("%j → %s", (reply, expected) => expect(isNotLoggedIn(reply)).toBe(expected));
});

describe("parseEnvelope", () => {
  // Text that parses to something other than a record gives the same undefined as text that
  // JSON.parse rejects.
  it.each([
    ['{"response":{"id":1}}', { response: { id: 1 } }],
    ["{}", {}],
    ["[]", undefined],
    ["null", undefined],
    ['"text"', undefined],
    ["5", undefined],
    ["", undefined],
    ["<html>", undefined],
  ])("%j", (text, expected) => expect(parseEnvelope(text)).toEqual(expected));
});
