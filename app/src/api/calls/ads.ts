import type { ReceivedReply } from "#protocol/contracts/index.ts";
import type { Transport } from "#app/api/transport.ts";
import { serviceCall } from "#app/api/service-urls.ts";
import { direct } from "#app/api/direct.ts";

/**
 * The home screen's banner. Built on the direct request alone, not on the
 * typed layer of every family, so the home screen's first code stays small.
 */
export function loadAds(t: Transport): Promise<ReceivedReply<"mall.ad.index"> | undefined> {
  return direct(t, { url: serviceCall(t.config, "mall.ad.index"), verb: "GET", encoding: "none", cache: false }) as Promise<ReceivedReply<"mall.ad.index"> | undefined>;
}
