/*
 * Exercises the service through two doors: the `api` handlers, called with a context from
 * `as(uid)` where null means signed out, and the shared `frame` functions, called directly. Tests
 * that need data call `setup()` themselves and put rows straight into its store before acting, so
 * they share no rows and can run in any order. Refusals are compared by error code, with `codeOf`
 * giving "ok" for a call that succeeds. Time stands at `t0` until a test moves `clock.t`, which
 * lets ids, creation times and rate windows be checked exactly.
 */
import { describe, expect, test } from "vitest";
import { methodNames, methodTable, readOnlyMethods, signedInUserOf } from "../common/methods.ts";
import { as, codeOf, testService as setup, testT0 as t0, userRow as user } from "./testing.ts";
import { AppError } from "./errors.ts";
import type { GroupRow, PostRow, UserRow } from "./rows.ts";

describe("method table", () => {
  test("holds the 98 methods, 34 of them read-only, and names every sign-in that opens a session", () => {
    expect(methodNames).toHaveLength(98);
    expect(readOnlyMethods.size).toBe(34);
    // The four calls cover the answer shapes: register answers the user row itself, while the code
    // and Google sign-ins wrap it in `user`. A null `user` beside a ticket opens no session, and
    // `auth.me` opens none although its answer also carries an id.
    expect(signedInUserOf("auth.register", { id: "u-1" })).toBe("u-1");
    expect(signedInUserOf("auth.otpVerify", { user: null, ticket: "t" })).toBeNull();
    expect(signedInUserOf("auth.google", { user: { id: "u-2" } })).toBe("u-2");
    expect(signedInUserOf("auth.me", { id: "u-1" })).toBeNull();
  });

  // Empty params are enough here because the access check runs ahead of the parameter check and
  // the handler, so the code that comes back is the access code whatever else the method would
  // have refused.
  test("every access level is checked before the handler", async () => {
    const { store, api } = setup();
    store.put("users", user("u-plain"));
    store.put("users", user("u-susp", { status: "suspended" }));
    store.put("users", user("u-smod", { role: "moderator", status: "suspended" }));
    store.put("users", user("u-mod", { role: "moderator" }));
    for (const name of methodNames) {
      const { access } = methodTable[name];
      if (access === "anyone") continue;
      // The method name sits in both arrays so that a failure inside the loop shows which method
      // broke.
      expect([name, await codeOf(api[name](as(null), {}))]).toEqual([name, "auth.required"]);
      // A context may name an account whose row no longer exists; the frame finds no user and
      // answers as for a signed-out caller.
      expect([name, await codeOf(api[name](as("u-gone"), {}))]).toEqual([name, "auth.required"]);
      if (access === "active") expect([name, await codeOf(api[name](as("u-susp"), {}))]).toEqual([name, "auth.suspended"]);
      if (access === "moderator" || access === "admin") {
        expect([name, await codeOf(api[name](as("u-plain"), {}))]).toEqual([name, "error.forbidden"]);
        // A suspended moderator gets error.forbidden, not auth.suspended: the moderator and admin
        // checks fold the active status into the role test.
        expect([name, await codeOf(api[name](as("u-smod"), {}))]).toEqual([name, "error.forbidden"]);
      }
      if (access === "admin") expect([name, await codeOf(api[name](as("u-mod"), {}))]).toEqual([name, "error.forbidden"]);
    }
  });
});

