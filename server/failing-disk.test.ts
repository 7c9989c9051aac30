import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, test } from "vitest";
import { listeningPort } from "./child-host.ts";
import { openSqliteStorage } from "./sqlite-storage.ts";

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Bytes any one file of the host may reach: room for the empty database, not for a burst of accounts. */
const fileLimit = 160 * 1024;

test(
  "a host whose disk fills answers the calls under way 503, acknowledges nothing it lost, then ends with status 1",
  { timeout: 60_000 },
  async () => {
    const dir = mkdtempSync(join(tmpdir(), "zarawel-full-"));
    dirs.push(dir);
    // The file size limit stands in for a full disk: SQLite's writes past it fail as they would there.
    const child = spawn("prlimit", [`--fsize=${fileLimit}`, process.execPath, "--import", "tsx", "server/durability-child.ts", dir], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    let stderr = "";
    child.stderr.on("data", (b: Buffer) => (stderr += b.toString()));
    const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
    try {
      const port = await listeningPort(child).catch((err: Error) => Promise.reject(new Error(err.message + ": " + stderr)));

      const acked: string[] = [];
      const outcomes: string[] = [];
      let next = 0;
      let stopped = false;
      const register = async (i: number) => {
        // Replies on separate connections can reach us in either order, so what is held is that
        // nothing sent after a refusal was heard succeeds, not the order replies came back in.
        const sentAfterRefusal = stopped;
        try {
          const res = await fetch(`http://127.0.0.1:${port}/api/rpc`, {
            method: "POST",
            headers: { "content-type": "application/json", "x-forwarded-for": `10.2.${i >> 8}.${i & 255}` },
            body: JSON.stringify({
              method: "auth.register",
              params: {
                name: "Person " + i + " " + "x".repeat(40),
                username: "person" + i,
                password: "good pass 42",
                adult: true,
                agree: true,
              },
            }),
          });
          const reply = (await res.json()) as { ok: boolean; result?: { id: string }; error?: { code: string } };
          if (reply.ok) {
            acked.push(reply.result!.id);
            outcomes.push(sentAfterRefusal ? "ok after a refusal" : "ok");
          } else {
            outcomes.push(`${res.status} ${reply.error?.code}`);
            stopped = true;
          }
        } catch {
          // a call sent once the host had shut its listener finds nobody there
          outcomes.push("gone");
          stopped = true;
        }
      };
      await Promise.all(
        Array.from({ length: 12 }, async () => {
          // each sender goes on until it has sent one call after a refusal was heard
          let late = false;
          while (next < 2000 && !late) {
            late = stopped;
            await register(next++);
          }
        }),
      );

      expect(await exited).toBe(1);
      // The calls that were waiting on the failed commit heard 503, a call reaching the host as it
      // ended found nobody, and nothing sent after a refusal was heard succeeded.
      expect(outcomes).toContain("503 error.generic");
      expect(outcomes.filter((o) => !["ok", "503 error.generic", "gone"].includes(o))).toEqual([]);
      expect(stderr.trim().split("\n")).toEqual([
        expect.stringMatching(/^zarawel: storage failed \(.+\); answering the calls under way, then stopping$/),
      ]);

      const storage = openSqliteStorage(join(dir, "zarawel.db"));
      const users = new Set(
        storage
          .loadTables()
          .get("users")!
          .map((u) => u.id),
      );
      storage.close();
      expect(acked.filter((id) => !users.has(id))).toEqual([]);
    } finally {
      child.kill("SIGKILL");
    }
  },
);
