import type { FastifyInstance } from "fastify";
import { APP_CONFIG_ELEMENT, APP_CONFIG_GLOBAL, type AppConfig } from "#protocol/config.ts";
import type { Settings } from "#server/settings.ts";
import { resolvePublicUrls } from "#server/http/public-urls.ts";

/** JSON that is also safe inside a script: no "</script>", no line separators. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, "\\u003c")
    .replace(/>/g, "\\u003e")
    .replace(/&/g, "\\u0026")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}

/** The service URLs and phone numbers the app gets at run time, from this service's settings. */
export function appConfigOf(settings: Settings, server: FastifyInstance): AppConfig {
  const { serviceBase, mediaHost, appOrigin } = resolvePublicUrls(settings, server);
  return {
    serviceBase,
    mediaHost,
    appOrigin,
    csPhoneCustomer: settings.csPhoneCustomer,
    csPhoneStylist: settings.csPhoneStylist,
    customOrderHotline: settings.customOrderHotline,
  };
}

/**
 * The configuration as the service's pages carry it: a data block the app
 * reads before its first screen, which saves the page a script request of its
 * own. It is never run, so the pages' script policy stays as it is.
 */
export function configDataBlock(config: AppConfig): string {
  return `<script type="application/json" id="${APP_CONFIG_ELEMENT}">${scriptJson(config)}</script>`;
}

/**
 * /app-config.js hands the app the same configuration as a script, for the
 * page the app keeps for a visit without a connection (which names it, so
 * that without the service there is none and the app says it is offline).
 */
export function registerAppConfig(app: FastifyInstance, settings: Settings): void {
  app.get("/app-config.js", async (request, reply) => {
    return reply
      .type("text/javascript; charset=utf-8")
      .header("Cache-Control", "no-store")
      .send(`window.${APP_CONFIG_GLOBAL} = ${scriptJson(appConfigOf(settings, request.server))};\n`);
  });
}
