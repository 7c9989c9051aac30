/*
 * Drives the staff account handlers through s.api and then reads s.store, so both the answer and
 * what was written are checked. Each test builds its own world, so no state passes from one test
 * to another. as(id) sets who calls and as(null) calls with nobody signed in; codeOf turns the
 * outcome into a string, "ok" or the error code. The password reset tests go on through auth.login
 * and auth.password, because a reset is only complete once the account has signed in and set a
 * password of its own.
 */
import { describe, expect, test } from "vitest";
import { as, codeOf, postRow, testT0, userRow } from "../testing.ts";
import { staffAndMembers } from "./admin-test-kit.ts";
import type { UserRow } from "../rows.ts";
import type { AdminUserView, TemporaryPassword } from "./admin-accounts.ts";

/** One active admin (u-adm), a moderator and two members. */
function world() {
  return staffAndMembers();
}

describe("admin.users", () => {
  test("finds accounts by user name or name, newest first, with their post and open report counts", async () => {
    const s = world();
    s.store.put("users", userRow("u-x", { username: "Zaid_K", name: "Zaid", created: testT0 + 2 }));
    s.store.put("users", userRow("u-y", { username: "amina", name: "Amina Zaidi", created: testT0 + 1 }));
    s.store.put("posts", postRow("p-1", "u-x"));
    // A removed post still counts: with p-1 this makes the postCount of 2 expected below.
    s.store.put("posts", postRow("p-2", "u-x", { removed: true }));
    const report = {
      type: "user" as const,
      reason: "spam",
      details: "",
      by: "u-a",
      created: testT0,
      resolvedBy: "",
      resolution: "",
      resolvedAt: 0,
    };
    // Of these three reports just r-1 counts, giving openReports 1. r-2 is closed, and r-3 has the
    // same target id but type "post", so type and status must be compared as well as the target.
    s.store.put("reports", { ...report, id: "r-1", target: "u-x", status: "open" });
    s.store.put("reports", { ...report, id: "r-2", target: "u-x", status: "dismissed" });
    s.store.put("reports", { ...report, id: "r-3", type: "post", target: "u-x", status: "open" });
    // The spaces, the @ and the capitals must not matter. The text left, "zaid", is found inside
    // the username Zaid_K and inside the name Amina Zaidi; u-x is one tick newer and so comes
    // first.
    const found = (await s.api["admin.users"](as("u-adm"), { q: " @ZAID " })) as AdminUserView[];
    expect(found.map((u) => [u.id, u.postCount, u.openReports])).toEqual([
      ["u-x", 2, 1],
      ["u-y", 0, 0],
    ]);
    expect(found[0]).toMatchObject(s.store.get("users", "u-x") as UserRow);
    const all = (await s.api["admin.users"](as("u-adm"), {})) as AdminUserView[];
    // Without q everyone is listed: the four seeded accounts and the two added here.
    expect(all).toHaveLength(6);
  });

  test("at most 100 accounts come back", async () => {
    const s = world();
    // 101 rows on top of the four seeded ones make 105, over the limit of 100. The newest, u-n100,
    // is put last and must still lead the list, so the limit has to keep the newest accounts.
    for (let i = 0; i < 101; i++) s.store.put("users", userRow("u-n" + i, { created: testT0 + i }));
    const all = (await s.api["admin.users"](as("u-adm"), { q: "" })) as AdminUserView[];
    expect(all).toHaveLength(100);
    expect(all[0].id).toBe("u-n100");
  });
});

