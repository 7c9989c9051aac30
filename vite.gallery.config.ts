import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

// The view kit's gallery page, for development and the browser tests only.
// It is built apart from the app into var/gallery, never into dist.
export default defineConfig({
  plugins: [react()],
  define: { __BUILD_ID__: JSON.stringify("gallery") },
  build: {
    outDir: "var/gallery",
    emptyOutDir: true,
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    rollupOptions: { input: fileURLToPath(new URL("./gallery.html", import.meta.url)) },
  },
});
