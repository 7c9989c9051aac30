import { execSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import {
  areaChunkName,
  catalogueChunksAsJson,
  compileOnLoad,
  precompress,
  preloadStartChunks,
  sceneModule,
} from "./scripts/build-plugins.ts";

// The build id: package version plus the short commit, made when the app is built.
function buildId(): string {
  const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as { version: string };
  let commit = "dev";
  try {
    commit =
      execSync("git rev-parse --short=8 HEAD", { stdio: ["ignore", "pipe", "ignore"] })
        .toString()
        .trim() || "dev";
  } catch {
    // not a checkout: keep "dev"
  }
  return `${pkg.version}+${commit}`;
}

export default defineConfig({
  plugins: [react(), catalogueChunksAsJson(), compileOnLoad(), preloadStartChunks(), sceneModule(), precompress()],
  define: {
    __BUILD_ID__: JSON.stringify(buildId()),
  },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    sourcemap: false,
    // A face is fetched only by a page that draws its letters: a small one written into the style
    // sheet instead would be downloaded by every page, whatever it draws.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
    // The manifest names each source module's chunk: the start-up budget and benchmark read it.
    manifest: true,
    rolldownOptions: {
      output: {
        chunkFileNames: (chunk) => `assets/${areaChunkName(chunk.facadeModuleId) ?? "[name]"}-[hash].js`,
      },
    },
  },
  server: {
    proxy: { "/api": "http://localhost:8080" },
  },
});
