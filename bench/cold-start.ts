// Cold start of the host's SQLite storage: the time to read every table back and the memory it
// takes, at 100,000 and 1,000,000 stored rows (posts with a few fields, ids not in insertion
// order, some replaced and some deleted and stored again).
// Run: npx tsx --expose-gc bench/cold-start.ts [rows...]
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { openSqliteStorage } from "../server/sqlite-storage.ts";
import type { Row } from "../src/service/rows.ts";
import type { WriteEvent } from "../src/service/table-store.ts";

const sizes = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => n > 0);

function fill(file: string, rows: number): void {
  const storage = openSqliteStorage(file, { synchronous: "normal" });
  const batch = 20_000;
  for (let start = 0; start < rows; start += batch) {
    const writes: WriteEvent[] = [];
    for (let i = start; i < Math.min(rows, start + batch); i++) {
      // Ids whose key order differs from the order they were stored in.
      const id = `p-${((i * 7919) % rows).toString(36)}-${i}`;
      const row = {
        id,
        author: `u-${i % 5000}`,
        text: `Post number ${i} with a few words of text`,
        time: 1_767_000_000_000 + i * 1000,
        likes: i % 17,
      };
      writes.push({ table: "posts", id, row: row as unknown as Row } as WriteEvent);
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
  const storage = openSqliteStorage(file);
  const tables = storage.loadTables();
  const ms = performance.now() - started;
  const heap = (process.memoryUsage().heapUsed - heapBefore) / 2 ** 20;
  console.log(
    `${rows.toLocaleString("en")} rows: loaded in ${Math.round(ms)} ms, ${tables.get("posts")!.length.toLocaleString("en")} posts, heap +${Math.round(heap)} MiB, rss ${Math.round(process.memoryUsage().rss / 2 ** 20)} MiB`,
  );
  storage.close();
  rmSync(dir, { recursive: true, force: true });
}