describe("parameters of the wrong kind", () => {
  const jpeg = "data:image/jpeg;base64,/9j/kept";
  // Columns are method, caller id, params, expected code and expected field. An empty field means
  // that the refusal points at no single input.
  test.each<[string, string, Record<string, unknown>, string, string]>([
    ["users.setPhoto", "u-adm", { data: [1, 2, 3] }, "photo.err_file", ""],
    ["admin.demo", "u-adm", { action: ["signin_off"] }, "error.bad_request", "action"],
    ["admin.demo", "u-adm", { action: {} }, "error.bad_request", "action"],
    ["admin.demo", "u-adm", { action: "signin_off", confirm: 1 }, "error.bad_request", "confirm"],
    ["search.all", "u-adm", { q: { toString: "noor" } }, "error.bad_request", "q"],
    ["posts.feed", "u-adm", { kind: 7 }, "error.bad_request", "kind"],
    ["posts.feed", "u-adm", { kind: "local", city: 42 }, "error.bad_request", "city"],
    ["posts.create", "u-adm", { body: "x", verse: Infinity }, "error.bad_request", "verse"],
    ["users.update", "u-adm", { name: "Amina", bio: null }, "error.bad_request", "bio"],
    ["users.update", "u-adm", { name: ["Amina"] }, "auth.err_name", "name"],
    ["auth.login", "u-adm", { username: ["u_adm"], password: "x" }, "auth.bad_login", ""],
    [
      "auth.register",
      "",
      { name: "Amina", username: "amina", password: "good pass 42", adult: "true", agree: true },
      "auth.err_adult",
      "adult",
    ],
    ["ai.ask", "u-adm", { turns: { role: "user", text: "salaam" } }, "error.bad_request", "turns"],
    ["admin.setConnection", "u-adm", { password: "x", values: "fast2sms_key" }, "admin.conn_bad", ""],
    ["khani.take", "u-adm", { id: "k-1", para: "3", on: true }, "error.bad_request", "para"],
  ])("%s %j is refused with %s before anything is read or written", async (method, uid, params, code, field) => {
    const { store, api } = setup();
    // The admin role carries the caller past the access check of the admin methods too, so what
    // refuses the call is the parameter. The stored photo gives a refused `users.setPhoto`
    // something to lose.
    store.put("users", user("u-adm", { role: "admin", photo: jpeg }));
    // Kept as text, so a later change to a row object cannot alter the earlier picture as well.
    const before = JSON.stringify(store.snapshot());
    const call = api[method as keyof typeof api] as (c: ReturnType<typeof as>, p: unknown) => Promise<unknown>;
    // The empty caller id of the register row becomes null here, a signed-out call.
    await expect(call(as(uid || null), params)).rejects.toMatchObject({ code, field });
    expect(JSON.stringify(store.snapshot())).toBe(before);
  });

  test("a parameter left out is the handler's to default; a name no method takes is left alone", async () => {
    const { store, api } = setup();
    store.put("users", user("u-a"));
    // `before` is present but undefined, which counts as left out; `extra` holds an array, yet no
    // kind is declared for it, so it is not checked.
    expect(await codeOf(api["posts.feed"](as("u-a"), { before: undefined, extra: [1] }))).toBe("ok");
  });
});

describe("sign-up through the frame", () => {
  const form = { name: "Amina", username: "amina", password: "good pass 42", adult: true, agree: true, lang: "ur" };

  test("stores a cleaned user row and a password hash, and auth.me gives the row", async () => {
    const { api, creds, store } = setup();
    // Five line breaks in a row shrink to two, CRLF becomes a plain newline and the trailing tab
    // goes, leaving "a\n\nb".
    const row = (await api["auth.register"](as(null), { ...form, name: "a\r\n\r\n\r\n\r\n\r\nb\t" })) as UserRow;
    // An id is the prefix, the clock in base 36 and five more characters; the fixed clock makes
    // the middle part exact.
    expect(row.id).toMatch(new RegExp("^u-" + t0.toString(36) + "[0-9a-z]{5}$"));
    expect(row.name).toBe("a\n\nb");
    expect(row.lang).toBe("ur");
    expect(store.get("users", row.id)).toEqual(row);
    expect(creds.map.get(row.id)).toMatch(/^pbkdf2-sha256\$1000\$/);
    expect(await api["auth.me"](as(row.id), {})).toEqual(row);
    // Params that are no record are replaced by an empty one before the handler sees them, so this
    // call still answers null instead of failing.
    expect(await api["auth.me"](as(null), "not a record" as never)).toBeNull();
  });

  test("the sixth sign-up from one address within the hour is refused and writes nothing", async () => {
    const { api, store, clock } = setup();
    for (let i = 0; i < 5; i++) await api["auth.register"](as(null), { ...form, username: "amina" + i });
    const writes: string[] = [];
    // Listening starts after the five accepted sign-ups, so `writes` can hold only what the sixth
    // one does.
    store.onWrite((e) => writes.push(e.id));
    expect(await codeOf(api["auth.register"](as(null), { ...form, username: "amina9" }))).toBe("auth.too_many");
    expect(writes).toEqual([]);
    expect(store.count("users")).toBe(5);
    // Moves the clock by exactly one hour, which puts the first five hits right on the edge of the
    // window; a hit that old no longer counts.
    clock.t += 3_600_000;
    expect(await codeOf(api["auth.register"](as(null), { ...form, username: "amina9" }))).toBe("ok");
  });

  test("every method of the table has a handler", () => {
    const { api } = setup();
    const missing = methodNames.filter((m) => typeof api[m] !== "function");
    expect(missing).toEqual([]);
  });
});

