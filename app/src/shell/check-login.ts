import type { ScreenId } from "#protocol/screens.ts";
import type { UserProfile } from "#protocol/records.ts";
import { ajaxReturn } from "#app/api/ajax-return.ts";
import { isEmpty } from "#app/api/envelope.ts";
import type { ScreenContext } from "#app/shell/context.ts";

/** Screens that have a stylist's variant, named "stylist_" + the screen. */
export type CheckedScreen = "order" | "ucenter";

/**
 * The tab bar's login check: a logged-out user goes to `login`, a stylist to
 * the stylist's variant of the screen, a customer to the screen itself. When
 * either call gets no usable reply, nothing opens. The whole check holds the
 * input lock, so no tap lands between the two calls.
 */
export function checkLogin(ctx: ScreenContext, screenId: CheckedScreen): Promise<void> {
  return ctx.blocking(async () => {
    let profile: { value: unknown } | undefined;
    await ajaxReturn(ctx.transport, "mall.user.profile.get", "", (reply) => {
      profile = { value: reply.response };
    }, "post");
    if (profile === undefined) return;
    if (isEmpty(profile.value)) {
      ctx.open("login");
      return;
    }

    const userId = (profile.value as Partial<UserProfile>).user_id;
    let stylist: { value: unknown } | undefined;
    await ajaxReturn(ctx.transport, "mall.stylist.info", { stylist_id: userId }, (reply) => {
      stylist = { value: reply.response };
    }, "get");
    if (stylist === undefined) return;
    const target: ScreenId = isEmpty(stylist.value) ? screenId : `stylist_${screenId}`;
    ctx.open(target);
  });
}
