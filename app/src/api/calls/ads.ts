import type { ReceivedReply } from "#protocol/contracts/index.ts";
import type { ServiceEnvelope } from "#protocol/envelope.ts";
import type { AdRecord } from "#protocol/records.ts";
import type { Transport } from "#app/api/transport.ts";
import { callAddress, directCall } from "#app/api/calls/families.ts";

/** The home screen's banner. */
export function loadAds(t: Transport): Promise<ReceivedReply<"mall.ad.index"> | undefined> {
  return directCall(t, { url: callAddress(t, "mall.ad.index"), verb: "GET", encoding: "none", cache: false });
}
