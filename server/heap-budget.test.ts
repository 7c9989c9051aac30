/*
 * Tests the heap budget at three levels: over RPC with a heap reading the test sets itself, by
 * measuring the live heap that one address's busiest day leaves, and by starting the real host on
 * a large database in a child process. Child processes and temporary folders are noted in two
 * arrays, which the hook after each test empties, killing before it deletes.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { afterEach, describe, expect, test } from "vitest";
import { dayAtLimits, accountsPerAddressDay } from "./day-at-limits.ts";
import { HeapBudget } from "./heap-budget.ts";
import { loggedHost, signUpForm } from "./rpc-test-kit.ts";
import { openSqliteStorage } from "./sqlite-storage.ts";
import type { WriteEvent } from "../src/service/table-store.ts";

// The memory test reads the heap after a full collection.
setFlagsFromString("--expose-gc");

const children: ChildProcess[] = [];
const dirs: string[] = [];
afterEach(async () => {
  for (const c of children.splice(0)) c.kill("SIGKILL");
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe("the heap budget", () => {
  test("past the budget, calls that add data are refused with a code the client shows and the security log says so; reads, deletions and exports go on", async () => {
    // The budget reads this object through a closure, so a step changes the heap by assigning
    // `used`. The budget is 1,000 × 0.5 = 500 bytes, which makes 501 just over it.
    const heap = { used: 100 };
    const budget = new HeapBudget({ limitBytes: 1_000, share: 0.5, used: () => heap.used });
    const { rpc, security } = await loggedHost({ budget });
    const amina = await rpc("auth.register", signUpForm("amina"));
    const post = await rpc("posts.create", { body: "first" }, amina.token);
    expect(post.ok).toBe(true);

    heap.used = 501;
    // Assigning 501 is not enough: `over` takes a new reading only to leave the refusing state, so
    // entering it needs `record`, the call a full collection would lead to.
    budget.record(501);
    const full = { ok: false, error: { code: "error.storage_full", field: "" } };
    expect(await rpc("posts.create", { body: "second" }, amina.token)).toEqual(full);
    expect(await rpc("auth.register", signUpForm("bilal"))).toEqual(full);
    const goOn = [
      await rpc("posts.feed", {}, amina.token),
      await rpc("auth.export", {}, amina.token),
      await rpc("posts.delete", { id: post.result!.id }, amina.token),
      await rpc("auth.login", { username: "amina", password: "good pass 42" }),
    ];
    expect(goOn.map((r) => r.ok)).toEqual([true, true, true, true]);
    const budgetLines = () => security().filter((e) => /budget/.test(e.event));
    // The crossing is logged once although two calls were refused, and without a method, because
    // it comes from a reading and not from a call.
    expect(budgetLines().map((e) => [e.event, e.method])).toEqual([
      ["heap_budget_passed", undefined],
      ["budget_refused", "posts.create"],
      ["budget_refused", "auth.register"],
    ]);

    // Once the heap in use is back under the budget, new data is taken again.
    heap.used = 400;
    // No `record` is needed on the way down: the `over` getter reads 400, finds it within 500 and
    // records it itself.
    expect((await rpc("posts.create", { body: "again" }, amina.token)).ok).toBe(true);
    expect(budgetLines().at(-1)?.event).toBe("heap_budget_regained");
  });

  test("a day of the most one address may do stays within the budget of the default heap", { timeout: 120_000 }, async () => {
    // The flag is set after this context was made, so `gc` is missing from its globals; a new
    // context gets it.
    const gc = runInNewContext("gc") as () => void;
    gc();
    const before = process.memoryUsage().heapUsed;
    const day = await dayAtLimits();
    gc();
    const oneAccount = process.memoryUsage().heapUsed - before;
    // Every limit was reached: a message cap of its own, and the caps that were there before.
    expect(day.counts).toEqual({ messages: 1_000, posts: 864, comments: 2_880, photos: 20 });
    // 2,048 MB × 0.7 is about 1,434 MB, to be shared by the accounts one address may open in a
    // day.
    const defaultBudget = 2048 * 2 ** 20 * 0.7;
    expect(oneAccount * accountsPerAddressDay).toBeLessThan(defaultBudget);
    // Using `day` after the second collection also keeps its store reachable while it is measured.
    expect(day.store.count("messages")).toBe(1_000);
  });

  test(
    "the start command gives Node the heap of its setting, and a cold start of a large file stays under it",
    { timeout: 120_000 },
    async () => {
      const dir = mkdtempSync(join(tmpdir(), "zarawel-heap-"));
      dirs.push(dir);
      // 60,000 chat messages of 1,000 Arabic letters: about 120 MB of text in memory, 110 MB on disk.
      const storage = openSqliteStorage(join(dir, "zarawel.db"), { synchronous: "normal" });
      const body = "ب".repeat(1_000);
      for (let start = 0; start < 60_000; start += 5_000) {
        const writes: WriteEvent[] = [];
        for (let i = start; i < start + 5_000; i++) {
          const row = { id: `m-${i}`, chat: "u-a~u-b", from: "u-a", body, created: 1_767_000_000_000 + i, deleted: false };
          writes.push({ table: "messages", id: row.id, row });
        }
        storage.commit(writes);
      }
      storage.close();
      const child = spawn(process.execPath, ["server/launch.mjs"], {
        env: { ...process.env, PORT: "0", ZARAWEL_DATA_DIR: dir, ZARAWEL_HEAP_MB: "320", ZARAWEL_REQUEST_LOG: "off" },
        stdio: ["ignore", "pipe", "pipe"],
      });
      children.push(child);
      let err = "";
      child.stderr.on("data", (b: Buffer) => (err += b.toString()));
      const line = await new Promise<string>((resolve, reject) => {
        let out = "";
        child.stdout.on("data", (b: Buffer) => {
          out += b.toString();
          // The output can arrive in pieces, so it is gathered until the line is complete; the
          // newline in the pattern keeps a half-printed line from matching.
          const m = /Zarawel is on .*\n/.exec(out);
          if (m) resolve(m[0]);
        });
        child.once("exit", (code) => reject(new Error(`the host ended (${code}) before listening: ${err.slice(-400)}`)));
      });
      // Without a match the values are undefined, and the comparisons below fail on NaN.
      const [, port, heap, used] = /localhost:(\d+) \(heap (\d+) MB, (\d+) MB in use\)/.exec(line) ?? [];
      expect(Number(heap)).toBeGreaterThanOrEqual(320);
      expect(Number(heap)).toBeLessThan(400);
      expect(Number(used)).toBeLessThan(0.7 * Number(heap));
      const res = await fetch(`http://127.0.0.1:${port}/api/rpc`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: '{"method":"auth.me"}',
      });
      expect(await res.json()).toEqual({ ok: true, result: null });
    },
  );
});
