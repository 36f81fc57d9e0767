import { countLength } from "#app/helpers/text.ts";

/** The input checks of `Dom.verify`. Letters and digits are ASCII throughout. */

// Runs of letters and digits joined by single "_" or ".". The vertical bar is
// not admitted as a joiner: it is no part of a deliverable address.
const RUNS = "[A-Za-z0-9]+(?:[_.][A-Za-z0-9]+)*";
const EMAIL = new RegExp(`^${RUNS}@${RUNS}\\.[A-Za-z]{2,3}$`);
const PASSWORD = /^[A-Za-z0-9]{6,16}$/;
const USER_NAME_UNITS = /^[A-Za-z0-9_\-\u4E00-\uFA29]*$/;
// 13x, 15x but 154, 17x, 18x; eleven digits in all.
const MOBILE = /^(?:13[0-9]|15[0-35-9]|17[0-9]|18[0-9])[0-9]{8}$/;
const ZIPCODE = /^[0-9]{6}$/;
// Optional international part, a required area code, 7–8 digits, optional extension.
const LANDLINE = /^(?:[0+][0-9]{2,3}-)?0[0-9]{2,3}-[0-9]{7,8}(?:-[0-9]{3,})?$/;

export function isEmail(text: string): boolean {
  if (!text.includes("@")) return false;
  return EMAIL.test(text);
}

export function isPassword(text: string): boolean {
  return PASSWORD.test(text);
}

/** Letters, digits, "_", "-" and CJK units; display length 4 to 24 (two Chinese characters suffice). */
export function isUserName(text: string): boolean {
  const length = countLength(text);
  return USER_NAME_UNITS.test(text) && length >= 4 && length <= 24;
}

export function isPhone(text: string): boolean {
  return MOBILE.test(text);
}

export function isZipcode(text: string): boolean {
  return ZIPCODE.test(text);
}

export function isHphone(text: string): boolean {
  return LANDLINE.test(text);
}

export interface DomVerify {
  isEmail(text: string): boolean;
  isPassword(text: string): boolean;
  isUserName(text: string): boolean;
  isPhone(text: string): boolean;
  isZipcode(text: string): boolean;
  isHphone(text: string): boolean;
}

export const verify: DomVerify = { isEmail, isPassword, isUserName, isPhone, isZipcode, isHphone };
