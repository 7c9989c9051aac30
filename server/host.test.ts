/*
 * Exercises a complete host, mostly through requests injected without a network: sessions and what
 * ends them, what survives a restart, malformed input, and which caller address counts. Tests
 * build hosts through one helper and call them through another, and often reach past the API into
 * the host's store and storage to set up a state or check what was kept. One test uses a real
 * socket and one a child process, because what they check is invisible to injected requests. Hosts
 * are closed before the folders holding their databases are deleted.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { spawn } from "node:child_process";
import { Agent, request } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import type { FastifyInstance } from "fastify";
import { buildHost, sessionAwareCredentials, type HostOptions } from "./host.ts";
import { Sessions } from "./sessions.ts";
import { promote } from "./admin.ts";
import { signUpForm } from "./rpc-test-kit.ts";
import { trustedProxies } from "./settings.ts";
import { tokenHash } from "./sessions.ts";
import { openSqliteStorage } from "./sqlite-storage.ts";
import type { HostStorage } from "./storage.ts";

const dirs: string[] = [];
const apps: FastifyInstance[] = [];

afterEach(async () => {
  for (const app of apps.splice(0)) await app.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), "zarawel-host-"));
  dirs.push(d);
  return d;
}

async function host(opts: HostOptions = {}): Promise<FastifyInstance> {
  // The empty `env` keeps the variables of the machine running the tests out of the host. `opts`
  // is spread last, so a test can replace any of these defaults.
  const app = await buildHost({ distDir: "does-not-exist", iterations: 1000, env: {}, ...opts });
  apps.push(app);
  return app;
}

/**
 * `method` and `params` are unknown so that tests can send values of the wrong type. An empty
 * token adds no authorization header at all, since spreading an empty string adds nothing.
 */
