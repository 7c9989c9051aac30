import { describe, expect, it } from "vitest";
import { AppError } from "../common/errors.ts";
import { methodNames, methodTable } from "../common/methods.ts";
import { readOnlyMethods, ServerClient, type PageEvents } from "./client.ts";
import type { Session } from "./state.ts";
import type { SessionAccessor } from "./store.ts";

type Reply = { body: string; status?: number } | "network";

interface Sent {
  url: string;
  method: string;
  params: unknown;
  auth: string | undefined;
}

function harness(opts: { session?: Session | null; replies?: Record<string, Reply | Reply[]> } = {}) {
  let session: Session | null = opts.session ?? null;
  const accessor: SessionAccessor = { get: () => session, set: (s) => (session = s) };
  const sent: Sent[] = [];
  const replies = { ...opts.replies };
  const fetcher = (async (url: string, init: RequestInit) => {
    const req = JSON.parse(init.body as string) as { method: string; params: unknown };
    const headers = init.headers as Record<string, string>;
    sent.push({ url, method: req.method, params: req.params, auth: headers.authorization });
    const queued = replies[req.method];
    const reply = Array.isArray(queued) ? (queued.length > 1 ? queued.shift()! : queued[0]) : queued;
    if (!reply) return new Response(JSON.stringify({ ok: false, error: { code: "error.generic", field: "" } }));
    if (reply === "network") throw new TypeError("Failed to fetch");
    return new Response(reply.body, { status: reply.status ?? 200 });
  }) as unknown as typeof fetch;
  const visible = new Set<() => void>();
  const online = new Set<() => void>();
  const events: PageEvents = {
    onVisible: (fn) => (visible.add(fn), () => visible.delete(fn)),
    onOnline: (fn) => (online.add(fn), () => online.delete(fn)),
  };
  const client = new ServerClient("/", accessor, { fetch: fetcher, events });
  return {
    client,
    sent,
    replies,
    session: () => session,
    showPage: () => visible.forEach((fn) => fn()),
    goOnline: () => online.forEach((fn) => fn()),
  };
}

const ok = (result: unknown, extra: Record<string, unknown> = {}): Reply => ({ body: JSON.stringify({ ok: true, result, ...extra }) });
const fail = (code: string, field = ""): Reply => ({ body: JSON.stringify({ ok: false, error: { code, field } }) });
const user = { id: "u-1", username: "amina", name: "Amina" };
const settle = () => new Promise((r) => setTimeout(r, 0));

async function codeOf(p: Promise<unknown>): Promise<[string, string]> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(AppError);
    return [(e as AppError).code, (e as AppError).field];
  }
  throw new Error("expected a failure");
}

describe("reading and writing methods", () => {
  it("the server client bumps after exactly the methods the service's table marks as writing", async () => {
    const h = harness({ replies: Object.fromEntries(methodNames.map((m) => [m, ok(null)])) });
    const writing: string[] = [];
    for (const m of methodNames) {
      const before = h.client.version;
      await h.client.callUnchecked(m, {});
      if (h.client.version !== before) writing.push(m);
    }
    expect(writing).toEqual(methodNames.filter((m) => !methodTable[m].readOnly));
    expect(readOnlyMethods.size).toBe(34);
  });
});

describe("ServerClient start", () => {
  it("without a session: no request, ready, version 1", async () => {
    const h = harness();
    await h.client.start();
    expect(h.sent).toEqual([]);
    expect([h.client.state, h.client.version]).toEqual(["ready", 1]);
  });

  it("clears a session without a token without asking", async () => {
    const h = harness({ session: { uid: "u-1" } });
    await h.client.start();
    expect(h.sent).toEqual([]);
    expect(h.session()).toBeNull();
    expect(h.client.state).toBe("ready");
  });

  it("a stored token is checked with auth.me and the bearer header", async () => {
    const h = harness({ session: { uid: "u-1", token: "tok" }, replies: { "auth.me": ok(user) } });
    expect(h.client.state).toBe("loading");
    await h.client.start();
    expect(h.sent).toEqual([{ url: "/api/rpc", method: "auth.me", params: {}, auth: "Bearer tok" }]);
    expect(h.client.me).toEqual(user);
    expect([h.client.state, h.client.version]).toEqual(["ready", 1]);
  });

  it("a token the host no longer knows clears the session", async () => {
    const h = harness({ session: { uid: "u-1", token: "old" }, replies: { "auth.me": ok(null) } });
    await h.client.start();
    expect(h.session()).toBeNull();
    expect(h.client.state).toBe("ready");
  });

  it.each<[string, Reply, string]>([
    ["unreachable", "network", "offline"],
    ["failing otherwise", fail("error.generic"), "error"],
    ["an HTML page", { body: "<html>down</html>", status: 502 }, "error"],
  ])("host %s: state %s, session kept, me null", async (_name, reply, state) => {
    const h = harness({ session: { uid: "u-1", token: "tok" }, replies: { "auth.me": reply } });
    await h.client.start();
    expect(h.client.state).toBe(state);
    expect(h.client.me).toBeNull();
    expect(h.session()).toEqual({ uid: "u-1", token: "tok" });
    expect(h.client.version).toBe(1);
  });

  it("after an offline start the session is checked again when the page comes back online or visible", async () => {
    const h = harness({ session: { uid: "u-1", token: "tok" }, replies: { "auth.me": ["network", "network", ok(user)] } });
    await h.client.start();
    h.goOnline();
    await settle();
    expect(h.client.me).toBeNull();
    expect(h.client.state).toBe("offline");
    h.showPage();
    await settle();
    expect(h.client.me).toEqual(user);
    expect(h.client.state).toBe("ready");
    const calls = h.sent.filter((s) => s.method === "auth.me").length;
    h.showPage();
    await settle();
    expect(h.sent.filter((s) => s.method === "auth.me").length).toBe(calls);
  });

  it("after an offline start, a later successful call also brings the session check", async () => {
    const h = harness({ session: { uid: "u-1", token: "tok" }, replies: { "auth.me": ["network", ok(user)], "posts.feed": ok([]) } });
    await h.client.start();
    await h.client.call("posts.feed", {});
    await settle();
    expect(h.client.me).toEqual(user);
  });

  it("bumps once for every return of the page to visible", async () => {
    const h = harness();
    await h.client.start();
    h.showPage();
    h.showPage();
    expect(h.client.version).toBe(3);
    h.client.stop();
    h.showPage();
    expect(h.client.version).toBe(3);
  });
});

