import type { ReceivedReply } from "#protocol/contracts/index.ts";
import type { AppConfig } from "#protocol/config.ts";
import type { ServiceEnvelope } from "#protocol/envelope.ts";
import type { CouponRecord, UserProfile } from "#protocol/records.ts";
import type { Transport } from "#app/api/transport.ts";
import { loginEndpoint, resolveStored, uploadForm, type UploadKind } from "#app/api/service-urls.ts";
import { multipartBody } from "#app/api/encode.ts";
import { parseEnvelope } from "#app/api/envelope.ts";
import { callAddress, directCall, oneShot, pagingAddress, type IdParam, type Listing } from "#app/api/calls/families.ts";
import { nextScrollPage } from "#app/api/calls/paging.ts";

/** Sends the text message with a code to `to`. A non-empty `response` means it went. */
export function sendValidationCode(t: Transport, to: string): Promise<ReceivedReply<"mall.validate.send"> | undefined> {
  return oneShot(t, "mall.validate.send", { send_type: "mobile", to }, "get");
}

export interface PasswordReset {
  mobile: string;
  password: string;
  /** The code as typed. */
  code: string;
}

/** Resets the password with a text-message code; a non-empty `response` means it was reset. */
export function resetPassword(t: Transport, reset: PasswordReset): Promise<ReceivedReply<"mall.user.repassword.mobile"> | undefined> {
  const { mobile, password, code } = reset;
  return oneShot(t, "mall.user.repassword.mobile", { mobile, password, code }, "get");
}

/** The logged-in user; an empty `response` means not logged in. */
export function getProfile(t: Transport): Promise<ReceivedReply<"mall.user.profile.get"> | undefined> {
  return oneShot(t, "mall.user.profile.get", "", "post");
}

/** The profile as the booking check asks for it: a synchronous POST with no body. */
export function getProfileDirect(t: Transport): Promise<ReceivedReply<"mall.user.profile.get"> | undefined> {
  return directCall(t, { url: callAddress(t, "mall.user.profile.get"), verb: "POST", encoding: "none", sync: true });
}

/** Sets the customer's nick name, as typed. The reply is not read. */
export function setUserNick(t: Transport, nick: string): Promise<ReceivedReply<"mall.user.modify_base"> | undefined> {
  return oneShot(t, "mall.user.modify_base", { nick }, "post");
}

export function logout(t: Transport): Promise<ReceivedReply<"mall.user.logout"> | undefined> {
  return oneShot(t, "mall.user.logout", "", "post");
}

export interface RechargeResult {
  status: "success" | "error";
  /** Shown in either case. */
  msg: string;
}

/**
 * Tops the balance up with a voucher card. The code is shown grouped with
 * blanks while typed; the service takes it without any white space.
 */
export function rechargeBalance(t: Transport, code: string): Promise<ReceivedReply<"mall.user.recharge"> | undefined> {
  return directCall(t, {
    url: callAddress(t, "mall.user.recharge", {}, "app"),
    verb: "POST",
    encoding: "form",
    data: { password: code.replace(/\s+/g, "") },
    cache: false,
  });
}

/** The coupon screen's list address; the scroll paging appends the page number. */
export function couponListAddress(config: AppConfig): string {
  return pagingAddress(config, "service", "mall.user.coupon.list");
}

/** One page of the coupon screen (1, 2, …). */
export function listCoupons(t: Transport, page: number): Promise<ReceivedReply<"mall.user.coupon.list"> | undefined> {
  return nextScrollPage(t, couponListAddress(t.config), page);
}

/** Every coupon of the user, for the booking screen's choice. */
export function listCouponsForBooking(t: Transport): Promise<ReceivedReply<"mall.user.coupon.list"> | undefined> {
  return oneShot(t, "mall.user.coupon.list", "", "post");
}

export interface PictureUpload {
  /** The user's `id` from the profile. */
  id: IdParam;
  /** What the user picked; none sends the form without a file. */
  files: readonly Blob[];
}

/**
 * Sends the profile-picture form and reads what the service made of it, so a
 * refused picture is never shown as the new one. Refusals are read whatever
 * the HTTP status; undefined when nothing usable came back.
 */
export async function uploadPicture(t: Transport, kind: UploadKind, upload: PictureUpload): Promise<ReceivedReply<"mall.image.upload"> | undefined> {
  const body = multipartBody({ file: upload.files, id: upload.id === null ? "" : String(upload.id) });
  try {
    const reply = await t.send({ url: resolveStored(uploadForm(t.config, kind), t.config), method: "POST", ...body });
    return parseEnvelope(reply.text) as ReceivedReply<"mall.image.upload"> | undefined;
  } catch {
    return undefined;
  }
}

export interface Credentials {
  mobile: string;
  password: string;
}

/** The status form of the envelope: `status` "ok" on success, else `message`; `profile` and `stylist` on a login. */
export type LoginReply = ServiceEnvelope;

/**
 * Login, and the stylist centre's silent re-login. A success starts the
 * session cookie. Undefined when nothing usable came back, so the screen can
 * stop waiting and let the user try again.
 */
export function login(t: Transport, credentials: Credentials): Promise<LoginReply | undefined> {
  const { mobile, password } = credentials;
  return directCall(t, { url: loginEndpoint(t.config), verb: "POST", encoding: "json", data: { mobile, password }, sync: true });
}

export interface Registration extends Credentials {
  /** The text-message code as typed. */
  validateCode: string;
}

/** Opens an account and logs it in; undefined when nothing usable came back. */
export function register(t: Transport, registration: Registration): Promise<LoginReply | undefined> {
  const { mobile, password, validateCode } = registration;
  return directCall(t, {
    url: loginEndpoint(t.config),
    verb: "POST",
    encoding: "json",
    data: { mobile, password, validateCode },
    sync: true,
  });
}
