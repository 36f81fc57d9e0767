import { defineConfig } from "vitest/config";
import preact from "@preact/preset-vite";

// With TEST_DATABASE_URL (a PostgreSQL database the tests may fill and empty),
// the service tests run a second time on it; each test file makes its own schema.
const postgresUrl = process.env["TEST_DATABASE_URL"] || undefined;
const serverTests = {
  include: ["server/src/**/*.test.ts"],
  environment: "node" as const,
  // Some tests boot servers in worker threads or hash passwords; a loaded machine must not fail them.
  testTimeout: 30_000,
  // Seeding the demo catalogue draws some seventy pictures and their WebP twins, and on PostgreSQL
  // it is thousands of round trips.
  hookTimeout: 30_000,
};

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [preact()],
        test: {
          name: "app",
          include: ["app/src/**/*.test.{ts,tsx}", "app/console/**/*.test.{ts,tsx}", "protocol/**/*.test.ts"],
          environment: "happy-dom",
          // A file's first test also waits for its screen's code to be transformed; on a machine
          // busy with other work that alone can pass the default 5 s.
          testTimeout: 30_000,
        },
      },
      { test: { name: "server", ...serverTests, env: { TEST_POSTGRES_URL: "" } } },
      ...(postgresUrl
        ? [
            {
              test: {
                name: "server-pg",
                ...serverTests,
                env: { TEST_POSTGRES_URL: postgresUrl },
                globalSetup: ["server/src/testing/postgres-setup.ts"],
              },
            },
          ]
        : []),
      {
        test: {
          name: "e2e",
          include: ["e2e/**/*.test.ts"],
          environment: "node",
          // A journey takes seconds; the bound is for a machine running other suites beside this one.
          testTimeout: 120_000,
          hookTimeout: 120_000,
          globalSetup: ["e2e/support/seeded-data.ts"],
        },
      },
    ],
  },
});
