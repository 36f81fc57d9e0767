import { APP_CONFIG_GLOBAL, type AppConfig } from "#protocol/config.ts";

/**
 * The run-time configuration that /app-config.js leaves on the window before
 * the first module runs. Nothing has a built-in value: a missing setting reads
 * as "", which makes service paths root-relative, i.e. served by the app's
 * own origin (it answers the same API).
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

function globalConfig(): unknown {
  return typeof window === "undefined" ? undefined : (window as unknown as Record<string, unknown>)[APP_CONFIG_GLOBAL];
}

export const appConfig: AppConfig = readConfig(globalConfig());
/** False when /app-config.js never ran: the page was opened without a connection to the service. */
export const configLoaded: boolean = globalConfig() !== undefined;
export const U: ConfigObject = { api_entry: appConfig.serviceBase };
export const host: string = U.api_entry;
