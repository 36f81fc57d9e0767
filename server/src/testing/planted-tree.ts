import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";

/** A folder of planted source files for a check of the source to run on, so the check is seen to fail. */
export interface PlantedTree {
  readonly root: string;
  plant(file: string, text: string): Promise<void>;
  remove(): Promise<void>;
}

export async function plantedTree(name: string): Promise<PlantedTree> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), `nolvara-${name}-`));
  return {
    root,
    async plant(file, text) {
      await fs.mkdir(path.dirname(path.join(root, file)), { recursive: true });
      await fs.writeFile(path.join(root, file), text);
    },
    remove: () => fs.rm(root, { recursive: true, force: true }),
  };
}
