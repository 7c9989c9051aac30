import { describe, expect, test } from "vitest";
import { loggedHost, signUpForm } from "./rpc-test-kit.ts";
import { sessionMaxAgeMs } from "./sessions.ts";

const form = signUpForm("amina");

describe("request log", () => {
  test.each([
    ["on by default", {}, true],
    ["off by its setting", { ZARAWEL_REQUEST_LOG: "off" }, false],
  ])("a request writes one line once answered when the log is %s", async (_label, env, on) => {
    const { app, lines, rpc } = await loggedHost({ env });
    await rpc("auth.me");
    await rpc("no.such", { secret: "hunter2" });
    await app.inject({ method: "GET", url: "/nothing-here?q=hunter2" });
    const requests = lines.map((l) => JSON.parse(l) as Record<string, unknown>).filter((l) => !l.security);
    const expected = [
      { m: "POST", path: "/api/rpc", rpc: "auth.me", status: 200 },
      { m: "POST", path: "/api/rpc", rpc: undefined, status: 200 },
      { m: "GET", path: "/nothing-here", rpc: undefined, status: 404 },
    ];
    expect(requests.map(({ m, path, rpc, status }) => ({ m, path, rpc, status }))).toEqual(on ? expected : []);
    expect(lines.join("\n")).not.toContain("hunter2");
  });
});

describe("security log", () => {
  test("a handler's fault answers the generic error and logs the method and where it broke, never the message", async () => {
    const { app, lines, rpc } = await loggedHost();
    app.zarawel.api["search.all"] = async () => {
      throw new TypeError("the caller's text: hunter2");
    };
    expect(await rpc("search.all", { q: "x" })).toEqual({ ok: false, error: { code: "error.generic", field: "" } });
    const faults = lines.map((l) => JSON.parse(l) as { level: number; method?: string; fault?: string }).filter((l) => l.level >= 50);
    expect(faults).toHaveLength(1);
    expect(faults[0].method).toBe("search.all");
    expect(faults[0].fault).toMatch(/^TypeError \| at .*security-log\.test\.ts/);
    expect(lines.join("\n")).not.toContain("hunter2");
  });

  test("a failed login logs one line without the password, naming the account tried when it exists; sign-in, refusals and session ends are logged without tokens", async () => {
    const { lines, rpc, security: events } = await loggedHost();
    const reg = await rpc("auth.register", form);
    lines.length = 0;
    await rpc("auth.login", { username: " @Amina", password: "hunter2 is secret" });
    await rpc("auth.login", { username: "nobody_here", password: "hunter2 is secret" });
    expect(lines.join("\n")).not.toContain("hunter2");
    const failed = { event: "signin_failed", method: "auth.login", uid: null, ip: "127.0.0.1", code: "auth.bad_login" };
    expect(events()).toEqual([{ ...failed, target: reg.result!.id }, failed]);
    lines.length = 0;

    const login = await rpc("auth.login", { username: "amina", password: "good pass 42" });
    await rpc("admin.overview", {}, login.token);
    await rpc("auth.logout", {}, login.token);
    expect(events()).toEqual([
      { event: "signin", method: "auth.login", uid: reg.result!.id, ip: "127.0.0.1" },
      { event: "access_refused", method: "admin.overview", uid: reg.result!.id, ip: "127.0.0.1", code: "error.forbidden" },
      { event: "session_end", uid: reg.result!.id },
    ]);
    const all = lines.join("\n");
    for (const secret of [reg.token!, login.token!, "good pass 42"]) expect(all).not.toContain(secret);

    for (let i = 0; i < 12; i++) await rpc("auth.login", { username: "amina", password: "wrong" });
    const refused = {
      event: "limit_refused",
      method: "auth.login",
      uid: null,
      ip: "127.0.0.1",
      code: "auth.too_many",
      target: reg.result!.id,
    };
    expect(events().filter((e) => e.event === "limit_refused")).toEqual(Array(4).fill(refused));
  });

  test("a session ends a year after sign-in however often it is used", async () => {
    const clock = { t: 1_767_000_000_000 };
    const { rpc } = await loggedHost({ now: () => clock.t });
    const reg = await rpc("auth.register", form);
    for (let day = 0; day < 366; day += 20) {
      clock.t = 1_767_000_000_000 + day * 86_400_000;
      expect((await rpc("auth.me", {}, reg.token)).result?.id).toBe(reg.result!.id);
    }
    clock.t = 1_767_000_000_000 + sessionMaxAgeMs;
    expect((await rpc("auth.me", {}, reg.token)).result).toBeNull();
  });
});
