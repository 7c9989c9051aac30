import { spawn } from "node:child_process";
import { expect, test } from "vitest";
import { listeningPort } from "./child-host.ts";
import { tokenHash } from "./sessions.ts";
import { storageKinds } from "./storage-test-kit.ts";
import type { HostStorage } from "./storage.ts";

/** The storage the killed host left; PostgreSQL may take a moment to see its connection gone and free the writer lock. */
async function afterKill(open: () => HostStorage): Promise<HostStorage> {
  for (let tries = 0; ; tries++) {
    try {
      return open();
    } catch (err) {
      if (tries >= 50) throw err;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

test.each(storageKinds.filter((k) => !k.skip).map((k) => [k.name, k] as const))(
  "a host on %s killed during a burst of writes loses no acknowledged write",
  { timeout: 60_000 },
  async (_name, kind) => {
    const place = kind.place();
    const child = spawn(process.execPath, ["--import", "tsx", "server/durability-child.ts", place.dataDir, place.databaseUrl], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    try {
      const port = await listeningPort(child);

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

      const storage = await afterKill(() => place.open());
      const users = new Set(
        storage
          .loadTables()
          .get("users")!
          .map((u) => u.id),
      );
      const lost = acked.filter((a) => !users.has(a.id) || storage.getSession(tokenHash(a.token))?.uid !== a.id);
      storage.close();
      expect(lost).toEqual([]);
    } finally {
      child.kill("SIGKILL");
      place.dispose();
    }
  },
);