async function rpc(app: FastifyInstance, method: unknown, params: unknown = {}, token = "", headers: Record<string, string> = {}) {
  const res = await app.inject({
    method: "POST",
    url: "/api/rpc",
    headers: { ...(token && { authorization: "Bearer " + token }), ...headers },
    payload: { method, params },
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field
  return res.json() as { ok: boolean; result?: any; token?: string; error?: { code: string; field: string } };
}

/**
 * What a method that needs an account answers to nobody. `auth.me` differs: it succeeds with null.
 */
const required = { ok: false, error: { code: "auth.required", field: "" } };

describe("sessions over /api/rpc", () => {
  test("one connection carrying several members' calls in turn answers each as its own token says, before and after a logout", async () => {
    const app = await host();
    await app.listen({ port: 0, host: "127.0.0.1" });
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/rpc`;
    // One socket for every call, as a proxy in front of the host would use it.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    // Holds each distinct connection the server accepts, to prove at the end that the calls really
    // shared one.
    const sockets = new Set<unknown>();
    app.server.on("connection", (s) => sockets.add(s));
    const call = (method: string, token: string) =>
      new Promise<{ ok: boolean; result?: { username?: string } | null }>((resolve, reject) => {
        const body = JSON.stringify({ method, params: {} });
        const headers = { "content-type": "application/json", ...(token && { authorization: "Bearer " + token }) };
        const req = request(url, { method: "POST", agent, headers }, (res) => {
          let text = "";
          res.on("data", (c: Buffer) => (text += c.toString()));
          // Resolving at the end of the reply means the body has been read in full, which frees
          // the single socket for the next call.
          res.on("end", () => resolve(JSON.parse(text)));
        });
        req.on("error", reject);
        req.end(body);
      });
    // Registration is injected, so it opens no connection and leaves the socket count to the calls
    // below.
    const amina = (await rpc(app, "auth.register", signUpForm("amina"))).token!;
    const bilal = (await rpc(app, "auth.register", signUpForm("bilal"))).token!;
    // The same length and alphabet as a real token, one letter apart.
    const near = amina.slice(0, -1) + (amina.endsWith("A") ? "B" : "A");
    const who = async (token: string) => (await call("auth.me", token)).result?.username ?? null;
    try {
      // The calls are awaited from left to right. Changing the token between them would expose an
      // identity remembered per connection: the near miss and the empty token both follow amina on
      // the same socket and must still be nobody.
      expect([await who(amina), await who(bilal), await who(amina), await who(near), await who(amina), await who("")]).toEqual([
        "amina",
        "bilal",
        "amina",
        null,
        "amina",
        null,
      ]);
      expect((await call("auth.logout", amina)).ok).toBe(true);
      expect([await who(amina), await who(bilal)]).toEqual([null, "bilal"]);
      // With more than one socket the answers above would say nothing about a shared connection.
      expect(sockets.size).toBe(1);
    } finally {
      // Drops the idle keep-alive socket, which could otherwise hold up closing the host.
      agent.destroy();
    }
  });

  test("register, auth.me with the token, logout, then nobody", async () => {
    const app = await host();
    const reg = await rpc(app, "auth.register", signUpForm("amina"));
    expect(reg.ok).toBe(true);
    expect(reg.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const me = await rpc(app, "auth.me", {}, reg.token);
    expect(me).toEqual({ ok: true, result: reg.result });
    expect(await rpc(app, "auth.logout", {}, reg.token)).toEqual({ ok: true, result: true });
    // The ended token is not an error in itself: `auth.me` answers null, and only the method that
    // needs an account refuses.
    expect(await rpc(app, "auth.me", {}, reg.token)).toEqual({ ok: true, result: null });
    expect(await rpc(app, "auth.account", {}, reg.token)).toEqual(required);
  });

  // The second token has the length and alphabet of a real one, so only looking it up can tell
  // that it is unknown; the third does not even have the shape.
  test.each([
    ["no token", ""],
    ["a token nobody issued", "A".repeat(43)],
    ["a malformed token", "x y"],
  ])("%s runs as nobody", async (_label, token) => {
    const app = await host();
    expect(await rpc(app, "auth.me", {}, token)).toEqual({ ok: true, result: null });
    expect(await rpc(app, "auth.account", {}, token)).toEqual(required);
  });

  test("a session lapses after its lifetime without use, and use moves its end on", async () => {
    // The host reads the time through a closure over this object, so adding to `t` moves its
    // clock.
    const clock = { t: 1_767_000_000_000 };
    const app = await host({ now: () => clock.t, settings: { sessionDays: 1 } });
    const { token } = await rpc(app, "auth.register", signUpForm("amina"));
    clock.t += 20 * 3_600_000;
    expect((await rpc(app, "auth.me", {}, token)).result).not.toBeNull();
    // Now 40 hours after registration, beyond the one-day lifetime, yet only 20 hours after the
    // last use, so the session still holds.
    clock.t += 20 * 3_600_000;
    expect((await rpc(app, "auth.me", {}, token)).result).not.toBeNull();
    // 25 hours without use is one more than the lifetime allows.
    clock.t += 25 * 3_600_000;
    expect((await rpc(app, "auth.me", {}, token)).result).toBeNull();
  });

  test("only the token's hash is stored; a deleted account's sessions end, a suspended one's stay", async () => {
    const dir = tempDir();
    const app = await host({ dataDir: dir });
    const a = await rpc(app, "auth.register", signUpForm("amina"));
    const b = await rpc(app, "auth.register", signUpForm("bilal"));
    const { store, storage } = app.zarawel;
    expect(storage.getSession(tokenHash(a.token!))?.uid).toBe(a.result.id);
    await app.close();
    // Closed by hand, so it leaves the list before the hook would close it again.
    apps.splice(apps.indexOf(app), 1);
    // Searches the raw bytes of the file, so the token would be found in whatever table or column
    // it had been written to.
    expect(readFileSync(join(dir, "zarawel.db")).includes(a.token!)).toBe(false);

    const again = await host({ dataDir: dir });
    const s = again.zarawel.store;
    // A different store object shows that the rows below were loaded from the file and not shared
    // in memory.
    expect(s).not.toBe(store);
    // The rows are changed directly in the store, without a moderation call, so the sessions have
    // to follow the state of the user row itself.
    s.put("users", { ...s.get("users", a.result.id)!, status: "suspended" });
    s.del("users", b.result.id);
    expect((await rpc(again, "auth.me", {}, a.token)).result).toMatchObject({ id: a.result.id, status: "suspended" });
    expect((await rpc(again, "auth.me", {}, b.token)).result).toBeNull();
    expect(again.zarawel.storage.getSession(tokenHash(a.token!))?.uid).toBe(a.result.id);
    // The deleted account's session is gone from storage too, not merely refused when its token is
    // used.
    expect(again.zarawel.storage.getSession(tokenHash(b.token!))).toBeNull();
  });

  test("a suspended member stays signed in: exports, deletes own posts and the account, is refused active methods", async () => {
    const app = await host();
    const a = await rpc(app, "auth.register", signUpForm("amina"));
    const post = await rpc(app, "posts.create", { body: "Ramadan reminders" }, a.token);
    const second = await rpc(app, "posts.create", { body: "Eid prayer times" }, a.token);
    const { store } = app.zarawel;
    store.put("users", { ...store.get("users", a.result.id)!, status: "suspended" });
    const suspended = { ok: false, error: { code: "auth.suspended", field: "" } };
    expect(await rpc(app, "posts.create", { body: "more" }, a.token)).toEqual(suspended);
    expect(await rpc(app, "users.follow", { id: a.result.id }, a.token)).toEqual(suspended);
    // Even the right password opens no new session while the member is suspended, so what follows
    // depends on the session opened earlier.
    expect(await rpc(app, "auth.login", { username: "amina", password: "good pass 42" })).toEqual(suspended);
    const exported = await rpc(app, "auth.export", {}, a.token);
    expect(exported.ok).toBe(true);
    expect(JSON.stringify(exported.result)).toContain("Ramadan reminders");
    expect(await rpc(app, "posts.delete", { id: post.result.id }, a.token)).toEqual({ ok: true, result: true });
    // The row itself is gone, not flagged as deleted.
    expect(store.get("posts", post.result.id)).toBeUndefined();
    expect((await rpc(app, "auth.account", {}, a.token)).ok).toBe(true);
    // Lifting the suspension is enough for the same token to post again; no new login is needed.
    store.put("users", { ...store.get("users", a.result.id)!, status: "active" });
    expect((await rpc(app, "posts.create", { body: "back" }, a.token)).ok).toBe(true);
    store.put("users", { ...store.get("users", a.result.id)!, status: "suspended" });
    expect(await rpc(app, "auth.delete", { confirm: "DELETE", password: "good pass 42" }, a.token)).toEqual({ ok: true, result: true });
    // This post was never deleted by hand: it went with the account.
    expect(store.get("posts", second.result.id)).toBeUndefined();
    // The answer is now that of nobody and no longer `auth.suspended`, because the token has no
    // account behind it.
    expect(await rpc(app, "auth.account", {}, a.token)).toEqual(required);
  });

  test("binding a new sign-in contact needs the password and ends the account's other sessions", async () => {
    const sent: string[] = [];
    const env = { ZARAWEL_FAST2SMS_KEY: "k", ZARAWEL_FAST2SMS_SENDER: "ZRAWEL", ZARAWEL_FAST2SMS_MESSAGE: "171234" };
    // Replaces the sending of messages and keeps the codes, so the test can read the one it would
    // have received by phone.
    const app = await host({ env, service: { sms: async (_to, code) => void sent.push(code) } });
    // `a1` and `a2` are two sessions of one account; `other` belongs to somebody else and must
    // come through untouched.
    const a1 = await rpc(app, "auth.register", signUpForm("amina"));
    const a2 = await rpc(app, "auth.login", { username: "amina", password: "good pass 42" });
    const other = await rpc(app, "auth.register", signUpForm("bilal"));
    const phone = "+919812345610";
    expect((await rpc(app, "auth.otpSend", { purpose: "add", phone }, a2.token)).ok).toBe(true);
    const code = sent[sent.length - 1];
    // The code is right but the password is missing. The refusal must change nothing: `a1` still
    // works after it, and the same code is accepted on the next try.
    expect(await rpc(app, "auth.phoneAdd", { phone, code }, a2.token)).toEqual({
      ok: false,
      error: { code: "settings.err_current", field: "password" },
    });
    expect((await rpc(app, "auth.me", {}, a1.token)).result.id).toBe(a1.result.id);
    expect((await rpc(app, "auth.phoneAdd", { phone, code, password: "good pass 42" }, a2.token)).ok).toBe(true);
    // The session that added the phone stays and the account's other one ends, so somebody signed
    // in elsewhere does not keep access after the change.
    expect((await rpc(app, "auth.me", {}, a1.token)).result).toBeNull();
    expect((await rpc(app, "auth.me", {}, a2.token)).result.id).toBe(a1.result.id);
    expect((await rpc(app, "auth.me", {}, other.token)).result.id).toBe(other.result.id);
  });

  test("a password set for a user from outside their session ends all their sessions, as does dropping it", async () => {
    const app = await host();
    const a1 = await rpc(app, "auth.register", signUpForm("amina"));
    const other = await rpc(app, "auth.register", signUpForm("bilal"));
    const { creds, storage } = app.zarawel;
    expect(storage.getSession(tokenHash(a1.token!))?.uid).toBe(a1.result.id);
    // Without a third argument there is no session to spare, so the account loses all of them; the
    // password change tested further down names one to keep.
    await creds.set(a1.result.id, "pbkdf2-sha256$1$AA==$AA==");
    expect((await rpc(app, "auth.me", {}, a1.token)).result).toBeNull();
    expect(storage.getSession(tokenHash(a1.token!))).toBeNull();
    expect((await rpc(app, "auth.me", {}, other.token)).result.id).toBe(other.result.id);
    // Dropping the credential has the same effect as setting it. bilal's session was still good
    // just before, so this call is what ended it.
    await creds.del(other.result.id);
    expect((await rpc(app, "auth.me", {}, other.token)).result).toBeNull();
  });
});

test("a user's own password change keeps the session it was made in and ends the others", async () => {
  const storage = openSqliteStorage(":memory:");
  // The clock stands still at 1,000 and the lifetime is a day, so no session here can end by
  // lapsing.
  const sessions = new Sessions(storage, () => 1_000, 86_400_000);
  const creds = sessionAwareCredentials(storage, sessions, () => {});
  const [here, elsewhere, other] = [sessions.open("u-1"), sessions.open("u-1"), sessions.open("u-2")];
  // The session to keep is named by its token's hash, the form in which sessions are stored, and
  // not by the token itself.
  await creds.set("u-1", "hash", { uid: "u-1", ip: "10.0.0.1", session: tokenHash(here) });
  expect([sessions.resolve(here)?.uid, sessions.resolve(elsewhere), sessions.resolve(other)?.uid]).toEqual(["u-1", null, "u-2"]);
  // Ending sessions comes on top of storing the credential, which must still reach the storage
  // beneath.
  expect(await creds.get("u-1")).toBe("hash");
  storage.close();
});

describe("persistence", () => {
  test("the data and the session survive a restart on the same file, in table order", async () => {
    const dir = tempDir();
    const first = await host({ dataDir: dir });
    const tokens: string[] = [];
    for (const name of ["cara", "amina", "bilal"]) tokens.push((await rpc(first, "auth.register", signUpForm(name))).token!);
    await first.close();
    apps.splice(apps.indexOf(first), 1);

    const second = await host({ dataDir: dir });
    // The order of registration; sorting by name would put amina first.
    expect(second.zarawel.store.all("users").map((u) => u.username)).toEqual(["cara", "amina", "bilal"]);
    expect((await rpc(second, "auth.me", {}, tokens[1])).result.username).toBe("amina");
    // This secret has a file of its own in the data folder, beside the database.
    expect(readFileSync(join(dir, "pepper"), "utf8").trim()).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  test.each([
    ["a new data folder", false],
    ["a database an older start left readable by others", true],
  ])("%s: the database, its -wal and -shm and the secrets are the owner's alone", async (_label, older) => {
    const dir = tempDir();
    if (older) {
      const db = openSqliteStorage(join(dir, "zarawel.db"));
      db.close();
      // Appending an empty string creates a missing file and leaves an existing one's content
      // alone. The mode applies only to files created here, so the database, which exists already,
      // needs the `chmodSync` after it.
      for (const f of ["zarawel.db", "zarawel.db-wal", "zarawel.db-shm"]) writeFileSync(join(dir, f), "", { flag: "a", mode: 0o644 });
      chmodSync(join(dir, "zarawel.db"), 0o644);
    }
    const app = await host({ dataDir: dir });
    // A write while the host is open, so that the -wal and -shm files are in use when their modes
    // are read; `statSync` throws for a missing file.
    await rpc(app, "auth.register", signUpForm("amina"));
    const modes = ["zarawel.db", "zarawel.db-wal", "zarawel.db-shm", "pepper", "secret-key"].map((f) => [
      f,
      statSync(join(dir, f)).mode & 0o777,
    ]);
    // The expected list is built from the same names, so a failure shows which file has the wrong
    // mode.
    expect(modes).toEqual(modes.map(([f]) => [f, 0o600]));
  });

  test("a failed commit stops the host and is never answered as a success", async () => {
    const inner = openSqliteStorage(":memory:");
    // Copies the storage's own methods and replaces `commit` alone, so reads and the opening of
    // the host work as usual. The spread would miss methods that sit on a class prototype.
    const storage: HostStorage = {
      ...inner,
      commit() {
        throw new Error("disk full");
      },
    };
    const fatal: unknown[] = [];
    const app = await host({ storage, onFatal: (e) => fatal.push(e) });
    const reg = await rpc(app, "auth.register", signUpForm("amina"));
    expect(reg).toEqual({ ok: false, error: { code: "error.generic", field: "" } });
    expect(fatal).toHaveLength(1);
    // After the failure even a call that stores nothing is refused: the tables in memory could
    // hold a registration that was never saved.
    expect(await rpc(app, "auth.me")).toEqual({ ok: false, error: { code: "error.generic", field: "" } });
  });

  test("an admin's reset ends the member's sessions; its password opens one session that can only set a new password", async () => {
    // Injected requests come from the loopback address. Trusting it makes the forwarded header
    // count, so admin and member register from different addresses.
    const app = await host({ env: { ZARAWEL_TRUST_PROXY: "127.0.0.1" } });
    const admin = await rpc(app, "auth.register", signUpForm("boss"));
    const member = await rpc(app, "auth.register", signUpForm("amina"), "", { "x-forwarded-for": "10.9.0.2" });
    const row = app.zarawel.store.get("users", admin.result.id)!;
    // The role is put straight into the store, and the token issued before it carries the admin's
    // rights from the next call on.
    app.zarawel.store.put("users", { ...row, role: "admin" });
    const reset = await rpc(app, "admin.resetPassword", { id: member.result.id, reason: "locked out" }, admin.token);
    expect(await rpc(app, "auth.me", {}, member.token)).toEqual({ ok: true, result: null });
    const signin = await rpc(app, "auth.login", { username: "amina", password: reset.result.password });
    expect(signin.result.mustSetPassword).toBe(true);
    // The reset password has been used up by the first login; a second try fails like any wrong
    // password.
    expect(await rpc(app, "auth.login", { username: "amina", password: reset.result.password })).toMatchObject({
      error: { code: "auth.bad_login" },
    });
    expect(await rpc(app, "posts.create", { body: "hello" }, signin.token)).toMatchObject({ error: { code: "auth.set_password_first" } });
    // No `current` password is sent: a session that must set a new one is let through without it.
    expect(await rpc(app, "auth.password", { next: "my own phrase 7" }, signin.token)).toEqual({ ok: true, result: true });
    // The same session goes on as an ordinary one, with the flag absent and not merely false.
    expect((await rpc(app, "auth.me", {}, signin.token)).result.mustSetPassword).toBeUndefined();
    expect((await rpc(app, "auth.login", { username: "amina", password: "my own phrase 7" })).ok).toBe(true);
  });

  test("npm run admin -- promote makes the named account an admin", async () => {
    const dir = tempDir();
    const app = await host({ dataDir: dir });
    const reg = await rpc(app, "auth.register", signUpForm("Amina"));
    await app.close();
    apps.splice(apps.indexOf(app), 1);
    const storage = openSqliteStorage(join(dir, "zarawel.db"));
    // The name is given with a leading @ and in lower case, though the account signed up as
    // "Amina"; both forms must lead to the same account.
    expect(promote(storage, "@amina")).toEqual({ ok: true, id: reg.result.id });
    // An unknown name is reported in the result and does not throw.
    expect(promote(storage, "nobody")).toMatchObject({ ok: false });
    storage.close();
    const again = await host({ dataDir: dir });
    expect(again.zarawel.store.get("users", reg.result.id)?.role).toBe("admin");
  });
});

describe("bad input", () => {
  test("bodies that are not JSON records, or too large, get an error reply and the host keeps serving", async () => {
    const app = await host();
    // Label, body and content type. The last body carries 614,400 letters, which puts it over the
    // size the host accepts.
    const cases: [string, string, string | undefined][] = [
      ["not JSON", "{nope", "application/json"],
      ["an array", "[1,2]", "application/json"],
      ["null", "null", "application/json"],
      ["plain text", "hello", "text/plain"],
      ["too large", JSON.stringify({ method: "auth.me", params: { x: "a".repeat(600 * 1024) } }), "application/json"],
    ];
    for (const [label, payload, type] of cases) {
      const res = await app.inject({ method: "POST", url: "/api/rpc", payload, headers: type ? { "content-type": type } : {} });
      // The label is part of the comparison so that a failure names its case. All five must give
      // the same code in the host's own reply format, including the content type it does not take.
      expect([label, res.json().ok, res.json().error.code]).toEqual([label, false, "error.bad_request"]);
    }
    expect(await rpc(app, "auth.me")).toEqual({ ok: true, result: null });
  });

  // Names such as `constructor` and `toString` are found on ordinary objects through their
  // prototype, so a plain property lookup would take them for methods. The last two are not
  // strings at all.
  test.each([["no.such"], ["constructor"], ["__proto__"], ["toString"], ["hasOwnProperty"], [42], [null]])(
    "method %s answers error.generic",
    async (method) => {
      const app = await host();
      expect(await rpc(app, method)).toEqual({ ok: false, error: { code: "error.generic", field: "" } });
      expect(await rpc(app, "auth.me")).toEqual({ ok: true, result: null });
    },
  );

  test("params that are not a record count as {}", async () => {
    const app = await host();
    for (const params of [[1], "x", 5, null]) {
      // An empty record fails first on the missing name, so getting exactly this error shows that
      // the value was replaced by {} and did not break the call.
      expect(await rpc(app, "auth.register", params)).toEqual({ ok: false, error: { code: "auth.err_name", field: "name" } });
    }
  });

  test("a failure that is not an AppError answers error.generic without its message", async () => {
    const app = await host({
      service: {
        creds: {
          get: async () => null,
          // An ordinary Error from deep inside the registration, with a text that must stay in the
          // host.
          set: async () => {
            throw new Error("secret detail");
          },
          del: async () => {},
        },
      },
    });
    const res = await app.inject({ method: "POST", url: "/api/rpc", payload: { method: "auth.register", params: signUpForm("amina") } });
    expect(res.json()).toEqual({ ok: false, error: { code: "error.generic", field: "" } });
    // Looks at the raw body, so the text would be noticed in any field or nesting.
    expect(res.body).not.toContain("secret");
  });
});

describe("caller address", () => {
  // Registers six accounts, each claiming a different forwarded address, and gives back the
  // outcome of each in order.
  const burst = async (app: FastifyInstance) => {
    const codes: string[] = [];
    for (let i = 0; i < 6; i++) {
      const r = await rpc(app, "auth.register", signUpForm("user" + i), "", { "x-forwarded-for": "10.0.0." + i });
      codes.push(r.ok ? "ok" : r.error!.code);
    }
    return codes;
  };

  test("a forwarded-for header is ignored unless the proxy is named in the settings", async () => {
    // With the header ignored the six share one address, and the sixth passes its limit of five.
    // With the proxy trusted, each counts against its own address and all succeed.
    expect(await burst(await host())).toEqual(["ok", "ok", "ok", "ok", "ok", "auth.too_many"]);
    expect(await burst(await host({ settings: { trustProxy: ["127.0.0.1"] } }))).toEqual(["ok", "ok", "ok", "ok", "ok", "ok"]);
  });

  // Spaces around entries are dropped and an empty setting names no proxy. The last case covers
  // the longest prefixes, 32 bits for IPv4 and 128 for IPv6, which cover a single address.
  test.each([
    ["", []],
    ["127.0.0.1", ["127.0.0.1"]],
    [" 10.0.0.0/8 , fd00::/8,::1 ", ["10.0.0.0/8", "fd00::/8", "::1"]],
    ["192.168.1.7/32,2001:db8::/128", ["192.168.1.7/32", "2001:db8::/128"]],
  ])("ZARAWEL_TRUST_PROXY=%j names the proxies %j", (text, proxies) => {
    expect(trustedProxies(text)).toEqual(proxies);
  });

  // Covers values that would trust everybody, prefixes beyond 32 or 128 bits, a missing or doubled
  // prefix, a host name, and a list in which one wrong entry is enough to refuse the whole.
  test.each(["true", "*", "0.0.0.0/0", "::/0", "10.0.0.0/33", "fd00::/129", "10.0.0.0/", "10.0.0.0/8/8", "proxy.local", "10.0.0.1,all"])(
    "ZARAWEL_TRUST_PROXY=%j is refused, naming the forms that are valid",
    (text) => {
      // The message has to quote the entry it refuses, so that a long list can be corrected.
      expect(() => trustedProxies(text)).toThrow(/^ZARAWEL_TRUST_PROXY: ".+" is not an address or range; give IPv4 or IPv6 addresses/);
    },
  );

  test("the host started with a trusted proxy it cannot use stops with one line and status 1", async () => {
    // Run as a process of its own, because the exit status and the two output streams can only be
    // observed from outside.
    const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
      env: { ...process.env, ZARAWEL_TRUST_PROXY: "true", ZARAWEL_DATA_DIR: tempDir(), PORT: "0" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    let err = "";
    child.stdout.on("data", (b: Buffer) => (out += b.toString()));
    child.stderr.on("data", (b: Buffer) => (err += b.toString()));
    const status = await new Promise<number | null>((done) => child.once("exit", done));
    // Empty standard output shows that the host never announced itself as listening.
    expect([status, out]).toEqual([1, ""]);
    // Splitting into lines and expecting exactly one rules out a stack trace after the message.
    expect(err.trimEnd().split("\n")).toEqual([
      expect.stringMatching(/^zarawel: ZARAWEL_TRUST_PROXY: "true" is not an address or range; .*such as /),
    ]);
  });
});
