import type { FastifyInstance } from "fastify";
import { APP_CONFIG_GLOBAL, type AppConfig } from "#protocol/config.ts";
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

/** /app-config.js hands the app its service URLs and phone numbers before the first screen runs. */
export function registerAppConfig(app: FastifyInstance, settings: Settings): void {
  app.get("/app-config.js", async (request, reply) => {
    const { serviceBase, mediaHost, appOrigin } = resolvePublicUrls(settings, request.server);
    const config: AppConfig = {
      serviceBase,
      mediaHost,
      appOrigin,
      csPhoneCustomer: settings.csPhoneCustomer,
      csPhoneStylist: settings.csPhoneStylist,
      customOrderHotline: settings.customOrderHotline,
    };
    return reply
      .type("text/javascript; charset=utf-8")
      .header("Cache-Control", "no-store")
      .send(`window.${APP_CONFIG_GLOBAL} = ${scriptJson(config)};\n`);
  });
}
