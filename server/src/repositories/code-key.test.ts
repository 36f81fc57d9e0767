/*
 * Tests `loadCodeKey` against a real temporary directory: a key is made at first start and read
 * again later, simultaneous starts agree on one key, a configured key takes the place of the file,
 * and a malformed file is refused. Each test gets its own directory, removed afterwards.
 */
import { createHmac, type KeyObject } from "node:crypto";
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CODE_KEY_FILE, loadCodeKey } from "#server/repositories/code-key.ts";

/**
 * Compares keys by what they do: two keys count as the same when they give the same HMAC for one
 * fixed message.
 */
const sign = (key: KeyObject) => createHmac("sha256", key).update("123456").digest("hex");

describe("loadCodeKey", () => {
  let dataDir: string;
  // The temporary directory exists but `data` inside it doesn't, so loading has to create it.
  beforeEach(async () => void (dataDir = path.join(await fs.mkdtemp(path.join(os.tmpdir(), "nolvara-key-")), "data")));
  // Removes the parent, which takes the data directory with it if one was made.
  afterEach(() => fs.rm(path.dirname(dataDir), { recursive: true, force: true }));

  it("makes a key file only its owner may read at first start, and uses it again later", async () => {
    const first = await loadCodeKey({ dataDir, codeKey: undefined });
    const stat = await fs.stat(path.join(dataDir, CODE_KEY_FILE));
    // The mask drops the file type bits from `mode` and leaves the permissions.
    expect(stat.mode & 0o777).toBe(0o600);
    expect(sign(await loadCodeKey({ dataDir, codeKey: undefined }))).toBe(sign(first));
    // The key file must stand alone: a leftover temporary file would show up in this listing.
    expect(await fs.readdir(dataDir)).toEqual([CODE_KEY_FILE]);
  });

  it("gives every process starting at once the same key", async () => {
    const keys = await Promise.all(Array.from({ length: 5 }, () => loadCodeKey({ dataDir, codeKey: undefined })));
    expect(new Set(keys.map(sign)).size).toBe(1);
    expect(await fs.readdir(dataDir)).toEqual([CODE_KEY_FILE]);
  });

  it("takes the setting instead, and then writes no file", async () => {
    const codeKey = "k".repeat(40);
    const key = await loadCodeKey({ dataDir, codeKey });
    expect(sign(key)).toBe(createHmac("sha256", codeKey).update("123456").digest("hex"));
    // `stat` rejects because not even the data directory was created.
    await expect(fs.stat(dataDir)).rejects.toThrow();
  });

  it("refuses a key file that holds no key, without guessing a new one", async () => {
    await fs.mkdir(dataDir, { recursive: true });
    await fs.writeFile(path.join(dataDir, CODE_KEY_FILE), "short\n");
    await expect(loadCodeKey({ dataDir, codeKey: undefined })).rejects.toThrow(/does not hold a key/);
  });
});
