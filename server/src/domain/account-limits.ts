import { rateLimit } from "#server/domain/rate-limit.ts";

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

/**
 * Failed logins. The tight bound is per number *and* address, so someone
 * guessing from elsewhere does not lock the owner out; an address trying many
 * numbers is bounded on its own; a looser bound per number caps guessing
 * spread over many urls. A password reset by code lifts the number's
 * bounds, so the owner can always get back in.
 */
export const LOGIN_FAILURES_PER_PAIR = rateLimit({ bucket: "login-fail-pair", limit: 10, windowMs: 15 * MINUTE });
export const LOGIN_FAILURES_PER_CLIENT_IP = rateLimit({ bucket: "login-fail-ip", limit: 20, windowMs: 15 * MINUTE });
export const LOGIN_FAILURES_PER_NUMBER = rateLimit({ bucket: "login-fail-mobile", limit: 50, windowMs: HOUR });

/**
 * A device that has logged in to a number before (it carries that number's
 * device cookie) is counted on its own: its failures and its code requests
 * count against that device only, and nobody else's count against it.
 */
export const LOGIN_FAILURES_PER_DEVICE = rateLimit({ bucket: "login-fail-device", limit: 10, windowMs: 15 * MINUTE });
export const CODES_PER_DEVICE_MINUTE = rateLimit({ bucket: "sms-device-minute", limit: 1, windowMs: MINUTE });
export const CODES_PER_DEVICE_DAY = rateLimit({ bucket: "sms-device-day", limit: 10, windowMs: 24 * HOUR });

/** Refused registrations (wrong codes, mostly), counted apart from logins. */
export const REGISTRATION_FAILURES_PER_CLIENT_IP = rateLimit({ bucket: "register-fail-ip", limit: 20, windowMs: 15 * MINUTE });

/** The key of the per-pair bound. */
export const numberAtClientIp = (mobile: string, ip: string) => `${mobile}@${ip}`;

/** Text messages cost money and reach a person: one a minute and ten a day per number, thirty an hour per address. */
export const CODES_PER_NUMBER_MINUTE = rateLimit({ bucket: "sms-mobile-minute", limit: 1, windowMs: MINUTE });
export const CODES_PER_NUMBER_DAY = rateLimit({ bucket: "sms-mobile-day", limit: 10, windowMs: 24 * HOUR });
export const CODES_PER_CLIENT_IP = rateLimit({ bucket: "sms-ip", limit: 30, windowMs: HOUR });

/** Campaign forms need no login, so only the address holds back a flood. */
export const APPLICATIONS_PER_CLIENT_IP = rateLimit({ bucket: "ruzhu-ip", limit: 10, windowMs: HOUR });
export const SIGNUPS_PER_CLIENT_IP = rateLimit({ bucket: "signup-ip", limit: 10, windowMs: HOUR });
