import { afterAll, beforeAll } from "vitest";
import { accessSync, constants, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import type { AddressInfo } from "node:net";
import { chromium, type Browser } from "playwright-core";
import { buildHost, type HostOptions } from "../server/host.ts";

/** Chromium from the CHROMIUM_PATH setting, else the first `chromium` on PATH. */
export function findChromium(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set) return set;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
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
  throw new Error("chromium not found: install it or set CHROMIUM_PATH");
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

export interface RunningHost {
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * Starts a host on a free loopback port with its own data folder (a new
 * temporary one unless given); settings and other host options pass through.
 */
export async function startHost(opts: HostOptions = {}): Promise<RunningHost> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), "zarawel-e2e-"));
  const app = await buildHost({ distDir: "dist", env: {}, ...opts, dataDir });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, dataDir, close: () => app.close() };
}

export interface HostAndBrowser {
  host: RunningHost;
  browser: Browser;
}

/**
 * A host and a browser shared by the tests of one file: started before the
 * first test, closed after the last. Read its fields inside tests only.
 */
export function sharedHostAndBrowser(opts: HostOptions & { dataDir?: string } = {}): HostAndBrowser {
  const env = {} as HostAndBrowser;
  beforeAll(async () => {
    env.host = await startHost(opts);
    env.browser = await launchBrowser();
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.host?.close();
  });
  return env;
}
