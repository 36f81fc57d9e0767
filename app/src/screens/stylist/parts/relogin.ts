import { login } from "#app/api/calls/accounts.ts";
import { isEmpty } from "#app/api/envelope.ts";
import type { ScreenContext } from "#app/shell/context.ts";

/** The store key of a remembered login: `{ mobile, pd }`. */
const REMEMBERED_LOGIN = "user";

/**
 * Whether the set-up about to run is the reload that a silent re-login
 * caused. The reload is still the same opening of the centre, and one silent
 * re-login per opening is all it gets: a service that keeps saying "未登录"
 * to a stylist it just logged in must not make the screen reload for ever.
 */
let reloadingAfterRelogin = false;

/** Read once at set-up: true when this set-up follows a silent re-login. */
export function takeReloginMark(): boolean {
  const was = reloadingAfterRelogin;
  reloadingAfterRelogin = false;
  return was;
}

/**
 * The centre's answer to "未登录": log in again with the remembered login
 * and reload, or send the stylist to `login` when there is none, it is
 * refused, or this opening has had its re-login already.
 */
export async function reLogIn(ctx: ScreenContext, triedThisOpening: boolean): Promise<void> {
  const remembered = ctx.store.get(REMEMBERED_LOGIN);
  if (triedThisOpening || isEmpty(remembered) || typeof remembered !== "object") {
    ctx.open("login");
    return;
  }
  const { mobile, pd } = remembered as { mobile?: unknown; pd?: unknown };
  const reply = await login(ctx.transport, { mobile: typeof mobile === "string" ? mobile : "", password: typeof pd === "string" ? pd : "" });
  // Nothing usable came back: the centre stays as it is.
  if (!ctx.alive() || reply === undefined) return;
  if (reply.status !== "ok") {
    ctx.open("login");
    return;
  }
  ctx.store.put(REMEMBERED_LOGIN, { mobile, pd });
  reloadingAfterRelogin = true;
  ctx.reload();
}