describe("ServerClient calls", () => {
  it.each<[string, Reply, number]>([
    ["posts.get", ok({ id: "p-1" }), 0],
    ["comments.create", ok({ id: "c-1" }), 1],
    ["chats.read", ok(true), 1],
  ])("%s succeeds with %d bumps", async (method, reply, bumps) => {
    const h = harness({ replies: { [method]: reply } });
    await h.client.callUnchecked(method, {});
    expect(h.client.version).toBe(bumps);
  });

  it("a failed write does not bump and passes the code and field on", async () => {
    const h = harness({ replies: { "comments.create": fail("comment.err_empty", "body") } });
    expect(await codeOf(h.client.callUnchecked("comments.create", { body: "" }))).toEqual(["comment.err_empty", "body"]);
    expect(h.client.version).toBe(0);
  });

  it.each<[string, Reply, string, unknown]>([
    ["status 500 with a good body", { body: JSON.stringify({ ok: true, result: 1 }), status: 500 }, "", 1],
    ["a web page", { body: "<!doctype html><p>hi", status: 200 }, "error.generic", undefined],
    ["an empty body", { body: "" }, "error.generic", undefined],
    ["null", { body: "null" }, "error.generic", undefined],
    ["zero", { body: "0" }, "error.generic", undefined],
    ["an empty text", { body: '""' }, "error.generic", undefined],
    ["a list", { body: "[1]" }, "error.generic", undefined],
    ["failure without code", { body: JSON.stringify({ ok: false }) }, "error.generic", undefined],
    ["failure with a numeric code", { body: JSON.stringify({ ok: false, error: { code: 5, field: 1 } }) }, "error.generic", undefined],
    ["network", "network", "common.offline", undefined],
  ])("reply %s", async (_name, reply, code, result) => {
    const h = harness({ replies: { "posts.get": reply } });
    if (code) expect((await codeOf(h.client.callUnchecked("posts.get", {})))[0]).toBe(code);
    else expect(await h.client.callUnchecked("posts.get", {})).toBe(result);
  });

  it("a successful reply after an offline start sets ready", async () => {
    const h = harness({ replies: { "auth.config": ok({}) }, session: null });
    h.client.state = "offline";
    await h.client.call("auth.config", {});
    expect(h.client.state).toBe("ready");
  });

  it("users.setPhoto makes the result the signed-in user before the bump", async () => {
    const h = harness({
      session: { uid: "u-1", token: "t" },
      replies: { "auth.me": ok(user), "users.setPhoto": ok({ ...user, photo: "x" }) },
    });
    await h.client.start();
    let seen: unknown = null;
    h.client.subscribe(() => (seen = h.client.me));
    await h.client.callUnchecked("users.setPhoto", {});
    expect(seen).toEqual({ ...user, photo: "x" });
    expect(h.client.version).toBe(2);
  });

  it("a password set after a one-time sign-in frees the signed-in user before the bump", async () => {
    const h = harness({
      session: { uid: "u-1", token: "t" },
      replies: { "auth.me": ok({ ...user, mustSetPassword: true }), "auth.password": ok(true) },
    });
    await h.client.start();
    let seen: unknown = null;
    h.client.subscribe(() => (seen = h.client.me));
    await h.client.callUnchecked("auth.password", { next: "a new phrase 8" });
    expect(seen).toEqual({ ...user, mustSetPassword: false });
  });

  it("auth.delete signs out and bumps once", async () => {
    const h = harness({ session: { uid: "u-1", token: "t" }, replies: { "auth.me": ok(user), "auth.delete": ok(true) } });
    await h.client.start();
    await h.client.callUnchecked("auth.delete", {});
    expect([h.client.me, h.session(), h.client.version]).toEqual([null, null, 2]);
  });

  it("auth.required while signed in signs out locally and still fails", async () => {
    const h = harness({ session: { uid: "u-1", token: "t" }, replies: { "auth.me": ok(user), "posts.like": fail("auth.required") } });
    await h.client.start();
    expect((await codeOf(h.client.callUnchecked("posts.like", {})))[0]).toBe("auth.required");
    expect([h.client.me, h.session(), h.client.version]).toEqual([null, null, 2]);
  });

  it("auth.required for a guest changes nothing", async () => {
    const h = harness({ replies: { "posts.like": fail("auth.required") } });
    await h.client.start();
    await codeOf(h.client.callUnchecked("posts.like", {}));
    expect(h.client.version).toBe(1);
  });

  it("sends no authorization header without a token, and trims the base", async () => {
    const h = harness({ replies: { "posts.feed": ok([]) } });
    await h.client.callUnchecked("posts.feed", { tab: "new" });
    expect(h.sent[0]).toEqual({ url: "/api/rpc", method: "posts.feed", params: { tab: "new" }, auth: undefined });
    expect(new ServerClient("https://api.example/svc/", { get: () => null, set: () => {} }).base).toBe("https://api.example/svc");
  });
});

