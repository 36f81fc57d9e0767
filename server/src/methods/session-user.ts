import { ErrorCode, NOT_LOGGED_IN_MESSAGE } from "#protocol/envelope.ts";
import type { Db } from "#server/db/database.ts";
import type { StylistRow } from "#server/db/schema.ts";
import { ApiError } from "#server/api-call/api-error.ts";
import type { Session, SessionUser } from "#server/api-call/session.ts";
import { findStylist } from "#server/repositories/stylists.ts";
import { Texts } from "#server/texts.ts";

/** The logged-in user, or "未登录", which sends the screens to the login. */
export function requireUser(session: Session): SessionUser {
  if (!session.user) throw new ApiError(ErrorCode.NotLoggedIn, NOT_LOGGED_IN_MESSAGE);
  return session.user;
}

/** The logged-in stylist, or the refusal a screen understands ("您还不是造型师" sends a customer to their own centre). */
export async function requireStylist(db: Db, session: Session): Promise<StylistRow> {
  const stylist = await findStylist(db, requireUser(session).id);
  if (!stylist) throw new ApiError(ErrorCode.Forbidden, Texts.stylists.notStylist);
  return stylist;
}
