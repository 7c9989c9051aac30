import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "vitest";
import { openSqliteStorage } from "./sqlite-storage.ts";
import { tokenHash } from "./sessions.ts";

test("a host killed during a burst of writes loses no acknowledged write", { timeout: 30_000 }, async () => {
  const dir = mkdtempSync(join(tmpdir(), "zarawel-kill-"));
  const child = spawn(process.execPath, ["--import", "tsx", "server/durability-child.ts", dir], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let out = "";
      child.stdout.on("data", (b: Buffer) => {
        out += b.toString();
        const m = /port (\d+)/.exec(out);
        if (m) resolve(Number(m[1]));
      });
      child.on("exit", () => reject(new Error("the host ended before listening")));
    });

    const acked: { id: string; token: string }[] = [];
    let killed = false;
    const register = async (i: number) => {
      try {
        const res = await fetch(`http://127.0.0.1:${port}/api/rpc`, {
          method: "POST",
          headers: { "content-type": "application/json", "x-forwarded-for": `10.1.${i >> 8}.${i & 255}` },
          body: JSON.stringify({
            method: "auth.register",
            params: { name: "Person " + i, username: "p" + i, password: "good pass 42", adult: true, agree: true },
          }),
        });
        const reply = (await res.json()) as { ok: boolean; result: { id: string }; token: string };
        if (reply.ok) acked.push({ id: reply.result.id, token: reply.token });
        if (acked.length >= 60 && !killed) {
          killed = true;
          child.kill("SIGKILL");
        }
      } catch {
        // calls in flight when the host dies fail; they were never acknowledged
      }
    };
    let next = 0;
    await Promise.all(
      Array.from({ length: 16 }, async () => {
        while (next < 400 && !killed) await register(next++);
      }),
    );
    await new Promise((r) => (child.exitCode !== null || child.signalCode ? r(null) : child.once("exit", r)));
    expect(killed).toBe(true);
    expect(acked.length).toBeGreaterThanOrEqual(60);

    const storage = openSqliteStorage(join(dir, "zarawel.db"));
    const users = new Set(storage.loadTables().get("users")!.map((u) => u.id));
    const lost = acked.filter((a) => !users.has(a.id) || storage.getSession(tokenHash(a.token))?.uid !== a.id);
    storage.close();
    expect(lost).toEqual([]);
  } finally {
    child.kill("SIGKILL");
    rmSync(dir, { recursive: true, force: true });
  }
});
