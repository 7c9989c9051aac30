import { describe, expect, test } from "vitest";
import { hashPassword, verifyPassword } from "../crypto.ts";
import {
  as,
  codeOf,
  chatRow as baseChatRow,
  eventRow as baseEventRow,
  groupRow,
  memoryDirectory,
  placeRow,
  postRow,
  recordWrites,
  testService,
  testT0,
  userRow,
} from "../testing.ts";
import { tableNames, type KhaniRow, type PhotoRow, type ReportRow } from "../rows.ts";
import { removeAccount, type AccountContacts, type DataExport } from "./account.ts";

const goodPassword = "quiet river 42";

/**
 * A service with phone and e-mail directories and gateways that keep the
 * last code sent; "u-me" has the password `goodPassword` and both contacts.
 */
async function world() {
  const phones = memoryDirectory();
  const emails = memoryDirectory();
  const sent: string[] = [];
  const s = testService({
    phones,
    emails,
    sms: async (_to, code) => void sent.push(code),
    mail: async (_to, code) => void sent.push(code),
  });
  s.store.put("users", userRow("u-me", { username: "amina" }));
  s.creds.map.set("u-me", await hashPassword(goodPassword, 1000));
  await phones.set("u-me", "+919812345610");
  await emails.set("u-me", "amina@example.com");
  const call = (method: string, uid: string | null, params: Record<string, unknown> = {}) =>
    s.api[method as "auth.account"](as(uid), params);
  /** Sends a confirmation code to the user and gives it. */
  const confirmCode = async (uid = "u-me") => {
    await call("auth.otpSend", uid, { purpose: "confirm" });
    return sent[sent.length - 1];
  };
  const passwordIs = async (uid: string, password: string) => verifyPassword(password, s.creds.map.get(uid) ?? "");
  return { ...s, phones, emails, call, confirmCode, passwordIs };
}

async function refusal(p: Promise<unknown>): Promise<[string, string]> {
  try {
    await p;
    return ["ok", ""];
  } catch (e) {
    const err = e as { code?: string; field?: string };
    return [err.code ?? "plain", err.field ?? ""];
  }
}

