import { useEffect } from "preact/hooks";
import { useSignal, type ReadonlySignal } from "@preact/signals";
import type { ScreenContext } from "#app/shell/context.ts";

/** Where the login screen keeps the stylist record of a stylist's login (empty or false for anyone else). */
const STYLIST_KEY = "nv.user.stylist";

/**
 * The number of bookings waiting for the stylist's answer, for the tab bar's
 * "订单". Asked only when the last login was a stylist's, so customers' screens
 * send nothing more; the call's code comes with the first such screen. A reply
 * that brings nothing (logged out, no connection) leaves the badge off.
 */
export function useWaitingOrders(ctx: ScreenContext, shown: boolean): ReadonlySignal<number> {
  const count = useSignal(0);
  useEffect(() => {
    const stylist = ctx.store.get(STYLIST_KEY);
    if (!shown || stylist === null || typeof stylist !== "object") return;
    void import("#app/api/calls/orders.ts")
      .then(({ countWaitingOrders }) => countWaitingOrders(ctx.transport))
      .then((reply) => {
        const n = Number(reply?.response?.count);
        count.value = Number.isInteger(n) && n > 0 ? n : 0;
      })
      .catch(() => undefined);
  }, []);
  return count;
}
