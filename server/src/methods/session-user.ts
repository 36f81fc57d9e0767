import { ErrorCode, NOT_LOGGED_IN_MESSAGE } from "#protocol/envelope.ts";
import { ApiError } from "#server/api-call/api-error.ts";
import type { Session, SessionUser } from "#server/api-call/session.ts";

/** The logged-in user, or "未登录", which sends the screens to the login. */
export function requireUser(session: Session): SessionUser {
  if (!session.user) throw new ApiError(ErrorCode.NotLoggedIn, NOT_LOGGED_IN_MESSAGE);
  return session.user;
}