describe("auth.password", () => {
  test("the current password proves the change; sign-in then takes the new one only", async () => {
    const w = await world();
    expect(await w.call("auth.password", "u-me", { current: goodPassword, next: "a brand new phrase" })).toBe(true);
    expect(await w.passwordIs("u-me", "a brand new phrase")).toBe(true);
    expect(await w.passwordIs("u-me", goodPassword)).toBe(false);
  });

  test.each([
    ["a new password of 7 characters", { current: goodPassword, next: "short12" }, ["auth.err_password", "next"]],
    ["a new password of 201 characters", { current: goodPassword, next: "x1".repeat(100) + "y" }, ["auth.err_password", "next"]],
    ["a common password", { current: goodPassword, next: "Bismillah786" }, ["auth.err_password_common", "next"]],
    ["a password of the long common list", { current: goodPassword, next: "Chinchilla" }, ["auth.err_password_common", "next"]],
    ["a wrong current password", { current: "not it at all", next: "a brand new phrase" }, ["settings.err_current", "current"]],
    ["neither current nor code", { next: "a brand new phrase" }, ["settings.err_current", "current"]],
    ["a wrong code", { code: "000000", next: "a brand new phrase" }, ["auth.otp_expired", "code"]],
  ])("%s is refused with its code and field, and the password stays", async (_what, params, expected) => {
    const w = await world();
    const before = w.creds.map.get("u-me");
    expect(await refusal(w.call("auth.password", "u-me", params))).toEqual(expected);
    expect(w.creds.map.get("u-me")).toBe(before);
  });

  test("a password equal to the user name is weak", async () => {
    const w = await world();
    w.store.put("users", userRow("u-me", { username: "amina_khan" }));
    expect(await refusal(w.call("auth.password", "u-me", { current: goodPassword, next: "AMINA_KHAN" }))).toEqual([
      "auth.err_password_common",
      "next",
    ]);
  });

  test("an account without a password sets its first one with a confirmation code", async () => {
    const w = await world();
    w.creds.map.delete("u-me");
    expect(await refusal(w.call("auth.password", "u-me", { next: "a brand new phrase" }))).toEqual(["auth.otp_expired", "code"]);
    // A current password means nothing without a stored one.
    expect(await refusal(w.call("auth.password", "u-me", { current: "anything", next: "a brand new phrase" }))).toEqual([
      "auth.otp_expired",
      "code",
    ]);
    const code = await w.confirmCode();
    expect(
      await refusal(w.call("auth.password", "u-me", { code: code === "123456" ? "654321" : "123456", next: "a brand new phrase" })),
    ).toEqual(["auth.otp_wrong", "code"]);
    expect(await w.call("auth.password", "u-me", { code: code.slice(0, 3) + " " + code.slice(3), next: "a brand new phrase" })).toBe(true);
    expect(await w.passwordIs("u-me", "a brand new phrase")).toBe(true);
    // The code is used up.
    expect(await codeOf(w.call("auth.password", "u-me", { code, next: "another good phrase" }))).toBe("auth.otp_expired");
  });

  test("an account with a password may prove the change by a code instead", async () => {
    const w = await world();
    const code = await w.confirmCode();
    expect(await w.call("auth.password", "u-me", { code, next: "a brand new phrase" })).toBe(true);
    expect(await w.passwordIs("u-me", "a brand new phrase")).toBe(true);
  });

  test("ten wrong current passwords in 15 minutes use up the checks, the right one included", async () => {
    const w = await world();
    for (let i = 0; i < 10; i++)
      await w.call("auth.password", "u-me", { current: "wrong " + i, next: "a brand new phrase" }).catch(() => {});
    expect(await codeOf(w.call("auth.password", "u-me", { current: goodPassword, next: "a brand new phrase" }))).toBe("auth.too_many");
    w.clock.t += 900_001;
    expect(await w.call("auth.password", "u-me", { current: goodPassword, next: "a brand new phrase" })).toBe(true);
  });

  test("nobody signed in gets auth.required", async () => {
    const w = await world();
    expect(await codeOf(w.call("auth.password", null, { next: "a brand new phrase" }))).toBe("auth.required");
  });
});