describe("admin.updateUser", () => {
  test("applies the valid changes that differ and audits them in a fixed order", async () => {
    const s = world();
    // The fields are sent in another order than the audit reason lists them (role, type, verified,
    // status), which shows that the text does not follow the request. The reason given by the
    // admin comes after that list.
    const row = (await s.api["admin.updateUser"](as("u-adm"), {
      id: "u-a",
      status: "suspended",
      verified: true,
      type: "scholar",
      role: "moderator",
      reason: "trusted teacher",
    })) as UserRow;
    expect(row).toMatchObject({ role: "moderator", type: "scholar", verified: true, status: "suspended" });
    expect(s.store.get("users", "u-a")).toEqual(row);
    expect(s.store.all("audit")).toEqual([
      expect.objectContaining({
        actor: "u-adm",
        action: "user.update",
        targetType: "user",
        target: "u-a",
        reason: "role=moderator, type=scholar, verified=true, status=suspended. trusted teacher",
      }),
    ]);
  });

  test("unknown or unchanged values are ignored; with nothing left the stored row comes back and nothing is written", async () => {
    const s = world();
    // The snapshot is compared after both calls, so an audit row written for a change that did
    // nothing would fail the test too.
    const before = s.store.snapshot();
    const row = await s.api["admin.updateUser"](as("u-adm"), {
      id: "u-a",
      role: "owner",
      type: "person",
      status: "banned",
      reason: "x",
    });
    expect(row).toEqual(s.store.get("users", "u-a"));
    expect(s.store.snapshot()).toEqual(before);
    // A flag sent as a word is refused, not read as false.
    const word = s.api["admin.updateUser"](as("u-adm"), { id: "u-a", verified: "true", reason: "x" });
    await expect(word).rejects.toMatchObject({ code: "error.bad_request", field: "verified" });
    expect(s.store.snapshot()).toEqual(before);
  });

  test("an admin may change their own type and verified flag, never their own role or status", async () => {
    const s = world();
    // The last case sends the role u-adm already has and is still refused, so the check for one's
    // own account must come before unchanged values are dropped.
    for (const change of [{ role: "user" }, { status: "suspended" }, { role: "admin" }]) {
      expect(await codeOf(s.api["admin.updateUser"](as("u-adm"), { id: "u-adm", reason: "x", ...change }))).toBe("admin.err_self");
    }
    const row = (await s.api["admin.updateUser"](as("u-adm"), {
      id: "u-adm",
      type: "organisation",
      verified: true,
      reason: "x",
    })) as UserRow;
    expect(row).toMatchObject({ role: "admin", status: "active", type: "organisation", verified: true });
  });

  test("the last active admin is protected; a suspended admin may be made active again but not changed otherwise", async () => {
    const s = world();
    // u-adm2 is suspended and does not count as active, which leaves u-adm as the single active
    // admin.
    s.store.put("users", userRow("u-adm2", { role: "admin", status: "suspended" }));
    const before = s.store.snapshot();
    for (const change of [{ role: "moderator" }, { type: "scholar" }, { verified: true }]) {
      expect([change, await codeOf(s.api["admin.updateUser"](as("u-adm"), { id: "u-adm2", reason: "x", ...change }))]).toEqual([
        change,
        "settings.err_last_admin",
      ]);
    }
    expect(s.store.snapshot()).toEqual(before);
    // Reactivation is the one change let through here, and it must come first: it raises the
    // active admins to two, so demoting u-adm afterwards still leaves one.
    await s.api["admin.updateUser"](as("u-adm"), { id: "u-adm2", status: "active", reason: "back" });
    // With two active admins, either may now be demoted by the other.
    await s.api["admin.updateUser"](as("u-adm2"), { id: "u-adm", role: "user", reason: "handover" });
    expect(s.store.get("users", "u-adm")?.role).toBe("user");
  });

  test("a reason and an existing account are needed", async () => {
    const s = world();
    const before = s.store.snapshot();
    expect(await codeOf(s.api["admin.updateUser"](as("u-adm"), { id: "u-none", role: "user", reason: "x" }))).toBe("error.404");
    // A reason made of spaces counts as missing.
    expect(await codeOf(s.api["admin.updateUser"](as("u-adm"), { id: "u-a", role: "moderator", reason: " " }))).toBe("admin.err_reason");
    // Changing one's own role would give admin.err_self, but the missing reason is reported first.
    expect(await codeOf(s.api["admin.updateUser"](as("u-adm"), { id: "u-adm", role: "user" }))).toBe("admin.err_reason");
    expect(s.store.snapshot()).toEqual(before);
  });
});

describe("admin.clearPhoto", () => {
  test("empties the photo with a reason; moderators may do it", async () => {
    const s = world();
    s.store.put("users", userRow("u-a", { photo: "data:image/jpeg;base64,AAAA" }));
    expect(await codeOf(s.api["admin.clearPhoto"](as("u-mod"), { id: "u-a" }))).toBe("admin.err_reason");
    expect(await codeOf(s.api["admin.clearPhoto"](as("u-mod"), { id: "u-none", reason: "x" }))).toBe("error.404");
    // The two refused calls above must have left the photo in place.
    expect(s.store.get("users", "u-a")?.photo).not.toBe("");
    await s.api["admin.clearPhoto"](as("u-mod"), { id: "u-a", reason: "not a face" });
    expect(s.store.get("users", "u-a")?.photo).toBe("");
    // The user card leaves the field out when the photo is empty, instead of carrying an empty
    // string.
    expect(s.frame.userCardOf("u-a").photo).toBeUndefined();
    expect(s.store.all("audit")[0]).toMatchObject({ action: "user.photo_off", target: "u-a", reason: "not a face" });
  });
});

