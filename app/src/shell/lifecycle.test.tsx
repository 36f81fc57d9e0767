/*
 * Checks when the set-ups declared with useSetup run. Components declare them while rendering, and
 * the test then calls runSetups itself, in the shell's place, to let them go. Both sides meet
 * through the context object, which keys the queue, so each test starts a fresh screen.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render } from "@testing-library/preact";
import { useState } from "preact/hooks";
import type { ScreenContext } from "#app/shell/context.ts";
import { runSetups, useSetup } from "#app/shell/lifecycle.ts";
import { startScreen } from "#app/shell/screen.ts";
import { testHost, TEST_CONFIG } from "#app/test-support/host.ts";

afterEach(cleanup);

function liveScreen() {
  return startScreen({ id: "index", query: "", fragment: "" }, TEST_CONFIG, testHost(), {
    open: () => {}, back: () => {}, reload: () => {}, showSubPage: () => {},
  });
}

describe("useSetup", () => {
  it("runs a set-up once, after the shell's go, however often the screen renders", async () => {
    const { ctx } = liveScreen();
    const runs: string[] = [];
    let rerender: () => void = () => {};
    function Screen({ ctx }: { ctx: ScreenContext }) {
      const [, setCount] = useState(0);
      // The count changes each time, so the component really renders again. Were the set-up
      // declared anew then, it would run at once, as the queue has already run, and "setup" would
      // appear twice.
      rerender = () => setCount((n) => n + 1);
      useSetup(ctx, () => void runs.push("setup"));
      return null;
    }
    render(<Screen ctx={ctx} />);
    expect(runs).toEqual([]);
    runSetups(ctx);
    await act(() => rerender());
    expect(runs).toEqual(["setup"]);
  });

  it("sets up a part that mounts after set-up time as soon as it is in place", async () => {
    const { ctx } = liveScreen();
    const runs: string[] = [];
    let showPart: () => void = () => {};
    function Part() {
      useSetup(ctx, () => void runs.push("part"));
      return null;
    }
    function Screen() {
      const [shown, setShown] = useState(false);
      showPart = () => setShown(true);
      return shown ? <Part /> : null;
    }
    render(<Screen />);
    runSetups(ctx);
    await act(() => showPart());
    // A late part's set-up waits in a microtask rather than running during render; this gives it a
    // turn.
    await Promise.resolve();
    expect(runs).toEqual(["part"]);
  });

  it("keeps running the others when one set-up throws, and still reports the error", () => {
    const { ctx } = liveScreen();
    const runs: string[] = [];
    const later: Array<() => void> = [];
    // The error is rethrown from a microtask, where it would surface as uncaught and fail the test
    // run. Holding the callbacks back lets the test run them itself.
    const spy = vi.spyOn(globalThis, "queueMicrotask").mockImplementation((fn) => void later.push(fn));
    function Screen() {
      useSetup(ctx, () => {
        throw new Error("broken");
      });
      useSetup(ctx, () => void runs.push("second"));
      return null;
    }
    render(<Screen />);
    runSetups(ctx);
    spy.mockRestore();
    expect(runs).toEqual(["second"]);
    // Running the held callbacks shows that the error was put off, not lost.
    expect(() => later.forEach((fn) => fn())).toThrow("broken");
  });
});
