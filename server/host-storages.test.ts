/*
 * Runs whole-host round trips on the storages of the test kit: a restart, a password change, a
 * promotion from outside, and a move from SQLite to PostgreSQL. A restart here means closing one
 * host and building another on the same place, so whatever the second one answers must have come
 * from storage. The hosts still open are closed before their place is disposed of.
 */
import { afterEach, describe, expect, test } from "vitest";
import type { FastifyInstance } from "fastify";
import { buildHost } from "./host.ts";
import { promote } from "./admin.ts";
import { exportSqliteToPg } from "./export-pg.ts";
import { rpc, signUpForm } from "./rpc-test-kit.ts";
import { tokenHash } from "./sessions.ts";
import { storageKinds, type StoragePlace } from "./storage-test-kit.ts";

// The host's own round trips, on each storage it can keep its data in.

for (const kind of storageKinds) {
  describe.skipIf(kind.skip)(`a host on ${kind.name}`, () => {
    const apps: FastifyInstance[] = [];
    let place: StoragePlace | null = null;
    const start = async () => {
      // The place is made by the first start of a test and kept for later ones; a new one per
      // start would turn the restart into an empty host.
      place ??= kind.place();
      const app = await buildHost({
        distDir: "does-not-exist",
        iterations: 1000,
        env: {},
        dataDir: place.dataDir,
        settings: { databaseUrl: place.databaseUrl },
      });
      apps.push(app);
      return app;
    };
    const stop = async (app: FastifyInstance) => {
      await app.close();
      // Taken out of the list so that the hook does not close it again. The app must be in the
      // list: for an index of -1, `splice` would remove the last entry.
      apps.splice(apps.indexOf(app), 1);
    };
    afterEach(async () => {
      for (const app of apps.splice(0)) await app.close();
      place?.dispose();
      place = null;
    });

    test("the data and the sessions survive a restart, in table order; only the token's hash is kept", async () => {
      const first = await start();
      const tokens: string[] = [];
      // Registered one after another and not in alphabetical order, so a storage that gave rows
      // back sorted by name would fail below. `tokens[1]` is amina's.
      for (const name of ["cara", "amina", "bilal"]) tokens.push((await rpc(first, "auth.register", signUpForm(name))).token!);
      await rpc(first, "posts.create", { body: "first post" }, tokens[1]);
      expect(first.zarawel.storage.getSession(tokens[1])).toBeNull();
      await stop(first);

      const second = await start();
      expect(second.zarawel.store.all("users").map((u) => u.username)).toEqual(["cara", "amina", "bilal"]);
      expect((await rpc(second, "auth.me", {}, tokens[1])).result.username).toBe("amina");
      expect((await rpc(second, "posts.feed", {})).result).toMatchObject({ posts: [{ body: "first post" }] });
      expect(second.zarawel.storage.getSession(tokenHash(tokens[1]))?.uid).toBe(second.zarawel.store.all("users")[1].id);
    });

    test("a password change ends the other sessions for good; a promoted account is an admin after the restart", async () => {
      const first = await start();
      const a = await rpc(first, "auth.register", signUpForm("amina"));
      const other = await rpc(first, "auth.login", { username: "amina", password: "good pass 42" });
      expect((await rpc(first, "auth.password", { current: "good pass 42", next: "better pass 43" }, a.token)).ok).toBe(true);
      await stop(first);
      // The promotion is written straight to the storage while no host runs on it, and takes
      // effect when the next one loads its data.
      const storage = place!.open();
      expect(promote(storage, "amina").ok).toBe(true);
      storage.close();

      const second = await start();
      expect((await rpc(second, "auth.me", {}, other.token)).result).toBeNull();
      expect((await rpc(second, "auth.me", {}, a.token)).result).toMatchObject({ username: "amina", role: "admin" });
      expect((await rpc(second, "auth.login", { username: "amina", password: "better pass 43" })).ok).toBe(true);
    });
  });
}

// Relies on the kit's order: the first kind is SQLite, the second PostgreSQL.
describe.skipIf(storageKinds[1].skip)("moving a host from SQLite to PostgreSQL", () => {
  test("a host exported to PostgreSQL and started there answers the same reads", async () => {
    const [sqlite, pg] = [storageKinds[0].place(), storageKinds[1].place()];
    // Both hosts use the SQLite place's data folder, so files kept beside the database are there
    // for the second one too; just the database URL differs.
    const settingsOf = (p: StoragePlace) => ({
      distDir: "does-not-exist",
      iterations: 1000,
      env: {},
      dataDir: sqlite.dataDir,
      settings: { databaseUrl: p.databaseUrl },
    });
    try {
      const before = await buildHost(settingsOf(sqlite));
      const a = await rpc(before, "auth.register", signUpForm("amina"));
      await rpc(before, "auth.register", signUpForm("bilal"));
      await rpc(before, "posts.create", { body: "salaam" }, a.token);
      const reads = async (app: FastifyInstance) => [
        app.zarawel.store.all("users").map((u) => u.username),
        (await rpc(app, "posts.feed", {})).result,
        (await rpc(app, "auth.me", {}, a.token)).result,
      ];
      const seen = await reads(before);
      await before.close();

      // Two registrations make two credentials and two sessions.
      expect(exportSqliteToPg(`${sqlite.dataDir}/zarawel.db`, pg.databaseUrl)).toMatchObject({
        rows: expect.any(Number),
        credentials: 2,
        sessions: 2,
      });
      // A second export must refuse the filled database instead of mixing rows into it.
      expect(() => exportSqliteToPg(`${sqlite.dataDir}/zarawel.db`, pg.databaseUrl)).toThrow(/already holds rows/);
      const after = await buildHost(settingsOf(pg));
      try {
        expect(await reads(after)).toEqual(seen);
        // The reads used amina's moved session; this login with bilal's old password shows that
        // the credentials moved as well.
        expect((await rpc(after, "auth.login", { username: "bilal", password: "good pass 42" })).ok).toBe(true);
      } finally {
        await after.close();
      }
    } finally {
      sqlite.dispose();
      pg.dispose();
    }
  });
});
