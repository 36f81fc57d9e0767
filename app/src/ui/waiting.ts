import { useSignal, type ReadonlySignal } from "@preact/signals";
import "./waiting.css";

export interface Waiting {
  /** True while a request of the control is out; give it to the control's `aria-busy`. */
  readonly waiting: ReadonlySignal<boolean>;
  /** Marks the control as waiting until `pending` settles, and hands back its result. */
  during<T>(pending: Promise<T>): Promise<T>;
}

/** The waiting mark of one control, for feedback while its request is out. */
export function useWaiting(): Waiting {
  const waiting = useSignal(false);
  return {
    waiting,
    async during(pending) {
      waiting.value = true;
      try {
        return await pending;
      } finally {
        waiting.value = false;
      }
    },
  };
}
