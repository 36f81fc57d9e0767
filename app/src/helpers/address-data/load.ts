import { lazyModule } from "#app/api/code-loader.ts";

/**
 * The region tables on demand. A screen with an address picker calls this
 * when it sets the picker up; the tables never weigh on the screens that
 * have none.
 */
export const loadAddressData: () => Promise<typeof import("./address-data.ts")> = lazyModule(() => import("./address-data.ts"));
