import { createHash } from "node:crypto";
import { lockFor } from "#server/repositories/locks.ts";
import { z } from "zod";
import { ErrorCode } from "#protocol/envelope.ts";
import { withTransaction } from "#server/db/database.ts";
import { cleanPicture, mayHaveWebpTwin, PICTURE_SIZE_LIMIT, PICTURE_WIDTHS, pictureTypeOf, widthVariantOf } from "#server/domain/pictures.ts";
import { readStored, removeUpload, writeUpload } from "#server/repositories/picture-files.ts";
import { ApiError } from "#server/api-call/api-error.ts";
import { RawReply } from "#server/api-call/raw-reply.ts";
import { mediaUrl } from "#server/replies/media.ts";
import { findPicturePath, findProductCover, findStylistImage, savePicture, setStylistPicture } from "#server/repositories/pictures.ts";
import { findStylist } from "#server/repositories/stylists.ts";
import { id, readParams } from "#server/methods/params.ts";
import type { MethodReply } from "#protocol/contracts/index.ts";
import type { ApiRequest, AreaMethods } from "#server/methods/types.ts";
import { requireUser } from "#server/methods/session-user.ts";
import { Texts } from "#server/texts.ts";

const UploadKind = z.object({ type: z.enum(["user", "stylist"]) });
const Upload = z.object({ type: z.enum(["user", "stylist"]), id });
const Resource = z.object({
  type: z.enum(["product", "user", "stylist"]),
  id,
  // The screen's opening time, only there to make the address new after an upload.
  t: z.union([z.string().regex(/^\d{0,16}$/), z.number().int().nonnegative()]).optional(),
  // The width the screen draws the picture at: a copy that narrow is sent where one was made.
  // Any other value only means the picture itself.
  w: z.unknown().optional(),
});

const refused = (message: string, code: number = ErrorCode.BadRequest) => new ApiError(code, message);

/** The stored reference of the picture asked for: a path under /upload or an absolute address. */
async function pictureReference({ db }: ApiRequest, type: z.output<typeof Resource>["type"], ownerId: number): Promise<string | undefined> {
  switch (type) {
    case "product":
      return findProductCover(db, ownerId);
    case "user":
      return findPicturePath(db, "user", ownerId);
    case "stylist":
      return (await findPicturePath(db, "stylist", ownerId)) ?? (await findStylistImage(db, ownerId));
  }
}

function absoluteAddress(reference: string): string | undefined {
  if (!/^https?:\/\//i.test(reference)) return undefined;
  try {
    return new URL(reference).href;
  } catch {
    return undefined;
  }
}

export const pictureMethods = {
  // The profile picture of the caller (type=user) or of the calling stylist
  // (type=stylist). Several files may come; all must pass, the first is kept.
  "mall.image.upload": async ({ db, params: query, readUpload, settings, urls, now }, session): Promise<MethodReply<"mall.image.upload">> => {
    const userId = requireUser(session).id;
    // Nobody's files are read before we know who sends them and for which kind of picture.
    const { type } = readParams(UploadKind, query);
    if (type === "stylist" && !(await findStylist(db, userId))) throw refused(Texts.stylists.notStylist, ErrorCode.Forbidden);
    const body = await readUpload();
    const { id: ownerId } = readParams(Upload, { ...query, ...body.params, type });
    const files = body.files;
    if (ownerId !== userId) throw refused(Texts.pictures.notYourPicture, ErrorCode.Forbidden);

    const pictures = files.filter((file) => file.field === "file");
    const [first] = pictures;
    if (first === undefined) throw refused(Texts.pictures.noPicture);
    for (const picture of pictures) {
      if (picture.data.length >= PICTURE_SIZE_LIMIT) throw refused(Texts.pictures.pictureTooLarge);
      if (pictureTypeOf(picture.data) === undefined) throw refused(Texts.pictures.notAPicture);
    }
    const clean = await cleanPicture(first.data);
    if (clean === undefined) throw refused(Texts.pictures.notAPicture);

    const stored = await writeUpload(settings.dataDir, type, userId, clean);
    try {
      await withTransaction(db, async (trx, scope) => {
        // The picture it replaces is read, then dropped after the commit: two uploads take turns.
        await lockFor(trx, [`picture:${type}:${userId}`]);
        const previous = await savePicture(trx, { kind: type, ownerId: userId, path: stored, contentType: "image/jpeg", now });
        if (type === "stylist") await setStylistPicture(trx, userId, stored);
        if (previous !== undefined && previous !== stored) scope.onCommit(() => removeUpload(settings.dataDir, previous));
      });
    } catch (error) {
      await removeUpload(settings.dataDir, stored);
      throw error;
    }
    return { response: { url: mediaUrl(urls.mediaHost, stored) } };
  },

  // The picture itself, not an envelope; 404 when there is none.
  "mall.image.resource": async (request): Promise<RawReply> => {
    const { type, id: ownerId, w } = readParams(Resource, request.params);
    const reference = await pictureReference(request, type, ownerId);
    const missing = () => new ApiError(ErrorCode.NotFound, Texts.pictures.pictureMissing, 404);
    if (reference === undefined || reference === "") throw missing();

    // Products keep their pictures; a user's or stylist's changes at any upload, so those are checked every time.
    const cacheControl = type === "product" ? "public, max-age=300" : "no-cache";
    const address = absoluteAddress(reference);
    if (address !== undefined) return new RawReply({ kind: "redirect", location: address, cacheControl });

    const width = Number(w);
    const narrow = PICTURE_WIDTHS.includes(width) && mayHaveWebpTwin(reference) ? await readStored(request.settings.dataDir, widthVariantOf(reference, width)) : undefined;
    const data = narrow ?? (await readStored(request.settings.dataDir, reference));
    const contentType = data && pictureTypeOf(data);
    if (data === undefined || contentType === undefined) throw missing();
    const etag = `"${createHash("sha256").update(data).digest("base64url").slice(0, 22)}"`;
    return new RawReply({ kind: "bytes", data, contentType, cacheControl, etag });
  },
} satisfies AreaMethods;