describe("frame rules", () => {
  test("notify skips oneself, missing and blocked people and a duplicate unread notice", () => {
    const { store, frame } = setup();
    for (const id of ["u-a", "u-b", "u-c"]) store.put("users", user(id));
    // The recipient blocked the sender here, but `notify` looks up the pair in both orders, so
    // either direction silences the notice.
    store.put("blocks", { id: "u-c~u-a", blocker: "u-c", blocked: "u-a", created: t0 });
    frame.notify("u-a", "u-a", "follow");
    frame.notify("u-gone", "u-a", "follow");
    frame.notify("u-c", "u-a", "follow");
    frame.notify("u-b", "u-a", "like", "p-1");
    // Same recipient, sender, type and post as the unread notice above, so nothing is added.
    frame.notify("u-b", "u-a", "like", "p-1");
    expect(store.all("notifs")).toHaveLength(1);
    const n = store.all("notifs")[0];
    expect(n).toMatchObject({ to: "u-b", from: "u-a", type: "like", post: "p-1", read: false, created: t0 });
    // Only unread notices suppress a repeat: once this one is read, the same like is stored as a
    // second row.
    store.put("notifs", { ...n, read: true });
    frame.notify("u-b", "u-a", "like", "p-1");
    expect(store.all("notifs")).toHaveLength(2);
  });

  test("cards: the deleted-user card, and a photo only when set", () => {
    const { store, frame } = setup();
    store.put("users", user("u-a", { photo: "" }));
    store.put("users", user("u-b", { photo: "data:image/jpeg;base64,xx" }));
    expect(frame.userCardOf("u-x")).toEqual({
      id: "u-x",
      username: "deleted",
      name: "—",
      type: "person",
      verified: false,
      role: "user",
      demo: false,
      status: "suspended",
    });
    // The key itself must be absent, not merely empty, when the row's photo is an empty string.
    expect("photo" in frame.userCardOf("u-a")).toBe(false);
    expect(frame.userCardOf("u-b").photo).toBe("data:image/jpeg;base64,xx");
    // No config row was stored, so this is the fallback, with demo sign-in off.
    expect(frame.metaConfig()).toEqual({ id: "config", demoSignin: false });
  });

  test("post visibility", () => {
    const { store, frame } = setup();
    store.put("users", user("u-a"));
    store.put("users", user("u-s", { status: "suspended" }));
    store.put("users", user("u-v"));
    store.put("users", user("u-m", { role: "moderator" }));
    store.put("users", user("u-x", { role: "admin", status: "suspended" }));
    const group: GroupRow = {
      id: "g-1",
      name: "G",
      description: "",
      category: "quran",
      lang: "en",
      country: "",
      city: "",
      rules: "",
      privacy: "private",
      owner: "u-a",
      status: "active",
      created: t0,
      demo: false,
    };
    store.put("groups", group);
    store.put("members", { id: "g-1~u-v", group: "g-1", user: "u-v", role: "member", status: "member", created: t0 });
    // This block hides the plain post by u-a from u-v. The group member case below uses u-m as
    // author, so the block plays no part there.
    store.put("blocks", { id: "u-v~u-a", blocker: "u-v", blocked: "u-a", created: t0 });
    // The defaults describe a post that anyone may see, so each case changes only what it is
    // about.
    const post = (extra: Partial<PostRow>): PostRow => ({
      id: "p",
      author: "u-a",
      body: "x",
      verse: 0,
      city: "",
      created: t0,
      removed: false,
      group: "",
      place: "",
      ...extra,
    });
    const v = (id: string | null) => (id ? store.get("users", id) : null);
    // Columns are label, post, viewer id, staff flag and expected answer. The order of checks
    // matters: a missing author refuses even staff, and the staff pass, which needs both the flag
    // and an active moderator or admin, comes before the removed, group and block checks. Without
    // the flag, u-m is an ordinary outsider to the private group.
    const cases: [string, PostRow, string | null, boolean, boolean][] = [
      ["plain post, signed out", post({}), null, false, true],
      ["author gone, even for staff", post({ author: "u-gone" }), "u-m", true, false],
      ["removed", post({ removed: true }), "u-m", false, false],
      ["removed, staff flag", post({ removed: true }), "u-m", true, true],
      ["removed, staff flag, suspended admin", post({ removed: true }), "u-x", true, false],
      ["suspended author", post({ author: "u-s" }), null, false, false],
      ["private group, outsider", post({ group: "g-1", author: "u-v" }), "u-m", false, false],
      ["private group, member", post({ group: "g-1", author: "u-m" }), "u-v", false, true],
      ["missing group", post({ group: "g-9" }), null, false, false],
      ["blocked either way", post({}), "u-v", false, false],
    ];
    for (const [label, p, viewer, staff, out] of cases) {
      expect([label, frame.canSeePost(p, v(viewer), staff)]).toEqual([label, out]);
    }
    store.put("posts", post({ id: "p-hidden", removed: true }));
    store.put("posts", post({ id: "p-open" }));
    // A hidden post, an unknown id and an id that is not a string all fail alike, so the answer
    // does not reveal that a hidden post exists.
    for (const id of ["p-hidden", "p-missing", 42]) {
      expect(() => frame.visiblePost(id, v("u-a"))).toThrow(new AppError("error.404"));
    }
    expect(frame.visiblePost("p-hidden", v("u-m"), true).id).toBe("p-hidden");
    expect(frame.visiblePost("p-open", null).id).toBe("p-open");
  });
});
