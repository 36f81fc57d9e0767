/*
 * Checks how lazyModule recovers from failed imports, using a fake browser that records the
 * addresses imported and probed. The bundler's own import is the function handed to lazyModule,
 * while the fake answers only the fresh imports made on a retry. The last group tests on its own
 * how the script address is read out of an error message.
 */
import { describe, expect, it } from "vitest";
import { CodeReloadNeeded, failedScriptAddress, lazyModule, type CodeFetching } from "#app/api/code-loader.ts";

const ORIGIN = "http://127.0.0.1:8080";
const CHUNK = `${ORIGIN}/static/details-Bve47IY6.js`;
/**
 * The message has to name the chunk, since lazyModule learns the address for its fresh import from
 * that text alone.
 */
const offline = () => new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`);

/** A browser that remembers failed module addresses, with a network the test switches. */
function browser(online: { value: boolean }, freshImports: "work" | "fail" = "work") {
  const imported: string[] = [];
  const probed: string[] = [];
  const fetching: CodeFetching = {
    async importModule(address) {
      // Noted before the outcome is decided, so failed imports are in the list as well.
      imported.push(address);
      if (!online.value || freshImports === "fail") throw offline();
      return { default: "details" };
    },
    async reachable(address) {
      probed.push(address);
      return online.value;
    },
    origin: () => ORIGIN,
  };
  return { fetching, imported, probed };
}

describe("a module fetched on demand", () => {
  it("is imported once and kept", async () => {
    let loads = 0;
    const load = lazyModule(async () => ({ n: ++loads }), browser({ value: true }).fetching);
    // A second run of the loader would return n as 2; the repeated 1 shows that the kept module
    // was handed out.
    expect([await load(), await load(), loads]).toEqual([{ n: 1 }, { n: 1 }, 1]);
  });

  it("after failing offline, is asked for anew under a fresh address once back online", async () => {
    const online = { value: false };
    const { fetching, imported } = browser(online);
    // The bundler's import: the browser answers its address with the remembered failure.
    const load = lazyModule(() => Promise.reject(offline()), fetching);

    // The first failure is passed on as it is, with no fresh import, so the list of imported
    // addresses is still empty after this call.
    await expect(load()).rejects.toThrow(TypeError);
    online.value = true;
    expect(await load()).toEqual({ default: "details" });
    expect(await load()).toEqual({ default: "details" });
    // The second call fails in the bundler's import again, which makes the failure count 2 and
    // gives retry=2. The third call returns the kept module, hence a single entry.
    expect(imported).toEqual([`${CHUNK}?retry=2`]);
  });

  it("keeps failing as the network does while still offline, with a new address each try", async () => {
    const { fetching, imported } = browser({ value: false });
    const load = lazyModule(() => Promise.reject(offline()), fetching);
    for (let i = 0; i < 3; i++) await expect(load()).rejects.toThrow(TypeError);
    // Three calls make two fresh imports, because the first call only reports its failure. The
    // server does not answer either, so the TypeError is passed on instead of CodeReloadNeeded.
    expect(imported).toEqual([`${CHUNK}?retry=2`, `${CHUNK}?retry=3`]);
  });

  it("uses the bundler's import again when it works on the retry, without a fresh address", async () => {
    const { fetching, imported } = browser({ value: true });
    let tries = 0;
    const load = lazyModule(async () => {
      if (++tries === 1) throw offline();
      return { default: "details" };
    }, fetching);
    await expect(load()).rejects.toThrow(TypeError);
    expect([await load(), imported]).toEqual([{ default: "details" }, []]);
  });

  it.each([
    ["a chunk it imports is remembered as failed", CHUNK],
    ["the browser does not name the address", undefined],
  ])("asks for a new page when the server answers but the code will not import: %s", async (_, named) => {
    // Online but with fresh imports failing: the probe succeeds while the module cannot be had,
    // which is the one combination that leads to CodeReloadNeeded.
    const { fetching, probed } = browser({ value: true }, "fail");
    // Without an address in the message there is nothing to import afresh, and the second call
    // goes straight to the probe.
    const failure = named ? offline() : new TypeError("Importing a module script failed.");
    const load = lazyModule(() => Promise.reject(failure), fetching);
    await expect(load()).rejects.toThrow(TypeError);
    await expect(load()).rejects.toBeInstanceOf(CodeReloadNeeded);
    // One probe for two calls, since the first throws before reaching it, and it asks for the
    // origin's root rather than the chunk.
    expect(probed).toEqual([`${ORIGIN}/`]);
  });
});

describe("the address a failed import names", () => {
  // The second row loses both its final dot and its old retry query, so queries cannot pile up
  // over several tries. A stylesheet or a script of another origin gives undefined.
  it.each([
    [`Failed to fetch dynamically imported module: ${CHUNK}`, CHUNK],
    [`error loading dynamically imported module: ${CHUNK}?retry=2.`, CHUNK],
    ["Importing a module script failed.", undefined],
    [`Unable to preload CSS for ${ORIGIN}/static/details-DXciPM8m.css`, undefined],
    ["Failed to fetch dynamically imported module: https://elsewhere.example/static/x.js", undefined],
  ])("%s → %s", (message, address) => {
    expect(failedScriptAddress(new TypeError(message), ORIGIN)).toBe(address);
  });
});
