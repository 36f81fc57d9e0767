/*
 * Builds a user's profile from a few columns of the row: the one id goes out under both `id` and
 * `user_id`, and the balance leaves as yuan, not cents.
 */
import type { UserProfile } from "#protocol/records.ts";
import type { UserRow } from "#server/db/schema.ts";
import { centsToYuan } from "#server/domain/money.ts";

export function toUserProfile(user: Pick<UserRow, "id" | "user_name" | "nick" | "mobile" | "balance_cents">): UserProfile {
  return {
    id: user.id,
    user_id: user.id,
    user_name: user.user_name,
    nick: user.nick,
    mobile: user.mobile,
    balance: centsToYuan(user.balance_cents),
  };
}
