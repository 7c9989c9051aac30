/**
 * The host's storages for tests that must hold for each of them: SQLite
 * always, PostgreSQL when ZARAWEL_TEST_DATABASE_URL names a server (.ci/run
 * starts a throwaway cluster and sets it). Each PostgreSQL storage gets a
 * schema of its own, dropped when the test disposes of it.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openPgStorage } from "./pg-storage.ts";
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
  open(): HostStorage;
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
    open: () => openPgStorage(url.toString()),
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
