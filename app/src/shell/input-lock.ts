/**
 * The input lock behind blocking calls. Requests never go synchronous; instead,
 * while a blocking piece of work runs, the user's taps and key presses are
 * swallowed in the capture phase so nothing can interleave with it. The dialog
 * layer stays usable, or a dialog awaited inside the work could never close.
 */

const LOCKED_EVENTS = [
  "click", "dblclick", "auxclick", "contextmenu",
  "mousedown", "mouseup", "pointerdown", "pointerup",
  "touchstart", "touchend",
  "keydown", "keypress", "keyup", "beforeinput",
  "submit",
] as const;

export interface InputLock {
  /** Runs `work` with input ignored until it settles. Nested calls share one lock. */
  run<T>(work: () => Promise<T>): Promise<T>;
  locked(): boolean;
  /** Lets input through again for good (the screen has ended). */
  release(): void;
}

/**
 * `exempt` names the events that go through anyway; `onChange` hears when
 * the lock engages and when it lets go.
 */
export function createInputLock(
  target: EventTarget,
  exempt: (target: EventTarget | null) => boolean,
  onChange: (locked: boolean) => void = () => {},
): InputLock {
  let depth = 0;
  let released = false;

  const swallow = (event: Event): void => {
    if (exempt(event.target)) return;
    event.stopImmediatePropagation();
    if (event.cancelable) event.preventDefault();
  };

  const engage = (): void => {
    for (const type of LOCKED_EVENTS) target.addEventListener(type, swallow, { capture: true, passive: false });
    onChange(true);
  };
  const disengage = (): void => {
    for (const type of LOCKED_EVENTS) target.removeEventListener(type, swallow, { capture: true });
    onChange(false);
  };

  return {
    async run(work) {
      if (released) return work();
      if (depth++ === 0) engage();
      try {
        return await work();
      } finally {
        // A released lock has already let go of its listeners.
        if (!released && --depth === 0) disengage();
      }
    },
    locked: () => depth > 0 && !released,
    release() {
      if (released) return;
      released = true;
      if (depth > 0) disengage();
      depth = 0;
    },
  };
}