describe("auth.delete", () => {
  test.each([
    ["the word in lower case", { confirm: "delete", password: goodPassword }],
    ["the word with a space", { confirm: "DELETE ", password: goodPassword }],
    ["a translated word", { confirm: "हटाएं", password: goodPassword }],
    ["no word", { password: goodPassword }],
    ["a wrong password", { confirm: "DELETE", password: "not it at all" }],
    ["neither password nor code", { confirm: "DELETE" }],
  ])("%s gives settings.err_delete and removes nothing", async (_what, params) => {
    const w = await world();
    const writes = recordWrites(w.store);
    expect(await refusal(w.call("auth.delete", "u-me", params))).toEqual(["settings.err_delete", ""]);
    expect(writes).toEqual([]);
    expect(w.creds.map.has("u-me")).toBe(true);
    expect(w.phones.byUid.has("u-me")).toBe(true);
  });

  test("deleting by password removes the account, its password and both contacts", async () => {
    const w = await world();
    w.store.put("users", userRow("u-other"));
    w.creds.map.set("u-other", "kept");
    expect(await w.call("auth.delete", "u-me", { confirm: "DELETE", password: goodPassword })).toBe(true);
    expect(w.store.get("users", "u-me")).toBeUndefined();
    expect([w.creds.map.has("u-me"), w.phones.byUid.has("u-me"), w.emails.byUid.has("u-me")]).toEqual([false, false, false]);
    expect(w.creds.map.get("u-other")).toBe("kept");
    expect(await codeOf(w.call("auth.me", "u-me"))).toBe("ok");
    expect(await w.call("auth.me", "u-me")).toBeNull();
  });

  test("an account without a password deletes itself with a confirmation code; a wrong code keeps it", async () => {
    const w = await world();
    w.creds.map.delete("u-me");
    // A password means nothing without a stored one.
    expect(await codeOf(w.call("auth.delete", "u-me", { confirm: "DELETE", password: goodPassword }))).toBe("settings.err_delete");
    const code = await w.confirmCode();
    const wrong = code === "123456" ? "654321" : "123456";
    expect(await codeOf(w.call("auth.delete", "u-me", { confirm: "DELETE", code: wrong }))).toBe("auth.otp_wrong");
    expect(w.store.get("users", "u-me")).toBeDefined();
    expect(await w.call("auth.delete", "u-me", { confirm: "DELETE", code })).toBe(true);
    expect(w.store.get("users", "u-me")).toBeUndefined();
    expect(w.emails.byUid.has("u-me")).toBe(false);
  });

  test.each([
    ["the only active admin", [], "settings.err_last_admin"],
    ["an admin beside a suspended admin", [{ status: "suspended" }], "settings.err_last_admin"],
    ["an admin beside a moderator", [{ role: "moderator" }], "settings.err_last_admin"],
    ["an admin beside a second active admin", [{}], "ok"],
  ] as const)("%s: %s", async (_what, others, code) => {
    const w = await world();
    w.store.put("users", userRow("u-me", { username: "amina", role: "admin" }));
    others.forEach((extra, i) => w.store.put("users", userRow("u-staff" + i, { role: "admin", ...extra })));
    expect(await codeOf(w.call("auth.delete", "u-me", { confirm: "DELETE", password: goodPassword }))).toBe(code);
    expect(w.store.get("users", "u-me") === undefined).toBe(code === "ok");
  });

  test("a suspended account may still delete itself", async () => {
    const w = await world();
    w.store.put("users", userRow("u-me", { username: "amina", status: "suspended" }));
    expect(await w.call("auth.delete", "u-me", { confirm: "DELETE", password: goodPassword })).toBe(true);
  });
});

describe("removing a phone or e-mail address", () => {
  test.each([
    ["auth.phoneRemove", "phones"],
    ["auth.emailRemove", "emails"],
  ] as const)("%s needs the password and unbinds only its own channel", async (method, dir) => {
    const w = await world();
    expect(await refusal(w.call(method, "u-me", { password: "wrong one" }))).toEqual(["settings.err_current", "password"]);
    expect(await refusal(w.call(method, "u-me", {}))).toEqual(["settings.err_current", "password"]);
    expect(w[dir].byUid.has("u-me")).toBe(true);
    expect(await w.call(method, "u-me", { password: goodPassword })).toBe(true);
    expect(w.phones.byUid.has("u-me")).toBe(dir !== "phones");
    expect(w.emails.byUid.has("u-me")).toBe(dir !== "emails");
    // Nothing bound any more: still true.
    expect(await w.call(method, "u-me", { password: goodPassword })).toBe(true);
  });

  test("an account without a password keeps its contacts: auth.only_way", async () => {
    const w = await world();
    w.creds.map.delete("u-me");
    expect(await codeOf(w.call("auth.phoneRemove", "u-me", { password: goodPassword }))).toBe("auth.only_way");
    expect(await codeOf(w.call("auth.emailRemove", "u-me", { password: goodPassword }))).toBe("auth.only_way");
    expect([w.phones.byUid.has("u-me"), w.emails.byUid.has("u-me")]).toEqual([true, true]);
  });
});

describe("auth.account", () => {
  test("shows the contacts masked, whether a password is set and which channels are on", async () => {
    const w = await world();
    expect((await w.call("auth.account", "u-me")) as AccountContacts).toEqual({
      phone: "+91 98••••••10",
      email: "am••••@example.com",
      hasPassword: true,
      phoneOn: true,
      emailOn: true,
    });
    w.store.put("users", userRow("u-new"));
    const bare = testService();
    bare.store.put("users", userRow("u-new"));
    expect(await bare.api["auth.account"](as("u-new"), {})).toEqual({
      phone: "",
      email: "",
      hasPassword: false,
      phoneOn: false,
      emailOn: false,
    });
    expect(await codeOf(w.call("auth.account", null))).toBe("auth.required");
  });
});

