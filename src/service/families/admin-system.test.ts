/*
 * Checks the admin methods for gateway connections, demo data, the dashboard and the audit log.
 * Outside services are replaced by in-memory fakes handed to the service as options: a map of
 * gateway values with a recorded mail sender, and maps for the phone and email directories. Tests
 * seed these and the store, call a method as an admin or moderator, then compare the maps, the
 * tables and the audit rows. The shared world is asynchronous because it hashes the admin's
 * password, which changing a connection asks for.
 */
import { describe, expect, test, vi } from "vitest";
import { as, chatRow, codeOf, groupRow, placeRow, postRow, testService, testT0, userRow } from "../testing.ts";
import { AppError } from "../errors.ts";
import { msPerDay, type ConnectionKey } from "../safeguards.ts";
import type { ConnectionSettings, ConnectionStatus, ContactDirectory, ServiceOptions } from "../frame.ts";
import type { AdminOverview, AuditView, MailTestResult } from "./admin-system.ts";

/** Gateway settings in memory: a key set here reads "app", the mailbox is on once its password is set. */
function fakeConnections(testOutcome = { ok: true, reason: "" }) {
  const values = new Map<ConnectionKey, string>();
  const testMail = vi.fn(async (_code: string, _lang: string) => testOutcome);
  const status = (): ConnectionStatus => ({
    mail: values.has("mail_password") ? "app" : "off",
    mailUser: "app@zarawel.test",
    sms: values.has("fast2sms_key") ? "app" : "off",
    smsSender: values.has("fast2sms_sender") ? "app" : "off",
    smsMessage: values.has("fast2sms_message") ? "app" : "off",
  });
  const settings: ConnectionSettings = {
    // The SMS channel depends on its key alone; sender and message id are reported in the status
    // but do not decide readiness.
    ready: (ch) => (ch === "mail" ? values.has("mail_password") : values.has("fast2sms_key")),
    status,
    // null is the one value that clears an entry. An empty string would be stored here, so a test
    // that expects an empty map also shows that the service turned "" into null.
    set: (key, value) => {
      if (value === null) values.delete(key);
      else values.set(key, value);
    },
    testMail,
  };
  return { values, settings, testMail };
}

async function world(extra: Partial<ServiceOptions> = {}) {
  const s = testService(extra);
  s.store.put("users", userRow("u-adm", { role: "admin" }));
  s.store.put("users", userRow("u-mod", { role: "moderator" }));
  s.store.put("users", userRow("u-a"));
  // Of the seeded accounts this is the one given a password hash; another admin fails the password
  // check until a test adds one.
  s.creds.map.set("u-adm", await s.frame.hashPassword("admin-password"));
  return s;
}

/**
 * Gives code and field as a pair, with ["ok", ""] for a call that succeeds. An error of another
 * class is thrown on, so a crash does not pass for a refusal.
 */
async function refusal(p: Promise<unknown>): Promise<[string, string]> {
  try {
    await p;
    return ["ok", ""];
  } catch (e) {
    if (e instanceof AppError) return [e.code, e.field];
    throw e;
  }
}

