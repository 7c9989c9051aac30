import { defineConfig } from "vitest/config";

// Browser tests: a real host on loopback serving the built app, driven through Chromium.
export default defineConfig({
  test: {
    name: "e2e",
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["e2e/global-setup.ts"],
    testTimeout: 60_000,
    // A page waited on may take a few seconds to draw when the machine is busy.
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 6,
  },
});
