import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { buildHost } from "./host.ts";
import { settingsFromEnv } from "./settings.ts";

const settings = settingsFromEnv();
mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
const pidFile = join(settings.dataDir, "host.pid");

const app = await buildHost({ distDir: settings.distDir, dataDir: settings.dataDir, logger: true });
await app.listen({ port: settings.port, host: settings.host });
writeFileSync(pidFile, String(process.pid));

const address = app.server.address();
const port = typeof address === "object" && address ? address.port : settings.port;
console.log(`Zarawel is on http://localhost:${port}`);

let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    rmSync(pidFile, { force: true });
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
