import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { afterEach, describe, expect, test } from "vitest";
import type { FastifyInstance } from "fastify";
import { dayAtLimits, accountsPerAddressDay } from "./day-at-limits.ts";
import { HeapBudget } from "./heap-budget.ts";
import { buildHost } from "./host.ts";

// The memory test reads the heap after a full collection.
setFlagsFromString("--expose-gc");

const apps: FastifyInstance[] = [];
afterEach(async () => {
  for (const app of apps.splice(0)) await app.close();
});

const form = (username: string) => ({ name: "Amina", username, password: "good pass 42", adult: true, agree: true, lang: "en" });

describe("the heap budget", () => {
  test("past the budget, calls that add data are refused with a code the client shows and the security log says so; reads, deletions and exports go on", async () => {
    const heap = { used: 100 };
    const budget = new HeapBudget({ limitBytes: 1_000, share: 0.5, used: () => heap.used });
    const lines: string[] = [];
    const app = await buildHost({
      distDir: "does-not-exist",
      iterations: 1000,
      env: {},
      budget,
      logger: { stream: { write: (l) => void lines.push(l) } },
    });
    apps.push(app);
    const rpc = async (method: string, params: unknown = {}, token = "") =>
      (
        await app.inject({
          method: "POST",
          url: "/api/rpc",
          headers: token ? { authorization: "Bearer " + token } : {},
          payload: { method, params },
        })
      ).json() as { ok: boolean; result?: { id: string }; token?: string; error?: { code: string } };
    const security = () =>
      lines.map((l) => JSON.parse(l) as { security?: { event: string; method?: string } }).flatMap((l) => (l.security ? [l.security] : []));
    const amina = await rpc("auth.register", form("amina"));
    const post = await rpc("posts.create", { body: "first" }, amina.token);
    expect(post.ok).toBe(true);

    heap.used = 501;
    budget.record(501);
    const full = { ok: false, error: { code: "error.storage_full", field: "" } };
    expect(await rpc("posts.create", { body: "second" }, amina.token)).toEqual(full);
    expect(await rpc("auth.register", form("bilal"))).toEqual(full);
    const goOn = [
      await rpc("posts.feed", {}, amina.token),
      await rpc("auth.export", {}, amina.token),
      await rpc("posts.delete", { id: post.result!.id }, amina.token),
      await rpc("auth.login", { username: "amina", password: "good pass 42" }),
    ];
    expect(goOn.map((r) => r.ok)).toEqual([true, true, true, true]);
    const budgetLines = () => security().filter((e) => /budget/.test(e.event));
    expect(budgetLines().map((e) => [e.event, e.method])).toEqual([
      ["heap_budget_passed", undefined],
      ["budget_refused", "posts.create"],
      ["budget_refused", "auth.register"],
    ]);

    // Once the heap in use is back under the budget, new data is taken again.
    heap.used = 400;
    expect((await rpc("posts.create", { body: "again" }, amina.token)).ok).toBe(true);
    expect(budgetLines().at(-1)?.event).toBe("heap_budget_regained");
  });

  test("a day of the most one address may do stays within the budget of the default heap", { timeout: 120_000 }, async () => {
    const gc = runInNewContext("gc") as () => void;
    gc();
    const before = process.memoryUsage().heapUsed;
    const day = await dayAtLimits();
    gc();
    const oneAccount = process.memoryUsage().heapUsed - before;
    // Every limit was reached: a message cap of its own, and the caps that were there before.
    expect(day.counts).toEqual({ messages: 1_000, posts: 864, comments: 2_880, photos: 20 });
    const defaultBudget = 2048 * 2 ** 20 * 0.7;
    expect(oneAccount * accountsPerAddressDay).toBeLessThan(defaultBudget);
    expect(day.store.count("messages")).toBe(1_000);
  });
});
