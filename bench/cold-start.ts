// Cold start of the host's SQLite storage: the time to read every table back, to put the rows in
// the table store and build its indexes, and the memory it all takes, at 100,000 and 1,000,000
// stored rows (a tenth users, then posts, likes, comments and notifications; ids not in
// insertion order, some replaced and some deleted and stored again).
// The CPU time beside the wall time shows how much of it went to other work on a busy machine.
// Run: npx tsx --expose-gc bench/cold-start.ts [rows...]
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { openSqliteStorage } from "../server/sqlite-storage.ts";
import { tableNames, type Row, type TableName } from "../src/service/rows.ts";
import { TableStore, type WriteEvent } from "../src/service/table-store.ts";
import { benchUser } from "./sample-rows.ts";

const sizes = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => n > 0);

const t0 = 1_767_000_000_000;

/** The i-th of `rows` stored rows: its table and the row. */
function rowAt(i: number, rows: number): { table: TableName; row: Row } {
  const users = Math.max(1, Math.floor(rows / 10));
  const u = (k: number) => `u-${k % users}`;
  // Ids whose key order differs from the order they were stored in.
  const key = `${((i * 7919) % rows).toString(36)}-${i}`;
  const kind = i < users ? 0 : i % 9 < 4 ? 1 : i % 9 < 6 ? 2 : i % 9 < 7 ? 3 : 4;
  const post = `p-${(i * 31) % rows}`;
  switch (kind) {
    case 0:
      return {
        table: "users",
        row: benchUser(i, { id: u(i), username: `User${i}`, city: `City ${i % 40}`, created: t0 + i }),
      };
    case 1:
      return {
        table: "posts",
        row: {
          id: `p-${key}`,
          author: u(i),
          body: `Post number ${i} with a few words of text`,
          verse: 0,
          city: `City ${i % 40}`,
          created: t0 + i * 1000,
          removed: false,
          group: "",
          place: "",
        },
      };
    case 2:
      return { table: "likes", row: { id: `${post}~${u(i * 13)}`, post, user: u(i * 13), created: t0 + i } };
    case 3:
      return {
        table: "comments",
        row: { id: `c-${key}`, post, author: u(i * 7), parent: "", body: "Ameen", created: t0 + i, removed: false },
      };
    default:
      return {
        table: "notifs",
        row: { id: `n-${key}`, to: u(i * 3), from: u(i * 5), type: "like", post, created: t0 + i, read: i % 2 === 0 },
      };
  }
}

function fill(file: string, rows: number): void {
  const storage = openSqliteStorage(file, { synchronous: "normal" });
  const batch = 20_000;
  for (let start = 0; start < rows; start += batch) {
    const writes: WriteEvent[] = [];
    for (let i = start; i < Math.min(rows, start + batch); i++) {
      const { table, row } = rowAt(i, rows);
      writes.push({ table, id: row.id, row } as WriteEvent);
    }
    storage.commit(writes);
  }
  storage.close();
}

const gc = (globalThis as { gc?: () => void }).gc;
for (const rows of sizes.length ? sizes : [100_000, 1_000_000]) {
  const dir = mkdtempSync(join(tmpdir(), "zarawel-cold-"));
  const file = join(dir, "zarawel.db");
  fill(file, rows);
  gc?.();
  const heapBefore = process.memoryUsage().heapUsed;
  const started = performance.now();
  const cpuBefore = process.cpuUsage();
  const storage = openSqliteStorage(file);
  const tables = storage.loadTables();
  const readMs = performance.now() - started;
  const store = new TableStore();
  store.silently(() => {
    for (const name of tableNames) store.load(name, (tables.get(name) ?? []) as never);
  });
  const loadedMs = performance.now() - started;
  store.buildIndexes();
  const ms = performance.now() - started;
  const cpu = process.cpuUsage(cpuBefore);
  gc?.();
  const heap = (process.memoryUsage().heapUsed - heapBefore) / 2 ** 20;
  let count = 0;
  for (const name of tableNames) count += store.count(name);
  console.log(
    `${rows.toLocaleString("en")} rows: ready in ${Math.round(ms)} ms, ${Math.round((cpu.user + cpu.system) / 1000)} ms of CPU (read ${Math.round(readMs)} ms, into the store ${Math.round(loadedMs - readMs)} ms, indexes ${Math.round(ms - loadedMs)} ms), ${count.toLocaleString("en")} rows held, heap +${Math.round(heap)} MiB, rss ${Math.round(process.memoryUsage().rss / 2 ** 20)} MiB`,
  );
  storage.close();
  rmSync(dir, { recursive: true, force: true });
}
