import type { ScreenContext } from "#app/shell/context.ts";
import { uploadPicture } from "#app/api/calls/accounts.ts";
import { imageResource, type UploadKind } from "#app/api/service-urls.ts";
import { errorOf, hasResponse } from "#app/api/envelope.ts";

/** Whose picture a profile-picture form replaces: the customer's or the stylist's. */
export type AvatarKind = UploadKind;

/** An id as the profile gave it; null until the profile is in. */
export type AvatarOwner = number | string | null;

// Only when the service gave no reason of its own (no reply at all, or one without a message).
const UPLOAD_FAILED = "上传失败，请稍后再试";

/** Sends the profile-picture form; null when the service took the picture, else the reason to show. */
export async function uploadAvatar(ctx: ScreenContext, kind: AvatarKind, ownerId: AvatarOwner, files: File[]): Promise<string | null> {
  const reply = await uploadPicture(ctx.transport, kind, { id: ownerId, files });
  if (hasResponse(reply)) return null;
  const { message } = errorOf(reply);
  return message === "" ? UPLOAD_FAILED : message;
}

/** The owner's picture as it is now: a new time stamp, since the same address would show the picture the page already holds. */
export function freshAvatarAddress(ctx: ScreenContext, kind: AvatarKind, ownerId: AvatarOwner): string {
  return imageResource(ctx.config, "app", kind, ownerId, { startedAt: Date.now() });
}