describe("auth.export", () => {
  test("holds everything about the caller in its field order, with gone things named as the rules say", async () => {
    const w = await world();
    const { store } = w;
    w.clock.t = Date.UTC(2026, 0, 2, 3, 4, 5, 6);
    store.put("users", userRow("u-o", { username: "omar" }));
    store.put("posts", postRow("p-1", "u-me"));
    store.put("posts", postRow("p-2", "u-me", { removed: true }));
    store.put("posts", postRow("p-3", "u-o"));
    store.put("comments", { id: "c-1", post: "p-3", author: "u-me", parent: "", body: "Ameen", created: testT0, removed: false });
    store.put("likes", { id: "p-3~u-me", post: "p-3", user: "u-me", created: testT0 + 1 });
    store.put("follows", { id: "u-me~u-o", follower: "u-me", following: "u-o", created: testT0 });
    store.put("follows", { id: "u-me~u-gone", follower: "u-me", following: "u-gone", created: testT0 });
    store.put("follows", { id: "u-o~u-me", follower: "u-o", following: "u-me", created: testT0 });
    store.put("blocks", { id: "u-me~u-gone2", blocker: "u-me", blocked: "u-gone2", created: testT0 });
    store.put("reports", reportRow("r-1", { by: "u-me" }));
    store.put("reports", reportRow("r-2", { by: "u-o" }));
    store.put("places", placeRow("pl-1", "u-me", { status: "pending" }));
    store.put("places", placeRow("pl-2", "u-o"));
    store.put("pfollows", { id: "pl-2~u-me", place: "pl-2", user: "u-me", created: testT0 });
    store.put("pfollows", { id: "pl-gone~u-me", place: "pl-gone", user: "u-me", created: testT0 });
    store.put("photos", photoRow("ph-1", "place", "pl-2", "photo"));
    store.put("photos", photoRow("ph-2", "claim", "cl-1", "document"));
    store.put("khanis", khaniRow("k-1", "u-me"));
    store.put("khanis", khaniRow("k-2", "u-o"));
    store.put("kmembers", { id: "k-1~u-me", khani: "k-1", user: "u-me", created: testT0 });
    store.put("kmembers", { id: "k-2~u-me", khani: "k-2", user: "u-me", created: testT0 + 7 });
    store.put("kmembers", { id: "k-gone~u-me", khani: "k-gone", user: "u-me", created: testT0 + 8 });
    for (const [para, done] of [
      [9, true],
      [2, true],
      [4, false],
    ] as const) {
      store.put("kparts", { id: "k-2~" + para, khani: "k-2", para, user: "u-me", done, takenAt: testT0, doneAt: done ? testT0 : 0 });
    }
    store.put("kparts", { id: "k-2~5", khani: "k-2", para: 5, user: "u-o", done: true, takenAt: testT0, doneAt: testT0 });

    const out = (await w.call("auth.export", "u-me")) as DataExport;
    expect(Object.keys(out)).toEqual([
      "exported",
      "profile",
      "phone",
      "email",
      "posts",
      "comments",
      "likes",
      "following",
      "blocked",
      "reports",
      "placeSuggestions",
      "followedListings",
      "photos",
      "quranKhani",
    ]);
    expect(out).toEqual({
      exported: "2026-01-02T03:04:05.006Z",
      profile: store.get("users", "u-me"),
      phone: "+919812345610",
      email: "amina@example.com",
      posts: [store.get("posts", "p-1"), store.get("posts", "p-2")],
      comments: [store.get("comments", "c-1")],
      likes: [{ post: "p-3", created: testT0 + 1 }],
      following: ["omar", "deleted"],
      blocked: ["deleted"],
      reports: [{ type: "post", reason: "spam", created: testT0, status: "open" }],
      placeSuggestions: [store.get("places", "pl-1")],
      followedListings: ["Place pl-2", ""],
      photos: [
        { kind: "photo", listing: "Place pl-2", status: "approved", created: testT0, data: "data:image/jpeg;base64,AA==" },
        { kind: "document", listing: "", status: "approved", created: testT0, data: "data:image/jpeg;base64,AA==" },
      ],
      quranKhani: [
        { title: "Reading k-1", started: true, joined: testT0, parasRead: [], parasTaken: [] },
        { title: "Reading k-2", started: false, joined: testT0 + 7, parasRead: [9, 2], parasTaken: [4] },
        { title: "", started: false, joined: testT0 + 8, parasRead: [], parasTaken: [] },
      ],
    });
  });

  test("without directories the contacts are empty; nobody signed in gets auth.required", async () => {
    const s = testService();
    s.store.put("users", userRow("u-me"));
    expect(await s.api["auth.export"](as("u-me"), {})).toMatchObject({ phone: "", email: "", posts: [], quranKhani: [] });
    expect(await codeOf(s.api["auth.export"](as(null), {}))).toBe("auth.required");
  });
});

