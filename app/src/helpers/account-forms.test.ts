/*
 * Runs one table of texts against the account forms and compares the verdicts of fitsForm with the
 * expected columns. The rows cluster around the limits, such as 5, 6, 20 and 21 characters for a
 * password, and around blanks and full-width digits, which must be refused because nothing is
 * trimmed or converted.
 */
import { describe, expect, it } from "vitest";
import { fitsForm, type AccountForm } from "#app/helpers/account-forms.ts";

// Each row: the text, then whether the general mobile form, the registration
// mobile form and the password form accept it.
const TABLE: ReadonlyArray<readonly [string, string, boolean, boolean, boolean]> = [
  ["eleven digits from 138", "13812345678", true, true, true],
  ["from 14", "14712345678", true, true, true],
  ["from 15", "15012345678", true, true, true],
  ["from 18", "18612345678", true, true, true],
  ["from 16", "16612345678", true, false, true],
  ["from 17", "17712345678", true, false, true],
  ["from 19", "19912345678", true, false, true],
  ["from 12", "12012345678", true, false, true],
  ["not from 1", "28612345678", false, false, true],
  ["fourteen digits", "13813812345678", false, false, true],
  ["ten digits", "1381234567", false, false, true],
  ["with a blank before", " 13812345678", false, false, false],
  ["with a blank after", "13812345678 ", false, false, false],
  ["full-width digits", "１３８１２３４５６７８", false, false, false],
  ["the empty text", "", false, false, false],
  ["password of 5", "abc12", false, false, false],
  ["password of 6", "abc123", false, false, true],
  ["password of 20", "Abcdefghij0123456789", false, false, true],
  ["password of 21", "Abcdefghij01234567890", false, false, false],
  ["password with _", "abc_123", false, false, false],
  ["password with a Chinese character", "abc123密", false, false, false],
  ["password with a blank", "abc 123", false, false, false],
];

describe("account value forms", () => {
  // The %j prints the text in quotes, which makes leading and trailing blanks visible in the test
  // title.
  it.each(TABLE)("%s (%j): mobile %s, registration %s, password %s", (_name, text, mobile, registration, password) => {
    // The order of the forms here must match the boolean columns of the table, or verdicts are
    // compared with the wrong expectation.
    const verdicts = (["mobile", "registrationMobile", "password"] as AccountForm[]).map((form) => fitsForm(form, text));
    expect(verdicts).toEqual([mobile, registration, password]);
  });
});
