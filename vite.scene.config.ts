import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

// The 3D view's module: one script of its own, publishing the global ZuvoScene when it runs. The
// app's build builds it through this config and writes it among its assets under a name of its
// content (scripts/build-plugins.ts); built alone it goes to var/scene-module/haram.js.
export default defineConfig({
  publicDir: false,
  // One three.js: the occlusion pass comes from an older three.js release under another name,
  // whose own imports of "three" would otherwise resolve to that release itself.
  resolve: { dedupe: ["three"] },
  build: {
    outDir: "var/scene-module",
    emptyOutDir: true,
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
