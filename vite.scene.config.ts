import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

// The 3D view's module: one script of its own, written to scene/haram.js of the app's output
// after the app is built, publishing the global ZuvoScene when it runs.
export default defineConfig({
  publicDir: false,
  build: {
    outDir: "dist/scene",
    emptyOutDir: false,
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    lib: {
      entry: fileURLToPath(new URL("./src/haram/index.ts", import.meta.url)),
      name: "ZuvoScene",
      formats: ["iife"],
      fileName: () => "haram.js",
    },
  },
});
