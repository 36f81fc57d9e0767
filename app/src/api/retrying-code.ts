import { lazyModule } from "#app/api/code-loader.ts";

/** The retrying client's code, fetched with the first call that needs it (a rating, a fair's sign-up). */
export const retryingClientCode = lazyModule(() => import("#app/api/retrying.ts"));
