import { createHmac, hkdfSync, randomBytes, timingSafeEqual, type KeyObject } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { KnownDevices } from "#server/api-call/devices.ts";
import type { Settings } from "#server/settings.ts";
import { cookieOptions } from "#server/http/session.ts";

/**
 * Device cookies: at each successful login the device gets a cookie for that
 * number, "<nonce>.<signature>", the signature an HMAC of number and nonce
 * under a key of its own derived from the code key (so every process on one
 * database knows every device). Nothing is stored: the signature is the proof.
 */
export const DEVICE_COOKIE_LIFETIME_MS = 365 * 24 * 60 * 60 * 1000;
const PREFIX = "nv_dev_";
const NONCE = /^[A-Za-z0-9_-]{22}$/;

const keys = new WeakMap<KeyObject, Buffer>();

function deviceKey(codeKey: KeyObject): Buffer {
  let key = keys.get(codeKey);
  if (key === undefined) {
    key = Buffer.from(hkdfSync("sha256", codeKey, Buffer.alloc(0), "nolvara device cookie", 32));
    keys.set(codeKey, key);
  }
  return key;
}

const mac = (key: Buffer, text: string) => createHmac("sha256", key).update(text).digest("base64url");

/** One cookie per number; its name does not show the number. */
const cookieName = (key: Buffer, mobile: string) => `${PREFIX}${mac(key, `name:${mobile}`).slice(0, 16)}`;

export function knownDevices(request: FastifyRequest, reply: FastifyReply, deps: { codeKey: KeyObject; settings: Settings }): KnownDevices {
  const key = deviceKey(deps.codeKey);
  return {
    knownFor(mobile) {
      const value = request.cookies[cookieName(key, mobile)];
      if (value === undefined) return undefined;
      const [nonce, signature, extra] = value.split(".");
      if (nonce === undefined || signature === undefined || extra !== undefined || !NONCE.test(nonce)) return undefined;
      const expected = Buffer.from(mac(key, `device:${mobile}:${nonce}`));
      const given = Buffer.from(signature);
      return given.length === expected.length && timingSafeEqual(given, expected) ? nonce : undefined;
    },
    remember(mobile) {
      const nonce = randomBytes(16).toString("base64url");
      reply.setCookie(cookieName(key, mobile), `${nonce}.${mac(key, `device:${mobile}:${nonce}`)}`, {
        ...cookieOptions(request, deps.settings),
        maxAge: DEVICE_COOKIE_LIFETIME_MS / 1000,
      });
    },
  };
}
