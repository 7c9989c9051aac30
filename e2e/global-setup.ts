import { existsSync } from "node:fs";
import { chromiumPath, noChromiumMessage } from "./chromium.ts";

// The browser tests serve the built app; `npm run test:e2e` builds it first.
export default function setup(): void {
  if (!existsSync("dist/index.html")) throw new Error("dist/ is missing: run `npm run build` first");
  if (!chromiumPath()) throw new Error(noChromiumMessage);
}
