/** A mainland mobile number: eleven digits, the first a 1. */
export const MOBILE_NUMBER = /^1\d{10}$/;

/** A password as the account screens allow it: 6 to 20 ASCII letters or digits. */
export const PASSWORD_FORM = /^[A-Za-z0-9]{6,20}$/;

/** A verification code as sent: six digits. */
export const CODE_FORM = /^\d{6}$/;
