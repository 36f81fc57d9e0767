/*
 * Exercises the input lock on real elements in the document: a button, a text field and a dialog
 * with a button of its own. Each test starts work under the lock, fires the same four events
 * through act, and reads from seen which of them reached their listeners. The lock listens on the
 * document in the capture phase, so it gets each event before the elements do.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createInputLock } from "#app/shell/input-lock.ts";

afterEach(() => document.body.replaceChildren());

function controls() {
  const screenButton = document.createElement("button");
  const dialog = document.createElement("div");
  dialog.setAttribute("role", "dialog");
  const dialogButton = document.createElement("button");
  dialog.appendChild(dialogButton);
  const input = document.createElement("input");
  document.body.append(screenButton, input, dialog);
  const seen: string[] = [];
  screenButton.addEventListener("click", () => seen.push("screen click"));
  dialogButton.addEventListener("click", () => seen.push("dialog click"));
  input.addEventListener("keydown", () => seen.push("key"));
  screenButton.addEventListener("touchstart", () => seen.push("touch"));
  const lock = createInputLock(document, (target) => target instanceof Element && target.closest('[role="dialog"]') !== null);
  const act = (): void => {
    screenButton.click();
    dialogButton.click();
    input.dispatchEvent(new KeyboardEvent("keydown", { key: "a", bubbles: true, cancelable: true }));
    screenButton.dispatchEvent(new Event("touchstart", { bubbles: true, cancelable: true }));
  };
  return { lock, act, seen };
}

const everything = ["screen click", "dialog click", "key", "touch"];

describe("the input lock", () => {
  it("swallows taps, touches and keys on the screen while work runs, but not on a dialog", async () => {
    const { lock, act, seen } = controls();
    let finish: () => void = () => {};
    // run calls the work synchronously, so by the next line the lock is engaged and finish holds
    // the real resolver.
    const work = lock.run(() => new Promise<void>((resolve) => (finish = resolve)));
    act();
    expect(seen).toEqual(["dialog click"]);
    finish();
    await work;
    // Emptied in place, because the listeners keep pushing to this same array.
    seen.length = 0;
    act();
    expect(seen).toEqual(everything);
  });

  it("holds until the outermost of nested works settles, also when one fails", async () => {
    const { lock, act, seen } = controls();
    await lock.run(async () => {
      // The inner failure takes the depth from 2 to 1, not to 0, so the outer work still holds the
      // lock. Catching it here lets the outer work end normally.
      await lock.run(() => Promise.reject(new Error("x"))).catch(() => {});
      expect(lock.locked()).toBe(true);
    });
    expect(lock.locked()).toBe(false);
    act();
    expect(seen).toEqual(everything);
  });

  it("lets go for good when released, even with work still pending", () => {
    const { lock, act, seen } = controls();
    // This work never settles, so its own clean-up never runs and only release can remove the
    // listeners.
    void lock.run(() => new Promise(() => {}));
    lock.release();
    act();
    expect(seen).toEqual(everything);
  });
});
