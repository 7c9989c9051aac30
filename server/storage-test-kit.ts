/**
 * The host's storages for tests that must hold for each of them: SQLite
 * always, PostgreSQL when ZARAWEL_TEST_DATABASE_URL names a server (.ci/run
 * starts a throwaway cluster and sets it). Each PostgreSQL storage gets a
 * schema of its own, dropped when the test disposes of it.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { openPgStorage, type PgStorageOptions } from "./pg-storage.ts";
import { openSyncPg } from "./pg-sync.ts";
import { openSqliteStorage } from "./sqlite-storage.ts";
import type { HostStorage } from "./storage.ts";

export const pgTestUrl = (process.env.ZARAWEL_TEST_DATABASE_URL ?? "").trim();

if (!pgTestUrl) {
  console.log("PostgreSQL storage tests skipped: ZARAWEL_TEST_DATABASE_URL is not set (.ci/run starts a cluster and sets it)");
}

/** One place to keep a host's data: reopened as often as a test likes, removed by `dispose`. */
export interface StoragePlace {
  /** The storage settings a host or a child process is given to use this place. */
  dataDir: string;
  databaseUrl: string;
  /** Opens the storage (a PostgreSQL one with `options`, which SQLite has no use for). */
  open(options?: PgStorageOptions): HostStorage;
  dispose(): void;
}

let made = 0;

function sqlitePlace(): StoragePlace {
  const dataDir = mkdtempSync(join(tmpdir(), "zarawel-store-"));
  return {
    dataDir,
    databaseUrl: "",
    open: () => openSqliteStorage(join(dataDir, "zarawel.db")),
    dispose: () => rmSync(dataDir, { recursive: true, force: true }),
  };
}

function pgPlace(): StoragePlace {
  const schema = `t_${process.pid}_${++made}_${Date.now().toString(36)}`;
  const admin = openSyncPg(pgTestUrl);
  admin.query(`CREATE SCHEMA ${schema}`);
  admin.close();
  const url = new URL(pgTestUrl);
  url.searchParams.set("options", `-c search_path=${schema}`);
  const dataDir = mkdtempSync(join(tmpdir(), "zarawel-store-"));
  return {
    dataDir,
    databaseUrl: url.toString(),
    open: (options) => openPgStorage(url.toString(), options),
    dispose() {
      rmSync(dataDir, { recursive: true, force: true });
      const db = openSyncPg(pgTestUrl);
      try {
        db.query(`DROP SCHEMA ${schema} CASCADE`);
      } finally {
        db.close();
      }
    },
  };
}

/** The storages to run a table of cases on, by name; the PostgreSQL one only when a server is there. */
export const storageKinds: readonly { name: string; skip: boolean; place(): StoragePlace }[] = [
  { name: "SQLite", skip: false, place: sqlitePlace },
  { name: "PostgreSQL", skip: !pgTestUrl, place: pgPlace },
];

/**
 * The processes of the PostgreSQL server whose data folder is `data`, the
 * server's own last. It is stopped (SIGSTOP) first, so that it starts no new
 * one while the others are listed: a caller continues or kills them all.
 */
export function clusterProcesses(data: string): number[] {
  const main = Number(readFileSync(join(data, "postmaster.pid"), "utf8").split("\n")[0]);
  process.kill(main, "SIGSTOP");
  const children = execFileSync("ps", ["-o", "pid=", "--ppid", String(main)], { encoding: "utf8" })
    .split(/\s+/)
    .filter(Boolean);
  return [...children.map(Number), main];
}

/** The data folder of the PostgreSQL server at `url` (a server on this machine). */
export function dataDirectoryOf(url: string): string {
  const db = openSyncPg(url);
  try {
    return db.query<{ data_directory: string }>("SHOW data_directory")[0].data_directory;
  } finally {
    db.close();
  }
}

/** A PostgreSQL server of a test's own, to kill and start again; made by the same script as the shared one. */
export interface OwnCluster {
  url: string;
  /** Kills the server and every process of it at once, as a crash would. */
  kill(): void;
  /** Starts it again on its data, as it was started first. */
  restart(): void;
  /** Stops it and removes its files. */
  dispose(): void;
}

export function ownCluster(): OwnCluster {
  const url = execFileSync("bash", ["scripts/pg-test-cluster.sh"], {
    env: { ...process.env, ZARAWEL_TEST_PG_PORT: String(27_000 + (process.pid % 2_000)) },
    encoding: "utf8",
  }).trim();
  const data = dataDirectoryOf(url);
  // The server's own command line: its binary, then its options.
  const opts = [...readFileSync(join(data, "postmaster.opts"), "utf8").matchAll(/"([^"]*)"|(\S+)/g)].map((m) => m[1] ?? m[2]);
  const bin = dirname(opts[0]);
  const asOwner = (command: string, args: string[]) => {
    // The server refuses to run as root: as root, its commands run as the user that owns its files.
    if (process.getuid?.() === 0) {
      const line = [command, ...args].map((a) => `'${a.replace(/'/g, "'\\''")}'`).join(" ");
      execFileSync("su", ["postgres", "-s", "/bin/sh", "-c", line], { stdio: "ignore" });
    } else execFileSync(command, args, { stdio: "ignore" });
  };
  return {
    url,
    kill() {
      const pids = clusterProcesses(data);
      for (const pid of pids) process.kill(pid, "SIGKILL");
      for (const pid of pids) {
        for (;;) {
          try {
            process.kill(pid, 0);
          } catch {
            break;
          }
          Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 50);
        }
      }
    },
    restart() {
      const start = () =>
        asOwner(join(bin, "pg_ctl"), ["-D", data, "-l", join(dirname(data), "log"), "-w", "-o", opts.slice(3).join(" "), "start"]);
      // A killed server's last processes may take a moment to let go of its memory.
      for (let tries = 0; ; tries++) {
        try {
          return start();
        } catch (err) {
          if (tries >= 20) throw new Error(readFileSync(join(dirname(data), "log"), "utf8").slice(-2000), { cause: err });
          Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 250);
        }
      }
    },
    dispose() {
      try {
        asOwner(join(bin, "pg_ctl"), ["-D", data, "-m", "immediate", "stop"]);
      } catch {
        // already stopped
      }
      rmSync(dirname(data), { recursive: true, force: true });
    },
  };
}
