import { afterEach } from "vitest";
import { within } from "@testing-library/preact";
import { flush, mountScreen, type MountedScreen } from "#app/test-support/mount-screen.tsx";
import type { Answering } from "#app/test-support/fake-service.ts";

/**
 * One mounted screen per test of a file, stopped after each: `mount` puts
 * the screen of an address up over the fake service and lets its set-up run.
 */
export function screenUnderTest() {
  let mounted: MountedScreen | undefined;
  afterEach(() => {
    mounted?.stop();
    mounted = undefined;
  });
  const current = (): MountedScreen => {
    if (mounted === undefined) throw new Error("no screen mounted in this test");
    return mounted;
  };
  return {
    async mount(path: string, service: Answering): Promise<MountedScreen> {
      mounted = await mountScreen(path, { service });
      await flush();
      return mounted;
    },
    current,
    /** Queries within the screen's own content, below the header bar. */
    main: () => within(current().root.querySelector("main")!),
    /** The texts of the list items on show, in order. */
    listTexts: () => within(current().root.querySelector("main")!).queryAllByRole("listitem").map((item) => item.textContent),
  };
}
