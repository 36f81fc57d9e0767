import { useRef } from "preact/hooks";
import { useSignal } from "@preact/signals";
import type { ScreenContext } from "#app/shell/context.ts";
import { freshAvatarAddress, uploadAvatar, type AvatarKind, type AvatarOwner } from "#app/helpers/avatar-upload.ts";
import { Modal } from "#app/ui/modal.tsx";
import "./avatar-panel.css";

/** Pictures of this many bytes or more are refused before anything is sent. */
export const PICTURE_SIZE_LIMIT = 5_120_000;

const UPLOADING = "亲，上传头像中...";

/** The refusal of the first picked file that may not be sent, or null when all may. */
export function refusalOf(files: readonly File[]): string | null {
  for (const file of files) {
    if (!file.type.toLowerCase().startsWith("image/")) return `文件"${file.name}"不是图片。`;
    if (file.size >= PICTURE_SIZE_LIMIT) return `您这张"${file.name}"图片大小过大，应小于5M`;
  }
  return null;
}

type Preview =
  | { kind: "empty" }
  | { kind: "uploading" }
  | { kind: "picture"; src: string }
  | { kind: "refused"; message: string };

export interface AvatarPanelProps {
  ctx: ScreenContext;
  /** Whose picture the form replaces: the customer's (`user`) or the stylist's (`stylist`). */
  kind: AvatarKind;
  /** How long after the form is sent the preview may show, in ms. */
  previewDelayMs: number;
  /** The id sent in the form and shown in the preview's address; null until the profile is in. */
  ownerId: AvatarOwner;
  open: boolean;
  /** A press on the shade, or Escape. */
  onClose(): void;
}

/**
 * The profile-picture upload over a screen. The picked files are checked here
 * first; the form then goes out at once, and the new picture shows once the
 * preview delay has passed and the service has accepted it. A refusal shows
 * the service's reason instead, so an old picture is never taken for the new.
 */
export function AvatarPanel({ ctx, kind, previewDelayMs, ownerId, open, onClose }: AvatarPanelProps) {
  const preview = useSignal<Preview>({ kind: "empty" });
  const confirmable = useSignal(false);
  // Only the latest upload may change the preview.
  const latest = useRef(0);

  const send = async (files: File[]) => {
    const serial = ++latest.current;
    if (files.length > 0) preview.value = { kind: "uploading" };
    const delay = new Promise<void>((resolve) => ctx.setTimeout(resolve, previewDelayMs));
    const refusal = await uploadAvatar(ctx, kind, ownerId, files);
    if (serial !== latest.current) return;
    if (refusal !== null) {
      preview.value = { kind: "refused", message: refusal };
      return;
    }
    await delay;
    if (serial !== latest.current) return;
    preview.value = { kind: "picture", src: freshAvatarAddress(ctx, kind, ownerId) };
    confirmable.value = true;
  };

  const picked = (event: Event) => {
    const input = event.currentTarget as HTMLInputElement;
    const files = Array.from(input.files ?? []);
    // Cleared, so that picking the same file again is a change too.
    input.value = "";
    const refusal = refusalOf(files);
    if (refusal !== null) {
      void ctx.alert(refusal);
      return;
    }
    void send(files);
  };

  const shown = preview.value;
  return (
    <Modal open={open} onCancel={onClose} class="avatar-panel" labelledBy="avatar-hint">
      <button type="button" class="avatar-shade" aria-label="关闭" tabIndex={-1} onClick={onClose} />
      <div class="avatar-box">
        <form class="avatar-form" onSubmit={(event) => event.preventDefault()}>
          <label class="avatar-hint" id="avatar-hint" for="avatar-file">亲，建议上传 1M以内的相片。</label>
          {/* The field lies over a button of our own, whatever the browser's picker calls itself. */}
          <label class="btn avatar-pick">
            选择图片
            <input class="avatar-file" id="avatar-file" type="file" name="file" accept="image/*" multiple onChange={picked} />
          </label>
          <input type="hidden" name="id" value={ownerId ?? ""} />
          <div class="avatar-preview" id="preview" role="status">
            {shown.kind === "uploading" && <p class="avatar-note">{UPLOADING}</p>}
            {shown.kind === "refused" && <p class="avatar-note avatar-note--refused">{shown.message}</p>}
            {shown.kind === "picture" && <img class="avatar-preview-picture" src={shown.src} alt="新头像" />}
          </div>
          <button type="button" class="btn btn-primary avatar-confirm" id="fileSubmit" hidden={!confirmable.value}
            onClick={() => ctx.reload()}>
            确认上传图片
          </button>
        </form>
      </div>
    </Modal>
  );
}
