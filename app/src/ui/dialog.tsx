import { signal } from "@preact/signals";
import { useEffect, useRef } from "preact/hooks";
import { Modal } from "#app/ui/modal.tsx";

/**
 * In-app modal alert and confirm. One dialog shows at a time; the others wait
 * in the order they were asked for. A dialog may belong to a screen: when the
 * screen ends, its dialogs go away unanswered, so nothing awaiting them runs
 * on behalf of a screen that is gone.
 */

interface DialogRequest {
  readonly kind: "alert" | "confirm";
  readonly text: string;
  readonly owner: object | undefined;
  readonly answer: (ok: boolean) => void;
}

const queue = signal<readonly DialogRequest[]>([]);

/** Marks the dialog layer; the screens' input lock lets its events through. */
export const DIALOG_LAYER_CLASS = "dialog-layer";

function ask(kind: DialogRequest["kind"], text: string, owner: object | undefined): Promise<boolean> {
  return new Promise((resolve) => {
    queue.value = [...queue.value, { kind, text, owner, answer: resolve }];
  });
}

export function showAlert(text: string, owner?: object): Promise<void> {
  return ask("alert", text, owner).then(() => undefined);
}

export function showConfirm(text: string, owner?: object): Promise<boolean> {
  return ask("confirm", text, owner);
}

/** Removes every dialog of `owner`, shown or waiting, without answering it. */
export function dropDialogsOf(owner: object): void {
  const kept = queue.value.filter((request) => request.owner !== owner);
  if (kept.length !== queue.value.length) queue.value = kept;
}

function answerCurrent(request: DialogRequest, ok: boolean): void {
  if (queue.value[0] !== request) return;
  queue.value = queue.value.slice(1);
  request.answer(ok);
}

/**
 * Escape means "取消" on a question and "确定" on a lone alert, the one answer
 * it offers. Focus starts on "确定" and goes back to whatever had it once the
 * last dialog of the queue is answered.
 */
export function DialogHost() {
  const current = queue.value[0];
  const okButton = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    okButton.current?.focus();
  }, [current]);
  const escape = () => {
    if (current !== undefined) answerCurrent(current, current.kind === "alert");
  };
  return (
    <Modal open={current !== undefined} onCancel={escape} class={DIALOG_LAYER_CLASS} role={current?.kind === "alert" ? "alertdialog" : "dialog"}
      labelledBy="dialog_text" initialFocus={() => okButton.current}>
      {current !== undefined && (
        <div class="dialog">
          <p class="dialog-text" id="dialog_text">{current.text}</p>
          <div class="dialog-buttons">
            {current.kind === "confirm" && (
              <button type="button" class="dialog-cancel" onClick={() => answerCurrent(current, false)}>
                取消
              </button>
            )}
            <button type="button" class="dialog-ok" ref={okButton} onClick={() => answerCurrent(current, true)}>
              确定
            </button>
          </div>
        </div>
      )}
    </Modal>
  );
}