describe("admin.resetPassword", () => {
  test("gives a 12-character password once, which signs the account in at once", async () => {
    const s = world();
    const out = (await s.api["admin.resetPassword"](as("u-adm"), { id: "u-a", reason: "locked out" })) as TemporaryPassword;
    expect(out.username).toBe("u_a");
    expect(out.password).toMatch(/^[A-Za-z0-9_-]{12}$/);
    const me = (await s.api["auth.login"](as(null), { username: "u_a", password: out.password })) as UserRow;
    expect(me.id).toBe("u-a");
    expect(s.store.all("audit")).toEqual([expect.objectContaining({ action: "user.reset_password", target: "u-a", reason: "locked out" })]);
    // The password in plain text is handed back in the answer alone; no table, the audit included,
    // may contain it.
    expect(JSON.stringify(s.store.snapshot())).not.toContain(out.password);
    const again = (await s.api["admin.resetPassword"](as("u-adm"), { id: "u-a", reason: "again" })) as TemporaryPassword;
    expect(again.password).not.toBe(out.password);
    expect(await codeOf(s.api["auth.login"](as(null), { username: "u_a", password: out.password }))).toBe("auth.bad_login");
  });

  test("the password signs in once; until a new one is set the account may do nothing else", async () => {
    const s = world();
    const { password } = (await s.api["admin.resetPassword"](as("u-adm"), { id: "u-a", reason: "locked out" })) as TemporaryPassword;
    const me = (await s.api["auth.login"](as(null), { username: "u_a", password })) as UserRow;
    expect(me.mustSetPassword).toBe(true);
    // The first sign-in used the password up, so the same one fails although the account has not
    // set a new one yet.
    expect(await codeOf(s.api["auth.login"](as(null), { username: "u_a", password }))).toBe("auth.bad_login");
    // Reads and writes from several families. auth.delete carries the right confirmation word, so
    // its refusal comes from the pending password and not from a wrong word.
    const refused: [string, Record<string, unknown>][] = [
      ["users.update", { name: "Someone" }],
      ["posts.create", { body: "hello" }],
      ["posts.feed", {}],
      ["auth.export", {}],
      ["auth.delete", { confirm: "DELETE" }],
      ["chats.list", {}],
    ];
    for (const [method, params] of refused) {
      const call = s.api[method as keyof typeof s.api] as (c: ReturnType<typeof as>, p: unknown) => Promise<unknown>;
      // The method name is compared along with the code so that a failure shows which call it was.
      expect([method, await codeOf(call(as("u-a"), params))]).toEqual([method, "auth.set_password_first"]);
    }
    // auth.me stays open in this state, and its answer carries the flag.
    expect(((await s.api["auth.me"](as("u-a"), {})) as UserRow).mustSetPassword).toBe(true);
    // Neither a current password nor a code is sent: while mustSetPassword is set, auth.password
    // takes the sign-in itself as proof. It then stores the new hash and drops the flag from the
    // row.
    expect(await s.api["auth.password"](as("u-a"), { next: "a fresh password 9" })).toBe(true);
    expect(s.store.get("users", "u-a")?.mustSetPassword).toBeUndefined();
    expect(await codeOf(s.api["users.update"](as("u-a"), { name: "Someone" }))).toBe("ok");
    // With the flag gone and a hash stored, the same kind of call now needs the current password
    // or a code.
    expect(await codeOf(s.api["auth.password"](as("u-a"), { next: "another password 9" }))).toBe("settings.err_current");
    expect(((await s.api["auth.login"](as(null), { username: "u_a", password: "a fresh password 9" })) as UserRow).id).toBe("u-a");
  });

  // A day is 24 × 60 × 60 × 1000 = 86,400,000 ms. The limit itself is already too late: one
  // millisecond less signs in, exactly a day does not.
  test.each([
    ["a moment before a day has passed", 86_400_000 - 1, "ok"],
    ["once a day has passed", 86_400_000, "auth.bad_login"],
  ])("the password signs in %s after it was given: %s", async (_label, later, code) => {
    const s = world();
    const { password } = (await s.api["admin.resetPassword"](as("u-adm"), { id: "u-a", reason: "locked out" })) as TemporaryPassword;
    s.clock.t += later;
    expect(await codeOf(s.api["auth.login"](as(null), { username: "u_a", password }))).toBe(code);
  });

  test("two sign-ins with the password at once: one signs in, the other is refused", async () => {
    const s = world();
    const { password } = (await s.api["admin.resetPassword"](as("u-adm"), { id: "u-a", reason: "locked out" })) as TemporaryPassword;
    // Both calls start before either is awaited, so they overlap. Which one wins is left open,
    // hence the sort, which puts "auth.bad_login" before "ok".
    const both = await Promise.all([1, 2].map(() => codeOf(s.api["auth.login"](as(null), { username: "u_a", password }))));
    expect(both.sort()).toEqual(["auth.bad_login", "ok"]);
  });

  test("refuses the admin's own account, another admin's, a missing one and a missing reason, storing nothing", async () => {
    const s = world();
    s.store.put("users", userRow("u-adm2", { role: "admin" }));
    const cases: [Record<string, unknown>, string][] = [
      [{ id: "u-adm", reason: "x" }, "admin.err_self"],
      [{ id: "u-adm2", reason: "x" }, "admin.err_admin_reset"],
      [{ id: "u-none", reason: "x" }, "error.404"],
      [{ id: "u-a", reason: "" }, "admin.err_reason"],
    ];
    for (const [params, code] of cases)
      expect([params, await codeOf(s.api["admin.resetPassword"](as("u-adm"), params))]).toEqual([params, code]);
    // A moderator may clear a photo but not reset a password, even with a valid target and reason.
    expect(await codeOf(s.api["admin.resetPassword"](as("u-mod"), { id: "u-a", reason: "x" }))).toBe("error.forbidden");
    // The seeded accounts have no stored credentials, so an empty map shows that no refused call
    // got as far as saving a hash.
    expect(s.creds.map.size).toBe(0);
    expect(s.store.count("audit")).toBe(0);
  });
});
