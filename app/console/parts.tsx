/*
 * Turns a console call into something a page can show, and supplies the small widgets the sections
 * share. useLoad runs a call and keeps its result as a Loaded value; LoadedList draws that value
 * and hands the items to its children once there are some. Actions take a separate path:
 * ActionButton or ConfirmDialog starts them, and Notice tells how they ended.
 */
import type { ComponentChildren } from "preact";
import { useCallback, useEffect, useRef, useState } from "preact/hooks";
import type { Outcome } from "#console/api.ts";
import { Words } from "#console/texts.ts";

/**
 * The state field decides which other field exists, so data can be read only after a check for
 * ready.
 */
export type Loaded<T> = { state: "loading" } | { state: "ready"; data: T } | { state: "failed"; message: string };

/** Loads once on mount and again on `reload`; a reply that comes after a newer request is dropped. */
export function useLoad<T>(load: () => Promise<Outcome<T>>, deps: readonly unknown[] = []): [Loaded<T>, () => void] {
  const [loaded, setLoaded] = useState<Loaded<T>>({ state: "loading" });
  // Number of the newest request. It sits in a ref because changing it must not cause a render.
  const serial = useRef(0);
  // The identity of reload changes only with deps, so a caller must list there the values its load
  // function reads.
  const reload = useCallback(() => {
    // If the first load takes 1 and a reload takes 2, a late reply to 1 finds 2 here and is
    // dropped.
    const mine = ++serial.current;
    // Data already shown stays on screen during a reload; a failure gives way to the loading text.
    setLoaded((current) => (current.state === "ready" ? current : { state: "loading" }));
    void load().then((outcome) => {
      if (mine !== serial.current) return;
      setLoaded(outcome.ok ? { state: "ready", data: outcome.data } : { state: "failed", message: outcome.message });
    });
  }, deps);
  // Runs on mount and again when deps give a new reload. The cleanup raises the number, so a reply
  // still under way no longer matches and sets no state.
  useEffect(() => {
    reload();
    return () => void serial.current++;
  }, [reload]);
  return [loaded, reload];
}

/** What a list shows while it loads, when it failed, and when it is empty. */
export function LoadedList<T>(props: { loaded: Loaded<T[]>; reload: () => void; children: (items: T[]) => ComponentChildren }) {
  const { loaded } = props;
  if (loaded.state === "loading") return <p class="quiet" role="status">{Words.loading}</p>;
  if (loaded.state === "failed") {
    return (
      <p class="problem" role="alert">
        {loaded.message}{" "}
        <button type="button" class="link" onClick={props.reload}>
          {Words.retry}
        </button>
      </p>
    );
  }
  // Children are therefore called with at least one item and need no empty case of their own.
  if (loaded.data.length === 0) return <p class="quiet">{Words.empty}</p>;
  return <>{props.children(loaded.data)}</>;
}

/**
 * The heading's id is built from props.id and names the region, so two sections on one page need
 * different ids.
 */
export function Section(props: { id: string; title: string; children: ComponentChildren; actions?: ComponentChildren }) {
  return (
    <section class="section" aria-labelledby={`${props.id}-title`}>
      <header class="section-head">
        <h1 id={`${props.id}-title`}>{props.title}</h1>
        {props.actions}
      </header>
      {props.children}
    </section>
  );
}

/** The outcome of the last action, read out by screen readers. */
export function Notice(props: { notice: { kind: "done" | "problem"; text: string } | undefined }) {
  // The paragraph is rendered even without a notice, because a live region is announced reliably
  // only if it exists before its text changes.
  return (
    <p class={props.notice?.kind === "problem" ? "notice problem" : "notice done"} role="status" aria-live="polite">
      {props.notice?.text ?? ""}
    </p>
  );
}

export type NoticeState = { kind: "done" | "problem"; text: string } | undefined;

/** A question the operator must answer before an action that cannot be taken back. */
export function ConfirmDialog(props: { text: string; onAnswer: (yes: boolean) => void }) {
  const dialog = useRef<HTMLDialogElement>(null);
  // showModal, unlike the open attribute, makes the rest of the page inert. The dialog opens on
  // mount and has no close call, so the parent must unmount it after an answer. Escape fires
  // cancel and counts as no.
  useEffect(() => {
    dialog.current?.showModal();
  }, []);
  return (
    <dialog ref={dialog} class="confirm" aria-labelledby="confirm-text" onCancel={() => props.onAnswer(false)}>
      <p id="confirm-text">{props.text}</p>
      <div class="row end">
        <button type="button" class="secondary" onClick={() => props.onAnswer(false)}>
          {Words.cancel}
        </button>
        <button type="button" class="primary" onClick={() => props.onAnswer(true)}>
          {Words.confirm}
        </button>
      </div>
    </dialog>
  );
}

/** A button that stays pressed while its action runs, so it is not sent twice. */
export function ActionButton(props: { label: string; busyLabel?: string; class?: string; onAction: () => Promise<void>; describedBy?: string }) {
  const [busy, setBusy] = useState(false);
  return (
    <button
      type="button"
      class={props.class ?? "primary"}
      disabled={busy}
      aria-busy={busy}
      aria-describedby={props.describedBy}
      onClick={async () => {
        setBusy(true);
        // The finally block frees the button even when the action rejects.
        try {
          await props.onAction();
        } finally {
          setBusy(false);
        }
      }}
    >
      {busy ? (props.busyLabel ?? `${props.label}…`) : props.label}
    </button>
  );
}

/** Label and value pairs of one record. */
export function Facts(props: { items: [string, ComponentChildren][] }) {
  // Terms serve as keys, so they must differ within one record.
  return (
    <dl class="facts">
      {props.items.map(([term, value]) => (
        <div key={term}>
          <dt>{term}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}
