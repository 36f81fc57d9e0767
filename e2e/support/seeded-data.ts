import { rmSync } from "node:fs";
import type { TestProject } from "vitest/node";
import { startServer } from "./server.ts";

declare module "vitest" {
  interface ProvidedContext {
    /** A stopped server's data folder holding the demo data, for journeys to start from a copy of. */
    seededDataDir: string;
  }
}

/**
 * Before the journeys: the demo seed runs once, in a real server start, and
 * each journey's server starts on a copy of what it left. The journeys still
 * get a database of their own, without every file drawing the demo pictures
 * again at the same time.
 */
export default async function setup(project: TestProject): Promise<() => void> {
  const seeded = await startServer({}, { keepData: true });
  await seeded.stop();
  project.provide("seededDataDir", seeded.dataDir);
  return () => rmSync(seeded.dataDir, { recursive: true, force: true });
}
