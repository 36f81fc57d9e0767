import type { AppConfig } from "#protocol/config.ts";
import { methodAddress } from "#protocol/method-address.ts";
import { imageResourceAddress, type ImageKind, type ImageResourceOptions } from "#protocol/pictures.ts";
import { formText, withQuery, type FormRecord } from "#app/api/encode.ts";

/** The three places an address can lie on. */
export type Base = "service" | "media" | "app";
export type UploadKind = "user" | "stylist";
type IdValue = string | number | null | undefined;

/**
 * Scheme and host of a base. An unset setting leaves the path root-relative,
 * and root-relative paths belong to the app origin.
 */
export function baseAddress(config: AppConfig, base: Base): string {
  const given = base === "service" ? config.serviceBase : base === "media" ? config.mediaHost : config.appOrigin;
  return given === "" ? config.appOrigin : given;
}

/** A stored or hand-built address: root-relative resolves against the app origin, anything else stays. */
export function resolveStored(address: string, config: AppConfig): string {
  return address.startsWith("/") && !address.startsWith("//") ? `${config.appOrigin}${address}` : address;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** One path segment, percent-encoded as UTF-8 ("/", "?" and "#" included). */
function pathSegment(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, "\uFFFD"));
}

/** base + "/open/api?method=" + name, then "&name=value" per parameter (or a ready query text). */
export function serviceCall(config: AppConfig, method: string, params: FormRecord | string = {}, base: Base = "service"): string {
  return withQuery(methodAddress(baseAddress(config, base), method), params);
}

/**
 * A picture served by the service, by its owner: `startedAt` (the screen's
 * start) makes it load anew after an upload, `width` asks for a narrow copy.
 */
export function imageResource(config: AppConfig, base: Base, kind: ImageKind, id: IdValue, options?: ImageResourceOptions): string {
  return imageResourceAddress(baseAddress(config, base), kind, id, options);
}

/** Target of the profile-picture form; the id travels in the form, so "&id=" stays empty. */
export function uploadForm(config: AppConfig, kind: UploadKind): string {
  return serviceCall(config, "mall.image.upload", { type: kind, id: "" }, "app");
}

/** An uploaded picture: base + "/upload" + its stored path ("/product/a.jpg"). */
export function uploadFile(config: AppConfig, base: "media" | "service", storedPath: string): string {
  const segments = storedPath.replace(/^\/+/, "").split("/").map(pathSegment);
  return `${baseAddress(config, base)}/upload/${segments.join("/")}`;
}

export function wechatPayPage(config: AppConfig, order: { id: IdValue; sn: IdValue }): string {
  return `${baseAddress(config, "service")}/payment/wechat/payinfo?${formText({ order_id: order.id, order_sn: order.sn })}`;
}

export function alipayPage(config: AppConfig, sn: string | number): string {
  return `${baseAddress(config, "service")}/payment/order/${pathSegment(String(sn))}?gateway=alipay.mobile`;
}

export function loginEndpoint(config: AppConfig): string {
  return `${baseAddress(config, "service")}/user/mobile`;
}