describe("gateway connections", () => {
  test("without connection settings every connection method answers admin.conn_none", async () => {
    const s = await world();
    for (const m of ["admin.connections", "admin.setConnection", "admin.testMail"] as const) {
      expect(await codeOf(s.api[m](as("u-adm"), { password: "admin-password", values: { fast2sms_key: "k" } }))).toBe("admin.conn_none");
    }
  });

  test("sets and clears values with the admin's password, returns the status and audits key names only", async () => {
    const c = fakeConnections();
    const s = await world({ connections: c.settings });
    // Three details are at work: the spaces around the SMS key are trimmed, the unknown name
    // "other" is ignored because known names stand beside it, and the SMS key is listed before the
    // mail password.
    const status = (await s.api["admin.setConnection"](as("u-adm"), {
      password: "admin-password",
      values: { fast2sms_key: "  secret-sms-key ", mail_password: "mail-secret", other: "ignored" },
    })) as ConnectionStatus;
    expect(status).toMatchObject({ mail: "app", sms: "app", smsSender: "off" });
    // A Map keeps the order of insertion, so this shows that names are handled in a fixed order
    // and not in that of the request.
    expect([...c.values]).toEqual([
      ["mail_password", "mail-secret"],
      ["fast2sms_key", "secret-sms-key"],
    ]);
    await s.api["admin.setConnection"](as("u-adm"), { password: "admin-password", values: { fast2sms_key: "", mail_password: null } });
    expect(c.values.size).toBe(0);
    expect(await s.api["admin.connections"](as("u-adm"), {})).toEqual(c.settings.status());
    const audit = s.store.all("audit");
    expect(audit.map((a) => [a.action, a.targetType, a.target, a.reason])).toEqual([
      ["connection.update", "config", "connections", "mail_password, fast2sms_key"],
      ["connection.update", "config", "connections", "mail_password, fast2sms_key"],
    ]);
    // Both values set above contain the word "secret", so a search of the whole snapshot finds one
    // that leaked into a table.
    expect(JSON.stringify(s.store.snapshot())).not.toMatch(/secret/);
  });

  // Each case breaks one rule: a sender of 31 characters or with a space, a message id that is not
  // digits, a number in place of a string, a password of 301 characters, a control character or a
  // line break inside. The last two hold no known name, so there is no field to blame and the
  // field is "".
  test.each([
    [{ fast2sms_sender: "A".repeat(31) }, "fast2sms_sender"],
    [{ fast2sms_sender: "ZARA WEL" }, "fast2sms_sender"],
    [{ fast2sms_message: "msg-1" }, "fast2sms_message"],
    [{ fast2sms_key: 12345 }, "fast2sms_key"],
    [{ mail_password: "x".repeat(301) }, "mail_password"],
    [{ mail_password: "pass\u0007word" }, "mail_password"],
    [{ fast2sms_key: "line\nbreak" }, "fast2sms_key"],
    [{ other: "x" }, ""],
    [{}, ""],
  ])("values %j are refused on field %j", async (values, field) => {
    const c = fakeConnections();
    const s = await world({ connections: c.settings });
    expect(await refusal(s.api["admin.setConnection"](as("u-adm"), { password: "admin-password", values }))).toEqual([
      "admin.conn_bad",
      field,
    ]);
    expect(c.values.size).toBe(0);
    expect(s.store.count("audit")).toBe(0);
  });

  test("accepted forms of sender and message ids, and a values param that is no record", async () => {
    const c = fakeConnections();
    const s = await world({ connections: c.settings });
    await s.api["admin.setConnection"](as("u-adm"), {
      password: "admin-password",
      values: { fast2sms_sender: "ZRWL01", fast2sms_message: "1" + "9".repeat(29) },
    });
    expect(c.values.get("fast2sms_message")).toHaveLength(30);
    // An array is an object as well, so it has to be told apart from a record; its element being a
    // known name does not help.
    expect(await codeOf(s.api["admin.setConnection"](as("u-adm"), { password: "admin-password", values: ["fast2sms_key"] }))).toBe(
      "admin.conn_bad",
    );
  });

  test("names before a refused one stay set and are audited", async () => {
    const c = fakeConnections();
    const s = await world({ connections: c.settings });
    // Names are taken in the order mail_password, fast2sms_key, fast2sms_sender, fast2sms_message.
    // The third fails, so two are already stored and the fourth is not reached: the call is not
    // all or nothing.
    const values = { mail_password: "ok-pass", fast2sms_key: "ok-key", fast2sms_sender: "bad sender", fast2sms_message: "never" };
    expect(await refusal(s.api["admin.setConnection"](as("u-adm"), { password: "admin-password", values }))).toEqual([
      "admin.conn_bad",
      "fast2sms_sender",
    ]);
    expect([...c.values.keys()]).toEqual(["mail_password", "fast2sms_key"]);
    // The audit row is written although the call ends in a refusal, since two values did change.
    expect(s.store.all("audit").map((a) => a.reason)).toEqual(["mail_password, fast2sms_key"]);
  });

  test("a wrong or missing password is refused; the eleventh change within the hour is refused whatever the password", async () => {
    const c = fakeConnections();
    const s = await world({ connections: c.settings });
    // This admin has no stored hash, so even the password that works for u-adm is refused.
    s.store.put("users", userRow("u-adm2", { role: "admin" }));
    expect(
      await refusal(s.api["admin.setConnection"](as("u-adm2"), { password: "admin-password", values: { fast2sms_key: "k" } })),
    ).toEqual(["settings.err_current", "password"]);
    const values = { fast2sms_key: "k" };
    // Nine tries, wrong on even i and right on odd i, so five fail and four succeed. The call
    // without a password makes ten. Failed and successful tries count alike, which leaves the
    // eleventh refused even with the right password.
    for (let i = 0; i < 9; i++) {
      const password = i % 2 ? "admin-password" : "wrong";
      expect(await codeOf(s.api["admin.setConnection"](as("u-adm"), { password, values }))).toBe(i % 2 ? "ok" : "settings.err_current");
    }
    expect(await codeOf(s.api["admin.setConnection"](as("u-adm"), { values }))).toBe("settings.err_current");
    expect(await codeOf(s.api["admin.setConnection"](as("u-adm"), { password: "admin-password", values }))).toBe("post.too_many");
    // Another admin has a limit of their own, and the window slides on.
    expect(await codeOf(s.api["admin.setConnection"](as("u-adm2"), { password: "x", values }))).toBe("settings.err_current");
    // One hour is 3,600,000 ms; one more millisecond puts the earlier tries outside the window.
    s.clock.t += 3_600_001;
    expect(await codeOf(s.api["admin.setConnection"](as("u-adm"), { password: "admin-password", values }))).toBe("ok");
  });

  test("a test mail goes out with a fresh six-digit code in the asked language and is audited", async () => {
    const c = fakeConnections();
    c.values.set("mail_password", "p");
    const s = await world({ connections: c.settings });
    const out = (await s.api["admin.testMail"](as("u-adm"), { lang: "ur" })) as MailTestResult;
    expect(out).toEqual({ ok: true, reason: "", to: "app@zarawel.test" });
    await s.api["admin.testMail"](as("u-adm"), { lang: "fr" });
    // The code is checked by its form, six digits and nothing around them. The language "fr" falls
    // back to "en".
    expect(c.testMail.mock.calls.map(([code, lang]) => [/^\d{6}$/.test(code), lang])).toEqual([
      [true, "ur"],
      [true, "en"],
    ]);
    expect(s.store.all("audit").map((a) => [a.action, a.targetType, a.target, a.reason])).toEqual([
      ["connection.test_ok", "config", "connections", "mail"],
      ["connection.test_ok", "config", "connections", "mail"],
    ]);
  });

  test("a failed test comes back as ok false with the reason; the audit reason is cut to 200", async () => {
    const c = fakeConnections({ ok: false, reason: "535 auth failed " + "x".repeat(300) });
    c.values.set("mail_password", "p");
    const s = await world({ connections: c.settings });
    // A mail that fails is a result and not an error: the call resolves, and the caller reads ok
    // and reason.
    const out = (await s.api["admin.testMail"](as("u-adm"), {})) as MailTestResult;
    expect(out.ok).toBe(false);
    expect(out.reason.startsWith("535 auth failed")).toBe(true);
    const [row] = s.store.all("audit");
    expect(row.action).toBe("connection.test_failed");
    // "mail: " and the reason come to 6 + 316 = 322 characters, so the cut to 200 does take place.
    expect(row.reason).toHaveLength(200);
    expect(row.reason.startsWith("mail: 535 auth failed")).toBe(true);
  });

  test("a test mail needs a mailbox and takes at most 10 a day", async () => {
    const c = fakeConnections();
    const s = await world({ connections: c.settings });
    // This refusal uses up none of the day's ten: the loop after it still gets ten mails through.
    expect(await codeOf(s.api["admin.testMail"](as("u-adm"), {}))).toBe("admin.conn_mail_off");
    c.values.set("mail_password", "p");
    for (let i = 0; i < 10; i++) await s.api["admin.testMail"](as("u-adm"), {});
    expect(await codeOf(s.api["admin.testMail"](as("u-adm"), {}))).toBe("auth.otp_too_many");
    expect(c.testMail).toHaveBeenCalledTimes(10);
  });
});

