import { toUserProfile } from "#server/records/accounts.ts";
import type { MethodTable } from "#server/methods/types.ts";

export const accountMethods = {
  // Not logged in is not an error here: screens test for an empty response.
  "mall.user.profile.get": async (_request, session) => ({
    response: session.user ? toUserProfile(session.user) : "",
  }),

  "mall.user.logout": async (_request, session) => {
    await session.end();
    return { response: true };
  },
} satisfies MethodTable;
