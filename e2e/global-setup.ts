import { existsSync } from "node:fs";
import { build } from "vite";
import { chromiumPath, noChromiumMessage } from "./chromium.ts";

// The browser tests serve the built app; `npm run test:e2e` builds it first. The scene module is
// built here too when a plain app build left it out.
export default async function setup(): Promise<void> {
  if (!existsSync("dist/index.html")) throw new Error("dist/ is missing: run `npm run build` first");
  if (!chromiumPath()) throw new Error(noChromiumMessage);
  if (!existsSync("dist/scene/haram.js")) await build({ configFile: "vite.scene.config.ts", logLevel: "warn" });
}
