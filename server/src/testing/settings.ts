import type { Environment } from "#server/settings.ts";

/** The least a production start accepts: every address set and a real SMS gateway (payments stay off). */
export const PRODUCTION_ENV: Environment = {
  NODE_ENV: "production",
  SERVICE_BASE: "https://api.example.com",
  MEDIA_HOST: "https://img.example.com",
  APP_ORIGIN: "https://m.example.com",
  SMS_PROVIDER: "http",
  SMS_HTTP_URL: "https://sms.example.com/send",
  SMS_HTTP_SECRET: "sms-secret-0123456789",
};
