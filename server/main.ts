/*
 * Boots the host in a fixed order: settings, data folder, app, listening socket, then the pid
 * file. A failure along the way ends the start before that file is written. SIGINT or SIGTERM
 * removes it and closes the app, exiting with 0, or 1 when closing fails.
 */
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { getHeapStatistics } from "node:v8";
import { buildHost } from "./host.ts";
import { SettingError, settingsFromEnv, type HostSettings } from "./settings.ts";

/** The settings of the environment; a setting the host cannot use stops it with one line saying why. */
function readSettings(): HostSettings {
  try {
    return settingsFromEnv();
  } catch (err) {
    if (!(err instanceof SettingError)) throw err;
    console.error(`zarawel: ${err.message}`);
    process.exit(1);
  }
}

const settings = readSettings();
mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
const pidFile = join(settings.dataDir, "host.pid");

const app = await buildHost({ distDir: settings.distDir, dataDir: settings.dataDir, logger: true });
await app.listen({ port: settings.port, host: settings.host });
writeFileSync(pidFile, String(process.pid));

const address = app.server.address();
/**
 * With PORT=0 the system picks the port, so the socket is asked for the real one; `hostWithFiles`
 * reads it from the line printed below.
 */
const port = typeof address === "object" && address ? address.port : settings.port;
const heapMb = Math.round(getHeapStatistics().heap_size_limit / 2 ** 20);
console.log(
  `Zarawel is on http://localhost:${port} (heap ${heapMb} MB, ${Math.round(process.memoryUsage().heapUsed / 2 ** 20)} MB in use)`,
);

let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    // A repeated signal must not start a second close.
    if (stopping) return;
    stopping = true;
    rmSync(pidFile, { force: true });
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