describe("removeAccount", () => {
  /**
   * "u-x" touches every table; "u-o" and "u-p" are other people. Gives the
   * world after the removal of "u-x".
   */
  async function removed() {
    const w = await world();
    const { store } = w;
    for (const id of ["u-x", "u-o", "u-p"]) store.put("users", userRow(id));
    store.put("posts", postRow("p-x", "u-x"));
    store.put("posts", postRow("p-o", "u-o"));
    store.put("posts", postRow("p-in-g", "u-o", { group: "g-x" }));
    store.put("posts", postRow("p-in-go", "u-o", { group: "g-o" }));
    const comment = (id: string, post: string, author: string, parent = "") =>
      store.put("comments", { id, post, author, parent, body: "b", created: testT0, removed: false });
    comment("c-x", "p-o", "u-x");
    comment("c-on-px", "p-x", "u-o");
    comment("c-answer", "p-o", "u-o", "c-x");
    store.put("likes", { id: "p-o~u-x", post: "p-o", user: "u-x", created: testT0 });
    store.put("likes", { id: "p-x~u-o", post: "p-x", user: "u-o", created: testT0 });
    store.put("likes", { id: "p-o~u-p", post: "p-o", user: "u-p", created: testT0 });
    store.put("follows", { id: "u-x~u-o", follower: "u-x", following: "u-o", created: testT0 });
    store.put("follows", { id: "u-o~u-x", follower: "u-o", following: "u-x", created: testT0 });
    store.put("follows", { id: "u-o~u-p", follower: "u-o", following: "u-p", created: testT0 });
    store.put("blocks", { id: "u-x~u-p", blocker: "u-x", blocked: "u-p", created: testT0 });
    store.put("blocks", { id: "u-p~u-x", blocker: "u-p", blocked: "u-x", created: testT0 });
    store.put("reports", reportRow("r-open", { by: "u-x" }));
    store.put("reports", reportRow("r-closed", { by: "u-x", status: "dismissed", resolvedBy: "u-o", resolvedAt: testT0 }));
    store.put("reports", reportRow("r-about", { by: "u-o", type: "user", target: "u-x" }));
    const notif = (id: string, to: string, from: string, post: string) =>
      store.put("notifs", { id, to, from, type: "like", post, created: testT0, read: false });
    notif("n-to", "u-x", "u-o", "p-x");
    notif("n-from", "u-o", "u-x", "p-o");
    notif("n-about", "u-p", "u-o", "p-x");
    notif("n-kept", "u-p", "u-o", "p-o");
    store.put("places", placeRow("pl-pending", "u-x", { status: "pending" }));
    store.put("places", placeRow("pl-rejected", "u-x", { status: "rejected" }));
    store.put("places", placeRow("pl-approved", "u-x"));
    store.put("places", placeRow("pl-run", "u-o", { owner: "u-x", verified: true }));
    store.put("places", placeRow("pl-reviewed", "u-o", { reviewedBy: "u-x" }));
    store.put("claims", {
      id: "cl-x",
      place: "pl-run",
      user: "u-x",
      role: "Imam",
      contact: "x@example.com",
      note: "",
      status: "approved",
      created: testT0,
      reviewedBy: "u-o",
      reason: "",
    });
    store.put("pfollows", { id: "pl-run~u-x", place: "pl-run", user: "u-x", created: testT0 });
    store.put("pfollows", { id: "pl-run~u-o", place: "pl-run", user: "u-o", created: testT0 });
    store.put("photos", { ...photoRow("ph-x", "place", "pl-run", "photo"), by: "u-x" });
    store.put("photos", { ...photoRow("ph-o", "place", "pl-run", "photo"), by: "u-o" });
    store.put("events", eventRow("e-x", "u-x"));
    store.put("events", eventRow("e-o", "u-o"));
    store.put("rsvps", { id: "e-x~u-o", event: "e-x", user: "u-o", created: testT0 });
    store.put("rsvps", { id: "e-o~u-x", event: "e-o", user: "u-x", created: testT0 });
    store.put("rsvps", { id: "e-o~u-p", event: "e-o", user: "u-p", created: testT0 });
    store.put("groups", groupRow("g-x", "u-x"));
    store.put("groups", groupRow("g-o", "u-o"));
    const member = (group: string, user: string, role: "owner" | "member") =>
      store.put("members", { id: group + "~" + user, group, user, role, status: "member", created: testT0 });
    member("g-x", "u-x", "owner");
    member("g-x", "u-o", "member");
    member("g-o", "u-o", "owner");
    member("g-o", "u-x", "member");
    // k-own: started by u-x, joined by u-o (earlier) and u-p; u-x read para 1 and holds para 2.
    store.put("khanis", khaniRow("k-own", "u-x"));
    const kmember = (khani: string, user: string, created: number) =>
      store.put("kmembers", { id: khani + "~" + user, khani, user, created });
    kmember("k-own", "u-x", testT0);
    kmember("k-own", "u-p", testT0 + 2);
    kmember("k-own", "u-o", testT0 + 1);
    const part = (khani: string, para: number, user: string, done: boolean) =>
      store.put("kparts", { id: khani + "~" + para, khani, para, user, done, takenAt: testT0, doneAt: done ? testT0 : 0 });
    part("k-own", 1, "u-x", true);
    part("k-own", 2, "u-x", false);
    part("k-own", 3, "u-o", true);
    // k-solo: u-x alone; it goes with its paras and notifications.
    store.put("khanis", khaniRow("k-solo", "u-x"));
    kmember("k-solo", "u-x", testT0);
    part("k-solo", 1, "u-x", true);
    notif("n-solo", "u-p", "u-o", "k-solo");
    // k-left: started by u-o; u-x read para 5 there and left.
    store.put("khanis", khaniRow("k-left", "u-o"));
    kmember("k-left", "u-o", testT0);
    part("k-left", 5, "u-x", true);
    store.put("chats", chatRow("u-o", "u-x"));
    store.put("chats", chatRow("u-o", "u-p"));
    store.put("messages", { id: "m-1", chat: "u-o~u-x", from: "u-o", body: "hi", created: testT0, deleted: false });
    store.put("messages", { id: "m-2", chat: "u-o~u-p", from: "u-p", body: "hi", created: testT0, deleted: false });
    store.put("audit", {
      id: "a-1",
      at: testT0,
      actor: "u-x",
      action: "place.approve",
      targetType: "place",
      target: "pl-run",
      reason: "ok",
    });
    const before = store.snapshot();
    const writes = recordWrites(store);
    let notices = 0;
    store.onUpdate(() => notices++);
    removeAccount(w.frame, "u-x");
    await Promise.resolve();
    return { ...w, before, writes, notices };
  }

  test("no row names the user afterwards, except the records that are kept", async () => {
    const { store } = await removed();
    const naming: string[] = [];
    for (const table of tableNames) {
      for (const row of store.all(table)) if (JSON.stringify(row).includes("u-x")) naming.push(table + "/" + row.id);
    }
    expect(naming).toEqual(["reports/r-closed", "reports/r-about", "places/pl-approved", "places/pl-reviewed", "audit/a-1"]);
  });

  test("what goes and what stays of other people's rows", async () => {
    const { store, before } = await removed();
    const ids = (table: (typeof tableNames)[number]) => store.all(table).map((r) => r.id);
    expect(ids("users")).toEqual(before.users.map((u) => u.id).filter((id) => id !== "u-x"));
    expect(ids("posts")).toEqual(["p-o", "p-in-go"]);
    expect(ids("comments")).toEqual(["c-answer"]);
    expect(ids("likes")).toEqual(["p-o~u-p"]);
    expect(ids("follows")).toEqual(["u-o~u-p"]);
    expect(ids("blocks")).toEqual([]);
    expect(ids("notifs")).toEqual(["n-kept"]);
    expect(ids("places")).toEqual(["pl-approved", "pl-run", "pl-reviewed"]);
    expect(store.get("places", "pl-run")).toMatchObject({ owner: "", verified: false });
    expect([ids("claims"), ids("pfollows"), ids("photos")]).toEqual([[], ["pl-run~u-o"], ["ph-o"]]);
    expect([ids("events"), ids("rsvps")]).toEqual([["e-o"], ["e-o~u-p"]]);
    expect([ids("groups"), ids("members")]).toEqual([["g-o"], ["g-o~u-o"]]);
    expect([ids("chats"), ids("messages")]).toEqual([["u-o~u-p"], ["m-2"]]);
  });

  test("a started Quran Khani passes to its longest-standing member and keeps the read paras without a reader", async () => {
    const { store } = await removed();
    expect(store.get("khanis", "k-own")?.owner).toBe("u-o");
    expect(
      store
        .all("kmembers")
        .filter((m) => m.khani === "k-own")
        .map((m) => m.user),
    ).toEqual(["u-p", "u-o"]);
    expect(
      store
        .all("kparts")
        .filter((p) => p.khani === "k-own")
        .map((p) => [p.para, p.user, p.done]),
    ).toEqual([
      [1, "", true],
      [3, "u-o", true],
    ]);
    expect(store.get("kparts", "k-left~5")).toMatchObject({ user: "", done: true });
    expect(store.get("khanis", "k-solo")).toBeUndefined();
    expect(JSON.stringify(store.snapshot())).not.toContain("k-solo");
  });

  test("the whole removal gives one update notice", async () => {
    const { notices, writes } = await removed();
    expect(writes.length).toBeGreaterThan(30);
    expect(notices).toBe(1);
  });

  test("an account with nothing but its users row is removed alone", async () => {
    const w = await world();
    const writes = recordWrites(w.store);
    removeAccount(w.frame, "u-me");
    expect(writes).toEqual(["-users/u-me"]);
  });
});

