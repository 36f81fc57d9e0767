import type { ScreenContext } from "#app/shell/context.ts";
import { getProfile } from "#app/api/calls/accounts.ts";
import { getOrder } from "#app/api/calls/orders.ts";
import { hasResponse } from "#app/api/envelope.ts";
import type { ServiceRecord } from "#app/helpers/row-list.ts";
import { profileOrLogin } from "#app/helpers/own-profile.ts";

const NOT_LOADED = "出了点小故障，亲，稍后再试试吧～";

/**
 * The order a details screen shows, customer's or stylist's: the account and
 * the order the address names are asked for together, one round trip
 * instead of two; the account's reply is read first (no one logged in goes to
 * the login screen, and the order's reply is dropped). An order that cannot
 * be had is told and the screen goes back; a request that brought nothing
 * back leaves the screen as it is. Null whenever there is no order to show.
 */
export async function loadOrderOfAddress(ctx: ScreenContext): Promise<ServiceRecord | null> {
  const asked = getProfile(ctx.transport);
  const order = getOrder(ctx.transport, { order_id: ctx.param("order_id"), order_sn: ctx.param("order_sn") });
  if (profileOrLogin(ctx, await asked) === undefined) return null;
  const reply = await order;
  if (reply === undefined) return null;
  const record: unknown = reply.response;
  if (!hasResponse(reply) || typeof record !== "object" || record === null) {
    await ctx.alert(NOT_LOADED);
    ctx.back();
    return null;
  }
  return record as ServiceRecord;
}
