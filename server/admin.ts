import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { tableNames } from "../src/service/rows.ts";
import { TableStore, type WriteEvent } from "../src/service/table-store.ts";
import { settingsFromEnv } from "./settings.ts";
import { exportSqliteToPg } from "./export-pg.ts";
import { openPgStorage } from "./pg-storage.ts";
import { openSqliteStorage } from "./sqlite-storage.ts";
import type { HostStorage } from "./storage.ts";

/** Makes the account with that user name (any case, one leading "@" allowed) an admin. */
export function promote(storage: HostStorage, username: string): { ok: true; id: string } | { ok: false; reason: string } {
  const name = username.trim().replace(/^@/, "").toLowerCase();
  const store = new TableStore();
  const loaded = storage.loadTables();
  store.silently(() => {
    for (const t of tableNames) store.load(t, loaded.get(t) ?? []);
  });
  const user = store.all("users").find((u) => u.username.toLowerCase() === name);
  if (!user) return { ok: false, reason: `no account is called ${username}` };
  const writes: WriteEvent[] = [];
  store.onWrite((e) => writes.push(e));
  store.put("users", { ...user, role: "admin" });
  storage.commit(writes);
  return { ok: true, id: user.id };
}

function hostRunning(dataDir: string): boolean {
  const file = join(dataDir, "host.pid");
  if (!existsSync(file)) return false;
  const pid = Number(readFileSync(file, "utf8").trim());
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function main(args: string[]): number {
  const [command, username] = args;
  const { dataDir, databaseUrl } = settingsFromEnv();
  if (command === "export-to-postgres") return exportCommand(dataDir, databaseUrl);
  if (command !== "promote" || !username) {
    console.error(
      "usage: npm run admin -- promote USERNAME\n       npm run admin -- export-to-postgres   (ZARAWEL_DATABASE_URL names the new database)",
    );
    return 2;
  }
  // The running host keeps the tables in memory and would not see the change.
  if (hostRunning(dataDir)) {
    console.error("the host is running: stop it first, then promote");
    return 1;
  }
  let storage: HostStorage;
  if (databaseUrl) {
    try {
      // Refused while a host holds the database's writer lock.
      storage = openPgStorage(databaseUrl);
    } catch (err) {
      console.error(err instanceof Error ? err.message : String(err));
      return 1;
    }
  } else {
    const file = join(dataDir, "zarawel.db");
    if (!existsSync(file)) {
      console.error(`no database at ${file}`);
      return 1;
    }
    storage = openSqliteStorage(file);
  }
  try {
    const out = promote(storage, username);
    if (!out.ok) {
      console.error(out.reason);
      return 1;
    }
    console.log(`${username} is now an admin`);
    return 0;
  } finally {
    storage.close();
  }
}

/** Copies the SQLite file of the data folder into the PostgreSQL database of the settings. */
function exportCommand(dataDir: string, databaseUrl: string): number {
  const file = join(dataDir, "zarawel.db");
  if (!databaseUrl) {
    console.error("set ZARAWEL_DATABASE_URL to the PostgreSQL database to export into");
    return 2;
  }
  if (!existsSync(file)) {
    console.error(`no database at ${file}`);
    return 1;
  }
  if (hostRunning(dataDir)) {
    console.error("the host is running: stop it first, then export");
    return 1;
  }
  try {
    const counts = exportSqliteToPg(file, databaseUrl);
    console.log(
      `exported ${Object.entries(counts)
        .map(([k, n]) => `${n} ${k}`)
        .join(", ")}`,
    );
    return 0;
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    return 1;
  }
}

if (process.argv[1] && /admin\.ts$/.test(process.argv[1])) process.exitCode = main(process.argv.slice(2));
