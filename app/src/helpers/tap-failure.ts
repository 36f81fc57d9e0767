import type { ServiceEnvelope } from "#protocol/envelope.ts";
import type { ScreenContext } from "#app/shell/context.ts";
import { errorOf, isNotLoggedIn } from "#app/api/envelope.ts";

/**
 * What a screen says when a request the customer started by a tap did not
 * go through: silence would leave them tapping a screen that seems dead.
 */

/** Nothing usable came back: no connection, a bad status, a reply that is no envelope. */
export const NETWORK_TROUBLE = "网络不给力，请稍后再试";

/** The service's own reason in a refusal, or "" when it gave none. */
export function refusalText(reply: ServiceEnvelope | undefined): string {
  return errorOf(reply).message;
}

/**
 * The login screen for a session that has ended, asked to come back here
 * once the customer has logged in again.
 */
export function logInAndReturn(ctx: ScreenContext): void {
  ctx.open("login?back=1");
}

/**
 * The common endings of a tapped request that failed: "未登录" leads to the
 * login and back, nothing usable back says so. True when it has handled the
 * reply, false when the reply is the screen's to read.
 */
export async function failedTap(ctx: ScreenContext, reply: ServiceEnvelope | undefined): Promise<boolean> {
  if (reply === undefined) {
    await ctx.alert(NETWORK_TROUBLE);
    return true;
  }
  if (isNotLoggedIn(reply)) {
    logInAndReturn(ctx);
    return true;
  }
  return false;
}
