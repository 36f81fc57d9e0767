import { createSecretKey, randomBytes, type KeyObject } from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import type { Settings } from "#server/settings.ts";

/** The key file's name in the data folder. */
export const CODE_KEY_FILE = "code-key";
const KEY_BYTES = 32;

async function readKeyFile(file: string): Promise<Buffer | undefined> {
  try {
    return Buffer.from((await fs.readFile(file, "utf8")).trim(), "base64url");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
}

/**
 * Makes the key file, readable by this user only. Written aside and then
 * linked into place, so a process starting at the same moment finds either no
 * file or the whole key, and the first link wins.
 */
async function createKeyFile(file: string): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  const draft = `${file}.${process.pid}.${randomBytes(6).toString("hex")}`;
  await fs.writeFile(draft, `${randomBytes(KEY_BYTES).toString("base64url")}\n`, { flag: "wx", mode: 0o600 });
  try {
    await fs.link(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  } finally {
    await fs.rm(draft, { force: true });
  }
}

/**
 * The key of verification codes: the CODE_KEY setting, else the data folder's
 * own, made at first start. Every process on one data folder shares it, so a
 * code sent through one is checked by another. The key is never logged.
 */
export async function loadCodeKey(settings: Pick<Settings, "dataDir" | "codeKey">): Promise<KeyObject> {
  if (settings.codeKey !== undefined) return createSecretKey(Buffer.from(settings.codeKey, "utf8"));
  const file = path.join(settings.dataDir, CODE_KEY_FILE);
  let key = await readKeyFile(file);
  if (key === undefined) {
    await createKeyFile(file);
    key = await readKeyFile(file);
  }
  if (key === undefined || key.length < KEY_BYTES) throw new Error(`${file} does not hold a key of ${KEY_BYTES} bytes; remove it to make a new one`);
  return createSecretKey(key);
}
