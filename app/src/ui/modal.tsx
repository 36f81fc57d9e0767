import type { ComponentChildren, TargetedKeyboardEvent, TargetedMouseEvent } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";

export interface ModalProps {
  open: boolean;
  /** Escape: the owner decides what that means. */
  onCancel(): void;
  /** A tap beside the modal's own box; such taps do nothing unless this is given. */
  onTapOutside?(): void;
  role?: "dialog" | "alertdialog";
  /** The id of the text that names the dialog. */
  labelledBy?: string;
  /** Where focus goes on opening; the platform's choice (the first control) when it gives none. */
  initialFocus?: () => HTMLElement | null | undefined;
  class?: string;
  id?: string;
  children: ComponentChildren;
}

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The controls Tab reaches inside `root`, in order: enabled, on show. */
function focusable(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((element) => element.closest("[hidden]") === null && element.getClientRects().length > 0);
}

/**
 * A modal on the platform's own dialog: while it is open the page behind is
 * inert (no focus, no taps, hidden from screen readers), Tab stays inside, and
 * Escape asks the owner to cancel. On closing, focus goes back to whatever had
 * it before, when that is still on the page. The dialog element itself spans
 * the screen (see theme.css), so a tap that lands on it and not on a child is
 * a tap outside.
 */
export function Modal({ open, onCancel, onTapOutside, role = "dialog", labelledBy, initialFocus, class: className, id, children }: ModalProps) {
  const dialog = useRef<HTMLDialogElement>(null);

  useLayoutEffect(() => {
    const element = dialog.current;
    if (!open || element === null) return;
    const opener = document.activeElement;
    if (!element.open) element.showModal();
    initialFocus?.()?.focus();
    return () => {
      if (element.open) element.close();
      if (opener instanceof HTMLElement && opener.isConnected && opener !== document.body) opener.focus();
    };
  }, [open]);

  const cancel = (event: Event) => {
    // The platform would close the dialog behind our back; the owner's state says when it closes.
    event.preventDefault();
    onCancel();
  };
  // The page behind is inert, but past the last control Tab would leave for the browser's own bar: it wraps instead.
  const wrapTab = (event: TargetedKeyboardEvent<HTMLDialogElement>) => {
    if (event.key !== "Tab") return;
    const controls = focusable(event.currentTarget);
    const first = controls[0];
    const last = controls.at(-1);
    if (first === undefined || last === undefined) return;
    const leaving = event.shiftKey ? document.activeElement === first : document.activeElement === last;
    if (!leaving) return;
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  };
  const tapOutside = (event: TargetedMouseEvent<HTMLDialogElement>) => {
    if (event.target === event.currentTarget) onTapOutside?.();
  };

  // Closed, it is no dialog to anyone: no role, so nothing takes it for one on show.
  return (
    <dialog ref={dialog} id={id} class={className === undefined ? "modal-layer" : `modal-layer ${className}`} role={open ? role : undefined} aria-labelledby={open ? labelledBy : undefined}
      onCancel={cancel} onClick={tapOutside} onKeyDown={wrapTab}>
      {children}
    </dialog>
  );
}
