import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

// The scene's preview page, for development, screenshots and the benchmark only.
// It is built apart from the app into var/scene-preview, never into dist.
export default defineConfig({
  publicDir: false,
  // One three.js: the occlusion pass comes from an older three.js release under another name,
  // whose own imports of "three" would otherwise resolve to that release itself.
  resolve: { dedupe: ["three"] },
  build: {
    outDir: "var/scene-preview",
    emptyOutDir: true,
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    rollupOptions: { input: fileURLToPath(new URL("./scene-preview.html", import.meta.url)) },
  },
});
