import { rateLimit } from "#server/domain/rate-limit.ts";

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

/** Failed logins, per number and per address: ten in fifteen minutes, then a wait. */
export const LOGIN_FAILURES_PER_NUMBER = rateLimit({ bucket: "login-fail-mobile", limit: 10, windowMs: 15 * MINUTE });
export const LOGIN_FAILURES_PER_ADDRESS = rateLimit({ bucket: "login-fail-ip", limit: 10, windowMs: 15 * MINUTE });

/** Text messages cost money and reach a person: one a minute and ten a day per number, thirty an hour per address. */
export const CODES_PER_NUMBER_MINUTE = rateLimit({ bucket: "sms-mobile-minute", limit: 1, windowMs: MINUTE });
export const CODES_PER_NUMBER_DAY = rateLimit({ bucket: "sms-mobile-day", limit: 10, windowMs: 24 * HOUR });
export const CODES_PER_ADDRESS = rateLimit({ bucket: "sms-ip", limit: 30, windowMs: HOUR });

/** Campaign forms need no login, so only the address holds back a flood. */
export const APPLICATIONS_PER_ADDRESS = rateLimit({ bucket: "ruzhu-ip", limit: 10, windowMs: HOUR });
export const SIGNUPS_PER_ADDRESS = rateLimit({ bucket: "signup-ip", limit: 10, windowMs: HOUR });
