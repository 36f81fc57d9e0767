/**
 * The value forms of the account screens. Fields are tested as typed: nothing
 * is trimmed, and digits and letters are ASCII only.
 */
const ACCOUNT_FORMS = {
  /** Any mainland mobile number: eleven digits, the first "1". Code requests and login. */
  mobile: /^1[0-9]{10}$/,
  /** The prefixes an account may be opened with: 13, 14, 15 and 18. Registration and reset. */
  registrationMobile: /^1[3458][0-9]{9}$/,
  /** A new password: 6 to 20 letters or digits. The login sends any non-empty password. */
  password: /^[A-Za-z0-9]{6,20}$/,
} as const;

export type AccountForm = keyof typeof ACCOUNT_FORMS;

export function fitsForm(form: AccountForm, text: string): boolean {
  return ACCOUNT_FORMS[form].test(text);
}

/** The refusal of each form, as the account screens show it. */
export const FORM_REFUSALS: Readonly<Record<AccountForm, string>> = {
  mobile: "请输入11位有效的手机号码！",
  registrationMobile: "请输入11位有效的手机号码！",
  password: "密码必须是英文字母或者数字.6-20个字符之间",
};