describe("admin.demo", () => {
  // Keeps one value per account. uidOf has to search by value, since the map is keyed by account
  // id, and answers null when none matches.
  function directory(): ContactDirectory & { byUid: Map<string, string> } {
    const byUid = new Map<string, string>();
    return {
      byUid,
      uidOf: async (v) => [...byUid].find(([, x]) => x === v)?.[0] ?? null,
      valueOf: async (uid) => byUid.get(uid) ?? null,
      set: async (uid, v) => void byUid.set(uid, v),
      del: async (uid) => void byUid.delete(uid),
    };
  }

  async function demoWorld() {
    const phones = directory();
    const emails = directory();
    const s = await world({ phones, emails });
    // The calling admin is marked as demo too, so the removal has to spare an account that the
    // mark would otherwise select.
    s.store.put("users", userRow("u-adm", { role: "admin", demo: true }));
    s.store.put("users", userRow("u-d1", { demo: true }));
    s.store.put("users", userRow("u-d2", { demo: true }));
    s.creds.map.set("u-d1", "hash");
    phones.byUid.set("u-d1", "+919812345610");
    emails.byUid.set("u-d2", "d2@example.com");
    emails.byUid.set("u-a", "a@example.com");
    s.store.put("meta", { id: "config", demoSignin: true });
    s.store.put("posts", postRow("p-d", "u-d1"));
    // Written by a member who stays, but tagged with a demo place: the post survives and loses the
    // tag.
    s.store.put("posts", postRow("p-a", "u-a", { place: "pl-demo" }));
    s.store.put("comments", { id: "c-1", post: "p-d", author: "u-a", parent: "", body: "hi", created: testT0, removed: false });
    s.store.put("places", placeRow("pl-demo", "u-a", { demo: true }));
    s.store.put("places", placeRow("pl-real", "u-a"));
    s.store.put("pfollows", { id: "pl-demo~u-a", place: "pl-demo", user: "u-a", created: testT0 });
    const event = {
      title: "Demo talk",
      description: "",
      type: "lecture",
      organiser: "u-a",
      place: "",
      venue: "Hall",
      city: "",
      country: "",
      lat: 0,
      lng: 0,
      online: false,
      link: "",
      start: testT0,
      end: testT0 + 1,
      tz: "UTC",
      capacity: 0,
      contact: "",
      status: "approved" as const,
      reason: "",
      created: testT0,
    };
    s.store.put("events", { ...event, id: "e-demo", demo: true });
    s.store.put("events", { ...event, id: "e-real", demo: false });
    s.store.put("rsvps", { id: "e-demo~u-a", event: "e-demo", user: "u-a", created: testT0 });
    s.store.put("groups", groupRow("g-demo", "u-a", { demo: true }));
    s.store.put("members", { id: "g-demo~u-a", group: "g-demo", user: "u-a", role: "owner", status: "member", created: testT0 });
    // The post itself is not by a demo account and its author stays; it goes because its group
    // does.
    s.store.put("posts", postRow("p-g", "u-a", { group: "g-demo" }));
    s.store.put("khanis", {
      id: "k-demo",
      title: "Demo",
      note: "",
      owner: "u-a",
      code: "ABCDEF",
      seats: 30,
      status: "active",
      completedAt: 0,
      created: testT0,
      demo: true,
    });
    s.store.put("kmembers", { id: "k-demo~u-a", khani: "k-demo", user: "u-a", created: testT0 });
    s.store.put("kparts", { id: "k-demo~1", khani: "k-demo", para: 1, user: "u-a", done: true, takenAt: testT0, doneAt: testT0 });
    // Here the post field holds the khani's id, so the notification points at something that is
    // removed.
    s.store.put("notifs", { id: "n-1", to: "u-a", from: "u-b", type: "khani_join", post: "k-demo", created: testT0, read: false });
    return { s, phones, emails };
  }

  test("removal needs REMOVE typed exactly and changes nothing otherwise", async () => {
    const { s } = await demoWorld();
    const before = s.store.snapshot();
    // Neither letter case nor surrounding spaces are forgiven, and leaving confirm out counts as a
    // mismatch.
    for (const confirm of ["remove", " REMOVE", "", undefined]) {
      expect(await codeOf(s.api["admin.demo"](as("u-adm"), { action: "remove", confirm }))).toBe("admin.err_confirm");
    }
    expect(s.store.snapshot()).toEqual(before);
  });

  test("removes the demo accounts but the caller's, their sign-in entries and every demo record, and turns demo sign-in off", async () => {
    const { s, phones, emails } = await demoWorld();
    expect(await s.api["admin.demo"](as("u-adm"), { action: "remove", confirm: "REMOVE" })).toBe(2);
    expect(s.store.all("users").map((u) => u.id)).toEqual(["u-adm", "u-mod", "u-a"]);
    expect([...s.creds.map.keys()]).toEqual(["u-adm"]);
    expect(phones.byUid.size).toBe(0);
    expect([...emails.byUid.keys()]).toEqual(["u-a"]);
    expect(s.store.all("posts").map((p) => [p.id, p.place])).toEqual([["p-a", ""]]);
    expect(s.store.all("comments")).toEqual([]);
    expect(s.store.all("places").map((p) => p.id)).toEqual(["pl-real"]);
    expect(s.store.all("events").map((e) => e.id)).toEqual(["e-real"]);
    for (const t of ["pfollows", "rsvps", "groups", "members", "khanis", "kmembers", "kparts", "notifs"] as const)
      expect([t, s.store.count(t)]).toEqual([t, 0]);
    expect(s.store.get("meta", "config")).toEqual({ id: "config", demoSignin: false });
    expect(s.store.all("audit")).toEqual([
      expect.objectContaining({ action: "demo.remove", targetType: "system", target: "demo", reason: "2 demo accounts removed" }),
    ]);
  });

  test("a removed demo account hands its Quran Khani on, keeps its read paras anonymous and leaves approved listings it suggested", async () => {
    const s = await world();
    s.store.put("users", userRow("u-d", { demo: true }));
    s.store.put("users", userRow("u-b"));
    s.store.put("khanis", {
      id: "k-1",
      title: "Khatm",
      note: "",
      owner: "u-d",
      code: "ABCDEF",
      seats: 30,
      status: "active",
      completedAt: 0,
      created: testT0,
      demo: false,
    });
    s.store.put("kmembers", { id: "k-1~u-d", khani: "k-1", user: "u-d", created: testT0 });
    s.store.put("kmembers", { id: "k-1~u-b", khani: "k-1", user: "u-b", created: testT0 + 2 });
    // u-a joined before u-b but is stored after it, so ownership passing to u-a shows that the
    // order of storing does not decide.
    s.store.put("kmembers", { id: "k-1~u-a", khani: "k-1", user: "u-a", created: testT0 + 1 });
    s.store.put("kparts", { id: "k-1~1", khani: "k-1", para: 1, user: "u-d", done: true, takenAt: testT0, doneAt: testT0 });
    // Taken but not read, so this row is deleted, while the read para above stays with an empty
    // user.
    s.store.put("kparts", { id: "k-1~2", khani: "k-1", para: 2, user: "u-d", done: false, takenAt: testT0, doneAt: 0 });
    // The three places meet different ends: the approved suggestion stays, the pending one goes,
    // and the one this account owned loses both owner and verified mark.
    s.store.put("places", placeRow("pl-ok", "u-d"));
    s.store.put("places", placeRow("pl-wait", "u-d", { status: "pending" }));
    s.store.put("places", placeRow("pl-owned", "u-a", { owner: "u-d", verified: true }));
    s.store.put("chats", chatRow("u-a", "u-d", { by: "u-d" }));
    s.store.put("messages", { id: "m-1", chat: "u-a~u-d", from: "u-d", body: "salam", created: testT0, deleted: false });
    s.store.put("follows", { id: "u-a~u-d", follower: "u-a", following: "u-d", created: testT0 });
    expect(await s.api["admin.demo"](as("u-adm"), { action: "remove", confirm: "REMOVE" })).toBe(1);
    expect(s.store.get("khanis", "k-1")?.owner).toBe("u-a");
    expect(s.store.all("kparts")).toEqual([expect.objectContaining({ id: "k-1~1", user: "", done: true })]);
    expect(s.store.all("kmembers").map((m) => m.id)).toEqual(["k-1~u-b", "k-1~u-a"]);
    expect(s.store.all("places").map((p) => [p.id, p.owner, p.verified])).toEqual([
      ["pl-ok", "", false],
      ["pl-owned", "", false],
    ]);
    expect([s.store.count("chats"), s.store.count("messages"), s.store.count("follows")]).toEqual([0, 0, 0]);
  });

  test("another action switches demo sign-in and answers 0", async () => {
    const s = await world();
    expect(s.frame.metaConfig().demoSignin).toBe(false);
    expect(await s.api["admin.demo"](as("u-adm"), { action: "signin_on" })).toBe(0);
    expect(s.store.get("meta", "config")).toEqual({ id: "config", demoSignin: true });
    // An unknown name switches demo sign-in off and is audited as "demo.signin_off", not under the
    // name that was sent.
    expect(await s.api["admin.demo"](as("u-adm"), { action: "anything" })).toBe(0);
    expect(s.frame.metaConfig().demoSignin).toBe(false);
    expect(s.store.all("audit").map((a) => [a.action, a.targetType, a.target, a.reason])).toEqual([
      ["demo.signin_on", "system", "demo", ""],
      ["demo.signin_off", "system", "demo", ""],
    ]);
  });
});

