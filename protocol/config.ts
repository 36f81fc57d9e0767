/**
 * What the service hands the app at run time, in each page it serves (or
 * through /app-config.js).
 * The app has no built-in address or phone number of its own.
 */
export interface AppConfig {
  /** Scheme and host of the service, without a trailing "/". */
  serviceBase: string;
  /** Scheme and host of the media server (uploaded pictures under /upload). */
  mediaHost: string;
  /** The address the screens are served from; root-relative paths resolve here. */
  appOrigin: string;
  csPhoneCustomer: string;
  csPhoneStylist: string;
  customOrderHotline: string;
}

/** The global that /app-config.js assigns before the first screen loads. */
export const APP_CONFIG_GLOBAL = "__NOLVARA_CONFIG__";

/** The id of the JSON data block in which the service's pages carry the same configuration. */
export const APP_CONFIG_ELEMENT = "app-config";
