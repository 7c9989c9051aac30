import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "vitest";
import { openPgStorage } from "./pg-storage.ts";
import { listeningPort } from "./child-host.ts";
import { tokenHash } from "./sessions.ts";
import { ownCluster, storageKinds } from "./storage-test-kit.ts";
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

/**
 * Registers accounts in a burst against a host in a child process until 60
 * are acknowledged, then calls `crash` (which kills the host or its
 * database); gives what was acknowledged and how the host ended, once it has.
 */
async function burstUntilCrash(dataDir: string, databaseUrl: string, crash: (host: ChildProcess) => void) {
  const child = spawn(process.execPath, ["--import", "tsx", "server/durability-child.ts", dataDir, databaseUrl], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  try {
    const port = await listeningPort(child);

    const acked: { id: string; token: string }[] = [];
    let crashed = false;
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
        if (acked.length >= 60 && !crashed) {
          crashed = true;
          crash(child);
        }
      } catch {
        // calls in flight when the host dies fail; they were never acknowledged
      }
    };
    let next = 0;
    await Promise.all(
      Array.from({ length: 16 }, async () => {
        while (next < 400 && !crashed) await register(next++);
      }),
    );
    await new Promise((r) => (child.exitCode !== null || child.signalCode ? r(null) : child.once("exit", r)));
    expect(crashed).toBe(true);
    expect(acked.length).toBeGreaterThanOrEqual(60);
    return { acked, exitCode: child.exitCode };
  } finally {
    child.kill("SIGKILL");
  }
}

/** The acknowledged accounts missing from the storage, or without their session. */
function lostOf(storage: HostStorage, acked: { id: string; token: string }[]) {
  const users = new Set(
    storage
      .loadTables()
      .get("users")!
      .map((u) => u.id),
  );
  return acked.filter((a) => !users.has(a.id) || storage.getSession(tokenHash(a.token))?.uid !== a.id);
}

test.each(storageKinds.filter((k) => !k.skip).map((k) => [k.name, k] as const))(
  "a host on %s killed during a burst of writes loses no acknowledged write",
  { timeout: 60_000 },
  async (_name, kind) => {
    const place = kind.place();
    try {
      const { acked } = await burstUntilCrash(place.dataDir, place.databaseUrl, (host) => host.kill("SIGKILL"));
      const storage = await afterKill(() => place.open());
      const lost = lostOf(storage, acked);
      storage.close();
      expect(lost).toEqual([]);
    } finally {
      place.dispose();
    }
  },
);

test.skipIf(storageKinds[1].skip)(
  "a PostgreSQL server killed during a burst of writes loses none its host acknowledged, and the host stops",
  { timeout: 60_000 },
  async () => {
    const cluster = ownCluster();
    const dataDir = mkdtempSync(join(tmpdir(), "zarawel-store-"));
    try {
      const { acked, exitCode } = await burstUntilCrash(dataDir, cluster.url, () => cluster.kill());
      expect(exitCode).toBe(1);
      cluster.restart();
      const storage = await afterKill(() => openPgStorage(cluster.url));
      const lost = lostOf(storage, acked);
      storage.close();
      expect(lost).toEqual([]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
      cluster.dispose();
    }
  },
);