describe("dashboard and audit log", () => {
  test("the overview counts the tables, the last 14 days of sign-ups and the 8 newest audit rows", async () => {
    const s = await world();
    // Months count from 0, so this is 14 March at 00:30 UTC. So close to midnight, a sign-up 40
    // minutes ago already belongs to 13 March.
    const now = Date.UTC(2026, 2, 14, 0, 30);
    s.clock.t = now;
    s.store.put("users", userRow("u-adm", { role: "admin", created: now - 30 * msPerDay }));
    s.store.put("users", userRow("u-mod", { role: "moderator", created: now - 30 * msPerDay, verified: true }));
    s.store.put("users", userRow("u-a", { created: now - 40 * 60_000, demo: true }));
    s.store.put("users", userRow("u-b", { created: now - 13 * msPerDay }));
    // Exactly seven days old: it has a place in the sign-up days, yet newUsers stays 1, which is
    // u-a.
    s.store.put("users", userRow("u-c", { created: now - 7 * msPerDay }));
    s.store.put("posts", postRow("p-1", "u-a", { created: now - 1, removed: true }));
    s.store.put("posts", postRow("p-2", "u-a", { created: now - 2, group: "g-1" }));
    // Eight days old, so it counts among the posts but does not make u-b an active poster.
    s.store.put("posts", postRow("p-3", "u-b", { created: now - 8 * msPerDay }));
    s.store.put("comments", { id: "c-1", post: "p-3", author: "u-a", parent: "", body: "x", created: now, removed: true });
    s.store.put("places", placeRow("pl-1", "u-a", { status: "pending" }));
    s.store.put("places", placeRow("pl-2", "u-a"));
    s.store.put("meta", { id: "config", demoSignin: true });
    // i % 5 gives the rows five different times, two rows each: 0 with 5 up to 4 with 9. Sorted
    // newest first with ties in stored order this reads 4, 9, 3, 8, 2, 7, 1, 6, and the limit of
    // eight leaves out 0 and 5.
    for (let i = 0; i < 10; i++)
      s.store.put("audit", {
        id: "a-" + i,
        at: now - 1000 + (i % 5),
        actor: i === 9 ? "u-gone" : "u-mod",
        action: "x",
        targetType: "y",
        target: "z",
        reason: String(i),
      });
    const o = (await s.api["admin.overview"](as("u-mod"), {})) as AdminOverview;
    expect(o).toMatchObject({
      users: 5,
      newUsers: 1,
      activePosters: 1,
      posts: 2,
      comments: 0,
      openReports: 0,
      pendingPlaces: 1,
      approvedPlaces: 1,
      pendingEvents: 0,
      pendingClaims: 0,
      verifiedUsers: 1,
      demoUsers: 1,
      demoSignin: true,
    });
    // Days without a sign-up have an entry as well, oldest day first, which is why the index can
    // be worked out: 7 March is 6 days after 1 March.
    expect(o.signups).toHaveLength(14);
    expect(o.signups[0]).toEqual({ day: "2026-03-01", n: 1 });
    expect(o.signups[6]).toEqual({ day: "2026-03-07", n: 1 });
    expect(o.signups[12]).toEqual({ day: "2026-03-13", n: 1 });
    expect(o.signups[13]).toEqual({ day: "2026-03-14", n: 0 });
    expect(o.recent.map((a) => a.reason)).toEqual(["4", "9", "3", "8", "2", "7", "1", "6"]);
    expect(o.recent[1].actorName).toBe("deleted");
  });

  test("the audit log lists the 200 newest rows with the actor's user name", async () => {
    const s = await world();
    // Rows a-0 to a-204; the newest 200 end at a-5, which leaves out a-0 to a-4.
    for (let i = 0; i < 205; i++)
      s.store.put("audit", { id: "a-" + i, at: testT0 + i, actor: "u-mod", action: "x", targetType: "y", target: "z", reason: "" });
    const log = (await s.api["admin.audit"](as("u-mod"), {})) as AuditView[];
    expect(log).toHaveLength(200);
    expect([log[0].id, log[199].id, log[0].actorName]).toEqual(["a-204", "a-5", "u_mod"]);
  });
});
