import { existsSync } from "node:fs";
import { builtSceneModule } from "../scripts/build-plugins.ts";
import { chromiumPath, noChromiumMessage } from "./chromium.ts";

// The browser tests serve the built app; `npm run test:e2e` builds it first, the scene module
// among its assets.
export default async function setup(): Promise<void> {
  if (!existsSync("dist/index.html")) throw new Error("dist/ is missing: run `npm run build` first");
  if (!chromiumPath()) throw new Error(noChromiumMessage);
  if (!builtSceneModule()) throw new Error("dist/ holds no scene module: run `npm run build` again");
}