describe("ServerClient sign-in", () => {
  it.each<[string, (c: ServerClient) => Promise<unknown>, string, unknown]>([
    ["signIn", (c) => c.signIn("amina", "pw"), "auth.login", { username: "amina", password: "pw" }],
    ["register", (c) => c.register({ username: "amina" }), "auth.register", { username: "amina" }],
    ["codeRegister", (c) => c.codeRegister({ ticket: "t1", name: "A" }), "auth.otpRegister", { ticket: "t1", name: "A" }],
  ])("%s stores the session and bumps once", async (_name, run, method, params) => {
    const h = harness({ replies: { [method]: ok(user, { token: "new" }) } });
    expect(await run(h.client)).toEqual(user);
    expect(h.sent[0].params).toEqual(params);
    expect([h.client.me, h.session(), h.client.version]).toEqual([user, { uid: "u-1", token: "new" }, 1]);
  });

  it("a failed sign-in changes nothing", async () => {
    const h = harness({ replies: { "auth.login": fail("auth.bad_login", "password") } });
    expect(await codeOf(h.client.signIn("a", "b"))).toEqual(["auth.bad_login", "password"]);
    expect([h.client.me, h.session(), h.client.version]).toEqual([null, null, 0]);
  });

  it.each<[string, (c: ServerClient) => Promise<unknown>, string, unknown]>([
    ["codeVerify", (c) => c.codeVerify({ phone: "+911234567890" }, "123456"), "auth.otpVerify", { phone: "+911234567890", code: "123456" }],
    ["google", (c) => c.google("idtok"), "auth.google", { idToken: "idtok" }],
  ])("%s with a user signs in; with a ticket it only gives the result", async (_name, run, method, params) => {
    const signedIn = harness({ replies: { [method]: ok({ user, ticket: "" }, { token: "new" }) } });
    await run(signedIn.client);
    expect(signedIn.sent[0].params).toEqual(params);
    expect([signedIn.client.me, signedIn.session(), signedIn.client.version]).toEqual([user, { uid: "u-1", token: "new" }, 1]);

    const ticket = harness({ replies: { [method]: ok({ user: null, ticket: "tk" }) } });
    expect(await run(ticket.client)).toEqual({ user: null, ticket: "tk" });
    expect([ticket.client.me, ticket.session(), ticket.client.version]).toEqual([null, null, 0]);
  });

  it.each<[string, Reply]>([
    ["online", ok(true)],
    ["offline", "network"],
  ])("signOut works %s", async (_name, reply) => {
    const h = harness({ session: { uid: "u-1", token: "t" }, replies: { "auth.me": ok(user), "auth.logout": reply } });
    await h.client.start();
    await h.client.signOut();
    expect(h.sent.at(-1)).toMatchObject({ method: "auth.logout", auth: "Bearer t" });
    expect([h.client.me, h.session(), h.client.version]).toEqual([null, null, 2]);
  });
});

// Type-checked, never run: each marked call must be refused by the type check.
export function _typedCalls(client: ServerClient): Promise<{ more: boolean }> {
  // @ts-expect-error a page bound is a number
  void client.call("posts.feed", { before: "soon" });
  // @ts-expect-error no such method
  void client.call("posts.feeds", {});
  // @ts-expect-error a post is named by its id
  void client.call("posts.get", {});
  return client.call("posts.feed", { kind: "following" });
}
