import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/** Chromium from the CHROMIUM_PATH setting, else the first `chromium` on PATH; null when there is none. */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const p = join(dir, name);
      try {
        accessSync(p, constants.X_OK);
        return p;
      } catch {
        // keep looking
      }
    }
  }
  return null;
}

/** The one line that says how to get a browser for the tests. */
export const noChromiumMessage = "chromium not found: install Debian's chromium (sudo apt-get install chromium) or set CHROMIUM_PATH";
