import { APP_CONFIG_ELEMENT, APP_CONFIG_GLOBAL, type AppConfig } from "#protocol/config.ts";

/**
 * The run-time configuration that the service's page carries as a data block,
 * or that /app-config.js leaves on the window, before the first module runs.
 * Nothing has a built-in value: a missing setting reads as "", which makes
 * service paths root-relative, i.e. served by the app's own origin (it answers
 * the same API).
 */
export function readConfig(source: unknown): AppConfig {
  const given = typeof source === "object" && source !== null ? (source as Record<string, unknown>) : {};
  const text = (key: keyof AppConfig): string => {
    const value = given[key];
    return typeof value === "string" ? value.replace(/\/+$/, "") : "";
  };
  const phone = (key: keyof AppConfig): string => {
    const value = given[key];
    return typeof value === "string" ? value : "";
  };
  return {
    serviceBase: text("serviceBase"),
    mediaHost: text("mediaHost"),
    appOrigin: text("appOrigin"),
    csPhoneCustomer: phone("csPhoneCustomer"),
    csPhoneStylist: phone("csPhoneStylist"),
    customOrderHotline: phone("customOrderHotline"),
  };
}

/** The configuration object of the screens; `api_entry` is the service base address. */
export interface ConfigObject {
  api_entry: string;
}

/** The configuration the page was given, or undefined when it has none. */
export function givenConfig(page: { document: Pick<Document, "getElementById"> }): unknown {
  const block = page.document.getElementById(APP_CONFIG_ELEMENT)?.textContent;
  if (block !== null && block !== undefined) {
    try {
      return JSON.parse(block) as unknown;
    } catch {
      // A block the service did not write whole reads as none.
    }
  }
  return (page as unknown as Record<string, unknown>)[APP_CONFIG_GLOBAL];
}

const given = typeof window === "undefined" ? undefined : givenConfig(window);
export const appConfig: AppConfig = readConfig(given);
/** False when the page came without it: it was opened without a connection to the service. */
export const configLoaded: boolean = given !== undefined;
export const U: ConfigObject = { api_entry: appConfig.serviceBase };
export const host: string = U.api_entry;
