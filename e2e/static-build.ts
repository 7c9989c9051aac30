import { spawnSync } from "node:child_process";
import { createReadStream, existsSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, resolve } from "node:path";
import { build } from "vite";
import type { Page } from "playwright-core";

// The app built with an empty service base path runs the community service in
// the page itself. Such a build is served here by a plain static server:
// there is no host behind it, and any call to /api/rpc is counted and refused.

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".png": "image/png",
};

export interface StaticBuild {
  url: string;
  /** The paths of every refused call to the host's API. */
  rpcCalls: string[];
  /** Runs start-up in the page again, as a reload of the app does, and waits for it; `probe.boot` then holds its objects. */
  probe(page: Page): Promise<void>;
  close(): Promise<void>;
}

/** Builds the app for the device (or, with `onDevice` false, the preview host) into its own folder and serves it on a free loopback port. */
export async function serveStaticBuild(name: string, onDevice: boolean): Promise<StaticBuild> {
  const env = { VITE_SERVICE_BASE_PATH: "", VITE_ON_DEVICE_SERVICE: String(onDevice) };
  const outDir = resolve(`var/${name}-build-${process.pid}`);
  const probeEntry = resolve(`var/${name}-probe-${process.pid}.js`);
  const built = spawnSync("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "error", "--bypass-lock"], {
    env: { ...process.env, ...env },
    encoding: "utf8",
  });
  if (built.status !== 0) throw new Error(`${name} build failed: ` + built.stderr);

  // Start-up as the app runs it, bundled on its own so the test can reach the client it makes.
  writeFileSync(
    probeEntry,
    `import { bootApp } from ${JSON.stringify(resolve("src/app/boot.ts"))};
const probe = { boot: null, ready: null };
probe.ready = bootApp({ basePath: "", onDevice: ${JSON.stringify(onDevice)} }).then((b) => (probe.boot = b));
globalThis.probe = probe;
`,
  );
  const [out] = (await build({
    configFile: false,
    logLevel: "silent",
    define: { __BUILD_ID__: JSON.stringify("e2e") },
    build: { write: false, lib: { entry: probeEntry, formats: ["iife"], name: `${name}Probe` }, minify: false },
  })) as { output: { code?: string }[] }[];
  const probeCode = out.output[0].code ?? "";
  rmSync(probeEntry, { force: true });

  const rpcCalls: string[] = [];
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    if (path.startsWith("/api/")) {
      rpcCalls.push(path);
      res.writeHead(404).end();
      return;
    }
    if (path === "/blank") {
      res.writeHead(200, { "content-type": types[".html"] }).end("<!doctype html><title>blank</title>");
      return;
    }
    let file = join(outDir, path);
    if (!file.startsWith(outDir) || !existsSync(file) || statSync(file).isDirectory()) file = join(outDir, "index.html");
    res.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    rpcCalls,
    async probe(page) {
      await page.addScriptTag({ content: probeCode });
      await page.evaluate(() => (globalThis as unknown as { probe: { ready: Promise<unknown> } }).probe.ready.then(() => undefined));
    },
    async close() {
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