function reportRow(id: string, extra: Partial<ReportRow> = {}): ReportRow {
  return {
    id,
    type: "post",
    target: "p-none",
    reason: "spam",
    details: "",
    by: "u-o",
    created: testT0,
    status: "open",
    resolvedBy: "",
    resolution: "",
    resolvedAt: 0,
    ...extra,
  };
}

function photoRow(id: string, scope: PhotoRow["scope"], target: string, kind: PhotoRow["kind"]): PhotoRow {
  const data = "data:image/jpeg;base64,AA==";
  return { id, scope, target, kind, by: "u-me", data, thumb: data, w: 100, h: 100, status: "approved", created: testT0, reviewedBy: "" };
}

function khaniRow(id: string, owner: string): KhaniRow {
  return {
    id,
    title: "Reading " + id,
    note: "",
    owner,
    code: id.toUpperCase().slice(0, 6),
    seats: 5,
    status: "active",
    completedAt: 0,
    created: testT0,
    demo: false,
  };
}

const eventRow = (id: string, organiser: string) =>
  baseEventRow(id, organiser, { title: "Event " + id, venue: "", start: testT0, end: testT0 + 1 });

const chatRow = (a: string, b: string) => baseChatRow(a, b, { last: "hi", lastFrom: a, lastAt: testT0, readA: testT0, readB: testT0 });
