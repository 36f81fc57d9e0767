import { useRef } from "preact/hooks";
import type { ScreenContext } from "#app/shell/context.ts";

/**
 * A screen's own set-up runs after its content is in place and after
 * `Dom.init`, never during render. Screens declare it with `useSetup` while
 * they render; the shell runs what was declared once the frame is built.
 */

export type SetupFn = () => void | Promise<void>;

interface SetupQueue {
  ran: boolean;
  /** The screen asked to be left: set-ups not yet run never will. */
  leaving: boolean;
  pending: SetupFn[];
}

const queues = new WeakMap<ScreenContext, SetupQueue>();

function queueOf(ctx: ScreenContext): SetupQueue {
  let queue = queues.get(ctx);
  if (queue === undefined) {
    queue = { ran: false, leaving: false, pending: [] };
    queues.set(ctx, queue);
  }
  return queue;
}

function runOne(ctx: ScreenContext, fn: SetupFn): void {
  if (!ctx.alive() || queueOf(ctx).leaving) return;
  try {
    const result = fn();
    if (result instanceof Promise) result.catch(rethrowLater);
  } catch (error) {
    // One failing set-up must not keep the next ones from running.
    rethrowLater(error);
  }
}

function rethrowLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/** Declares a set-up of the screen; only the first render of a component declares. */
export function useSetup(ctx: ScreenContext, fn: SetupFn): void {
  const declared = useRef(false);
  if (declared.current) return;
  declared.current = true;
  const queue = queueOf(ctx);
  // A part mounted after set-up time sets itself up as soon as it is in place.
  if (queue.ran) queueMicrotask(() => runOne(ctx, fn));
  else queue.pending.push(fn);
}

/**
 * The screen has asked to open another one (or to go back, or reload). It
 * stays on show until the next one is ready, but sets nothing more up.
 */
export function stopSetups(ctx: ScreenContext): void {
  queueOf(ctx).leaving = true;
}

/** Runs the declared set-ups in the order they were declared. */
export function runSetups(ctx: ScreenContext): void {
  const queue = queueOf(ctx);
  queue.ran = true;
  const pending = queue.pending;
  queue.pending = [];
  for (const fn of pending) runOne(ctx, fn);
}
