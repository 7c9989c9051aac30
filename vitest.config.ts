import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// Unit tests (*.test.ts) run in Node; component tests (*.test.tsx) in happy-dom.
export default defineConfig({
  plugins: [react()],
  define: { __BUILD_ID__: JSON.stringify("test") },
  test: {
    // A few cases (a year of prayer times, the longest surah drawn whole) take seconds on a busy machine.
    testTimeout: 20_000,
    setupFiles: ["src/catalogues/test-setup.ts"],
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: ["src/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts"],
          environment: "node",
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          include: ["src/**/*.test.tsx"],
          environment: "happy-dom",
        },
      },
    ],
  },
});
