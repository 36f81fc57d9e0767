import type { ReceivedReply } from "#protocol/contracts/index.ts";
import { hasResponse, recordOf } from "#app/api/envelope.ts";

type ProfileReply = ReceivedReply<"mall.user.profile.get">;
export type OwnProfile = ReturnType<typeof recordOf<ProfileReply["response"]>>;

/**
 * The caller's profile from its reply. An empty one means no one is logged
 * in, and `login` opens; there is no profile then, nor when no reply came
 * (the screen stays as it is).
 */
export function profileOrLogin(screen: { open(address: string): void }, reply: ProfileReply | undefined): OwnProfile | undefined {
  if (reply === undefined) return undefined;
  if (!hasResponse(reply)) {
    screen.open("login");
    return undefined;
  }
  return recordOf(reply.response);
}
