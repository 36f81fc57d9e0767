import type { ScreenId } from "#protocol/screens.ts";
import { isEmpty, recordOf } from "#app/api/envelope.ts";
import type { ScreenContext } from "#app/shell/context.ts";
import { lazyModule } from "#app/api/code-loader.ts";

const accountCalls = lazyModule(() => import("#app/api/calls/accounts.ts"));
const productCalls = lazyModule(() => import("#app/api/calls/products.ts"));

/** Screens that have a stylist's variant, named "stylist_" + the screen. */
export type CheckedScreen = "order" | "ucenter";

/**
 * The tab bar's login check: a logged-out user goes to `login`, a stylist to
 * the stylist's variant of the screen, a customer to the screen itself. When
 * either call gets no usable reply, nothing opens. The whole check holds the
 * input lock, so no tap lands between the two calls.
 *
 * The calls' code comes with the first tap on a tab, not with the first
 * screen: no screen needs it to paint. Without a connection nothing opens,
 * as when a call gets no reply.
 */
export function checkLogin(ctx: ScreenContext, screenId: CheckedScreen): Promise<void> {
  return ctx.blocking(async () => {
    const calls = await Promise.all([accountCalls(), productCalls()]).catch(() => undefined);
    if (calls === undefined) return;
    const [{ getProfile }, { lookUpStylist }] = calls;
    const profile = await getProfile(ctx.transport);
    if (profile === undefined) return;
    if (isEmpty(profile.response)) {
      ctx.open("login");
      return;
    }

    const stylist = await lookUpStylist(ctx.transport, recordOf(profile.response).user_id ?? "");
    if (stylist === undefined) return;
    const target: ScreenId = isEmpty(stylist.response) ? screenId : `stylist_${screenId}`;
    ctx.open(target);
  });
}
