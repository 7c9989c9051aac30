/*
 * Runs the report queue and its decisions against a test service, and checks which callers reach
 * the admin methods at all. Each test builds its own world, puts rows straight into the store,
 * calls a method through s.api as a chosen account and reads the store back. Refusals are judged
 * by the error code and, where it matters, by comparing a snapshot taken before the call with one
 * taken after. Because rows are seeded directly, a report may point at a target that was not
 * stored, which several tests rely on.
 */
import { describe, expect, test } from "vitest";
import { as, chatRow, codeOf, eventRow as baseEventRow, groupRow, placeRow, postRow, testT0, userRow } from "../testing.ts";
import { staffAndMembers } from "./admin-test-kit.ts";
import { AppError } from "../errors.ts";
import { methodNames, methodTable } from "../../common/methods.ts";
import type { ReportRow, ReportType, Role } from "../rows.ts";
import type { ReportView } from "./admin-reports.ts";

/**
 * The defaults describe an untouched open report. The extra fields are spread last, so they win:
 * passing { status: "dismissed" } gives a report that "admin.resolve" treats as closed.
 */
function reportRow(id: string, type: ReportType, target: string, by: string, extra: Partial<ReportRow> = {}): ReportRow {
  return {
    id,
    type,
    target,
    reason: "spam",
    details: "",
    by,
    created: testT0,
    status: "open",
    resolvedBy: "",
    resolution: "",
    resolvedAt: 0,
    ...extra,
  };
}

/** An admin, a moderator and two members; u-a reports, u-b is reported. */
function world() {
  return staffAndMembers();
}

/**
 * Turns a refusal into a value that can be compared together with its field, while a call that
 * succeeds reads as code "ok". Errors other than AppError are thrown on, so a crash inside a
 * handler fails the test instead of passing for a refusal.
 */
async function refusal(p: Promise<unknown>): Promise<{ code: string; field: string }> {
  try {
    await p;
  } catch (e) {
    if (e instanceof AppError) return { code: e.code, field: e.field };
    throw e;
  }
  return { code: "ok", field: "" };
}

describe("admin access", () => {
  // Both lists come from the method table, so an admin method added there with either access level
  // is covered by these tests without an edit here.
  const adminOnly = methodNames.filter((m) => m.startsWith("admin.") && methodTable[m].access === "admin");
  const staff = methodNames.filter((m) => m.startsWith("admin.") && methodTable[m].access === "moderator");

  test("a guest needs to sign in and a moderator is refused every admin-only method, before any check of params", async () => {
    const s = world();
    // Guards against an empty filter result: with no names in the list the loops below would pass
    // without calling an admin-only method.
    expect(adminOnly).toContain("admin.updateUser");
    for (const m of [...adminOnly, ...staff]) expect([m, await codeOf(s.api[m](as(null), {}))]).toEqual([m, "auth.required"]);
    // The same two params go to each method whatever it expects, so "error.forbidden" throughout
    // means that access is settled ahead of the params.
    for (const m of adminOnly) expect([m, await codeOf(s.api[m](as("u-mod"), { id: "u-a", reason: "x" }))]).toEqual([m, "error.forbidden"]);
  });

  test("members and suspended staff are no staff", async () => {
    const s = world();
    s.store.put("users", userRow("u-adm2", { role: "admin", status: "suspended" }));
    for (const uid of ["u-a", "u-adm2"]) {
      for (const m of staff) expect([uid, m, await codeOf(s.api[m](as(uid), {}))]).toEqual([uid, m, "error.forbidden"]);
    }
  });
});

describe("admin.resolve", () => {
  // The parts are the report type, the expected resolution text without its reason, a setup that
  // stores the target, a read of what the removal changes, and the value that read should give.
  type Case = [ReportType, string, (s: ReturnType<typeof world>) => void, (s: ReturnType<typeof world>) => unknown, unknown];
  const removals: Case[] = [
    ["post", "post removed", (s) => s.store.put("posts", postRow("p-1", "u-b")), (s) => s.store.get("posts", "p-1")?.removed, true],
    [
      "comment",
      "comment removed",
      (s) => s.store.put("comments", { id: "p-1", post: "p-x", author: "u-b", parent: "", body: "hi", created: testT0, removed: false }),
      (s) => s.store.get("comments", "p-1")?.removed,
      true,
    ],
    ["user", "account suspended", () => {}, (s) => s.store.get("users", "u-b")?.status, "suspended"],
    [
      "place",
      "place rejected",
      (s) => s.store.put("places", placeRow("p-1", "u-b")),
      (s) => {
        const p = s.store.get("places", "p-1");
        return [p?.status, p?.reason, p?.reviewedBy];
      },
      ["rejected", "breaks the rules", "u-mod"],
    ],
    [
      "group",
      "group removed",
      (s) => s.store.put("groups", groupRow("p-1", "u-b")),
      (s) => s.store.get("groups", "p-1")?.status,
      "removed",
    ],
    [
      "khani",
      "quran khani removed",
      (s) =>
        s.store.put("khanis", {
          id: "p-1",
          title: "T",
          note: "",
          owner: "u-b",
          code: "ABCDEF",
          seats: 30,
          status: "active",
          completedAt: 0,
          created: testT0,
          demo: false,
        }),
      (s) => s.store.get("khanis", "p-1")?.status,
      "removed",
    ],
  ];

  test.each(removals)("remove on a %s report: %s", async (type, resolution, setup, read, expected) => {
    const s = world();
    setup(s);
    const target = type === "user" ? "u-b" : "p-1";
    s.store.put("reports", reportRow("r-1", type, target, "u-a"));
    // A second report on the same target, with another reporter and another reason: neither
    // difference keeps it from being closed together with r-1.
    s.store.put("reports", reportRow("r-2", type, target, "u-b", { reason: "hate" }));
    // This one shares the type but not the target, and r-4 shares the target id but not the type.
    // Both have to stay open, because ids of different tables may coincide and a match on one of
    // the two would close unrelated reports.
    s.store.put("reports", reportRow("r-3", type, "other", "u-a"));
    s.store.put("reports", reportRow("r-4", type === "post" ? "comment" : "post", target, "u-a"));
    s.clock.t = testT0 + 5000;
    // The spaces around the reason are there to be trimmed: for a post the stored resolution
    // becomes "post removed: breaks the rules".
    expect(await s.api["admin.resolve"](as("u-mod"), { id: "r-1", action: "remove", reason: " breaks the rules " })).toBe(true);
    expect(read(s)).toEqual(expected);
    const closed = { status: "actioned", resolvedBy: "u-mod", resolution: resolution + ": breaks the rules", resolvedAt: testT0 + 5000 };
    expect(s.store.get("reports", "r-1")).toMatchObject(closed);
    expect(s.store.get("reports", "r-2")).toMatchObject(closed);
    expect(s.store.get("reports", "r-3")?.status).toBe("open");
    expect(s.store.get("reports", "r-4")?.status).toBe("open");
    // Two reports are closed but one audit row is expected, since the audit records the decision
    // and not each report it closes.
    expect(s.store.all("audit")).toEqual([
      expect.objectContaining({
        actor: "u-mod",
        action: "report.remove",
        targetType: type,
        target,
        reason: "breaks the rules",
        at: testT0 + 5000,
      }),
    ]);
  });

  test("an event removed through a report is rejected with the reason", async () => {
    const s = world();
    // eventRow is a const declared further down; that works because this body runs after the whole
    // module has been evaluated.
    s.store.put("events", { ...eventRow(), id: "e-1", organiser: "u-b" });
    s.store.put("reports", reportRow("r-1", "event", "e-1", "u-a"));
    await s.api["admin.resolve"](as("u-mod"), { id: "r-1", action: "remove", reason: "fake" });
    expect(s.store.get("events", "e-1")).toMatchObject({ status: "rejected", reason: "fake" });
  });

  test("a dismissal needs no reason, closes the duplicates as dismissed and touches nothing else", async () => {
    const s = world();
    s.store.put("posts", postRow("p-1", "u-b"));
    s.store.put("reports", reportRow("r-1", "post", "p-1", "u-a"));
    s.store.put("reports", reportRow("r-2", "post", "p-1", "u-b"));
    await s.api["admin.resolve"](as("u-mod"), { id: "r-2", action: "dismiss" });
    for (const id of ["r-1", "r-2"]) expect(s.store.get("reports", id)).toMatchObject({ status: "dismissed", resolution: "dismissed" });
    expect(s.store.get("posts", "p-1")?.removed).toBe(false);
    expect(s.store.all("audit")[0]).toMatchObject({ action: "report.dismiss", reason: "" });
  });

  test("an action of another name changes nothing on the target, but needs a reason and closes the reports as actioned", async () => {
    const s = world();
    s.store.put("posts", postRow("p-1", "u-b"));
    s.store.put("reports", reportRow("r-1", "post", "p-1", "u-a"));
    // "warn" has no branch of its own, yet only "dismiss" is let off giving a reason. The refusal
    // leaves the report open, so the next call can still resolve it.
    expect(await codeOf(s.api["admin.resolve"](as("u-mod"), { id: "r-1", action: "warn" }))).toBe("admin.err_reason");
    await s.api["admin.resolve"](as("u-mod"), { id: "r-1", action: "warn", reason: "told them" });
    // Status and text are derived separately: the status looks at the action's name, where
    // anything but "dismiss" counts as actioned, while the text comes from the plan, whose
    // fallback is "dismissed".
    expect(s.store.get("reports", "r-1")).toMatchObject({ status: "actioned", resolution: "dismissed: told them" });
    expect(s.store.get("posts", "p-1")?.removed).toBe(false);
    expect(s.store.all("audit")[0].action).toBe("report.warn");
  });

  test("a removal whose target is gone still closes the reports as actioned", async () => {
    const s = world();
    s.store.put("reports", reportRow("r-1", "post", "p-gone", "u-a"));
    s.store.put("reports", reportRow("r-2", "user", "u-gone", "u-a"));
    await s.api["admin.resolve"](as("u-mod"), { id: "r-1", action: "remove", reason: "spam" });
    await s.api["admin.resolve"](as("u-mod"), { id: "r-2", action: "remove", reason: "spam" });
    expect(s.store.get("reports", "r-1")).toMatchObject({ status: "actioned", resolution: "post removed: spam" });
    expect(s.store.get("reports", "r-2")).toMatchObject({ status: "actioned", resolution: "account suspended: spam" });
    expect(s.store.get("posts", "p-gone")).toBeUndefined();
  });

  test("suspend_author suspends the author of each kind of target, and for a conversation the other participant", async () => {
    const s = world();
    s.store.put("users", userRow("u-c"));
    s.store.put("posts", postRow("p-1", "u-b"));
    s.store.put("groups", groupRow("g-1", "u-c"));
    s.store.put("chats", chatRow("u-a", "u-b"));
    s.store.put("reports", reportRow("r-1", "post", "p-1", "u-a"));
    s.store.put("reports", reportRow("r-2", "group", "g-1", "u-a"));
    // The reporter here is u-b, so the account to suspend is u-a. With the three reports aimed at
    // u-b, u-c and u-a, each check below sees the effect of its own call.
    s.store.put("reports", reportRow("r-3", "chat", "u-a~u-b", "u-b"));
    await s.api["admin.resolve"](as("u-mod"), { id: "r-1", action: "suspend_author", reason: "abuse" });
    expect(s.store.get("users", "u-b")?.status).toBe("suspended");
    await s.api["admin.resolve"](as("u-mod"), { id: "r-2", action: "suspend_author", reason: "abuse" });
    expect(s.store.get("users", "u-c")?.status).toBe("suspended");
    await s.api["admin.resolve"](as("u-mod"), { id: "r-3", action: "suspend_author", reason: "abuse" });
    expect(s.store.get("users", "u-a")?.status).toBe("suspended");
    expect(s.store.get("reports", "r-3")).toMatchObject({ status: "actioned", resolution: "author suspended: abuse" });
  });

  const suspensions: [string, Role, Role, string][] = [
    ["a moderator suspends a member", "moderator", "user", "ok"],
    ["a moderator may not suspend a moderator", "moderator", "moderator", "error.forbidden"],
    ["an admin suspends a moderator", "admin", "moderator", "ok"],
    ["nobody suspends an admin", "admin", "admin", "error.forbidden"],
  ];
  test.each(suspensions)("%s", async (_name, actorRole, targetRole, code) => {
    // Two routes lead to a suspension: removing a reported user and suspending the author of a
    // reported post. They share one rule, so each case is run over both, with a new world per
    // route.
    for (const action of ["remove", "suspend_author"]) {
      const s = world();
      // The caller gets an account apart from the target's, so equal roles end in
      // "error.forbidden" and not in the refusal to suspend oneself.
      s.store.put("users", userRow("u-actor", { role: actorRole }));
      s.store.put("users", userRow("u-t", { role: targetRole }));
      s.store.put("posts", postRow("p-1", "u-t"));
      s.store.put("reports", reportRow("r-1", action === "remove" ? "user" : "post", action === "remove" ? "u-t" : "p-1", "u-a"));
      const before = s.store.snapshot();
      expect([action, await codeOf(s.api["admin.resolve"](as("u-actor"), { id: "r-1", action, reason: "r" }))]).toEqual([action, code]);
      if (code === "ok") expect(s.store.get("users", "u-t")?.status).toBe("suspended");
      else expect(s.store.snapshot()).toEqual(before);
    }
  });

  test("refused resolutions answer their code and leave every table as it was", async () => {
    const s = world();
    s.store.put("posts", postRow("p-1", "u-b"));
    s.store.put("posts", postRow("p-mine", "u-mod"));
    s.store.put("reports", reportRow("r-post", "post", "p-1", "u-a"));
    s.store.put("reports", reportRow("r-self", "user", "u-mod", "u-a"));
    s.store.put("reports", reportRow("r-mine", "post", "p-mine", "u-a"));
    s.store.put("reports", reportRow("r-gone", "post", "p-gone", "u-a"));
    s.store.put("reports", reportRow("r-place", "place", "pl-1", "u-a"));
    s.store.put("reports", reportRow("r-chat", "chat", "u-a~u-b", "u-a"));
    s.store.put("reports", reportRow("r-ai", "ai", "r-ai", "u-a"));
    s.store.put("reports", reportRow("r-done", "post", "p-1", "u-a", { status: "dismissed" }));
    // Each case is report, action, reason and expected code. A reason of blanks counts as missing.
    // r-self and r-mine both lead to the calling moderator, once as the reported user and once as
    // the post's author. Chat and ai reports have no removal, so "remove" is a bad request for
    // them, and a closed report is answered the same way as one that does not exist.
    const cases: [string, string, string, string][] = [
      ["r-post", "remove", "", "admin.err_reason"],
      ["r-post", "suspend_author", " \n ", "admin.err_reason"],
      ["r-self", "remove", "r", "admin.err_self"],
      ["r-mine", "suspend_author", "r", "admin.err_self"],
      ["r-gone", "suspend_author", "r", "admin.target_gone"],
      ["r-place", "suspend_author", "r", "admin.target_gone"],
      ["r-ai", "suspend_author", "r", "admin.target_gone"],
      ["r-chat", "remove", "r", "error.bad_request"],
      ["r-ai", "remove", "r", "error.bad_request"],
      ["r-done", "dismiss", "", "error.bad_request"],
      ["r-none", "dismiss", "", "error.bad_request"],
    ];
    const before = s.store.snapshot();
    for (const [id, action, reason, code] of cases) {
      expect([id, action, await codeOf(s.api["admin.resolve"](as("u-mod"), { id, action, reason }))]).toEqual([id, action, code]);
    }
    expect(await refusal(s.api["admin.resolve"](as("u-mod"), { id: "r-post", action: "remove" }))).toEqual({
      code: "admin.err_reason",
      field: "reason",
    });
    expect(s.store.snapshot()).toEqual(before);
  });

  test("the reason is cut to 300 code points", async () => {
    const s = world();
    s.store.put("reports", reportRow("r-1", "post", "p-gone", "u-a"));
    // Each of these characters takes two UTF-16 units, so 301 of them have a length of 602. A cut
    // by units would keep 150 characters; a cut by code points keeps 300.
    await s.api["admin.resolve"](as("u-mod"), { id: "r-1", action: "remove", reason: "\u{1F600}".repeat(301) });
    expect(Array.from(s.store.all("audit")[0].reason)).toHaveLength(300);
  });
});

const eventRow = () => baseEventRow("e-0", "u-b", { title: "Talk", description: "About", start: testT0, end: testT0 + 1 });

describe("admin.reports", () => {
  test("lists the reports of a status newest first with a summary of each target", async () => {
    const s = world();
    s.store.put("users", userRow("u-b", { name: "Bilal", username: "bilal", status: "suspended" }));
    s.store.put("posts", postRow("p-1", "u-b", { body: "bad post", removed: true }));
    s.store.put("places", placeRow("pl-1", "u-a", { name: "Masjid", status: "pending" }));
    s.store.put("events", { ...eventRow(), id: "e-1" });
    s.store.put("khanis", {
      id: "k-1",
      title: "Khatm",
      note: "",
      owner: "u-b",
      code: "ABCDEF",
      seats: 30,
      status: "active",
      completedAt: 0,
      created: testT0,
      demo: false,
    });
    s.store.put("chats", {
      id: "u-a~u-b",
      a: "u-a",
      b: "u-b",
      status: "request",
      by: "u-b",
      last: "",
      lastFrom: "",
      lastAt: 0,
      readA: 0,
      readB: 0,
      mutedA: false,
      mutedB: false,
      created: testT0,
    });
    const rows: [string, ReportType, string][] = [
      ["r-post", "post", "p-1"],
      ["r-user", "user", "u-b"],
      ["r-place", "place", "pl-1"],
      ["r-event", "event", "e-1"],
      ["r-khani", "khani", "k-1"],
      ["r-chat", "chat", "u-a~u-b"],
      ["r-ai", "ai", "r-ai"],
      ["r-gone", "group", "g-gone"],
    ];
    // Creation times rise with the position, from r-post at testT0 to r-gone seven milliseconds
    // later, so newest first is exactly the list reversed.
    rows.forEach(([id, type, target], i) => s.store.put("reports", reportRow(id, type, target, "u-a", { created: testT0 + i })));
    // The newest report of them all, yet closed, so it would lead the open list if the status were
    // not filtered. Its reporter u-gone has no account.
    s.store.put(
      "reports",
      reportRow("r-closed", "post", "p-1", "u-gone", { status: "actioned", resolvedBy: "u-mod", created: testT0 + 99 }),
    );
    const open = (await s.api["admin.reports"](as("u-mod"), {})) as ReportView[];
    expect(open.map((r) => r.id)).toEqual(rows.map((r) => r[0]).reverse());
    const summary = Object.fromEntries(open.map((r) => [r.id, r.target]));
    const bilal = s.frame.userCardOf("u-b");
    expect(summary).toEqual({
      "r-post": { exists: true, text: "bad post", author: bilal, status: "removed" },
      "r-user": { exists: true, text: "Bilal @bilal", author: bilal, status: "suspended" },
      "r-place": { exists: true, text: "Masjid", status: "pending" },
      "r-event": { exists: true, text: "Talk\nAbout", author: bilal, status: "approved" },
      "r-khani": { exists: true, text: "Khatm", author: bilal, status: "active" },
      "r-chat": { exists: true, text: "", author: bilal, status: "request" },
      "r-ai": { exists: false, text: "" },
      "r-gone": { exists: false, text: "" },
    });
    expect(open[0]).toMatchObject({ by: s.frame.userCardOf("u-a"), resolvedBy: "", targetId: "g-gone", type: "group" });
    const closed = (await s.api["admin.reports"](as("u-mod"), { status: "actioned" })) as ReportView[];
    // The resolver's id u-mod is turned into the user name u_mod, and the reporter without an
    // account shows as "deleted".
    expect(closed.map((r) => [r.id, r.resolvedBy, r.by.username])).toEqual([["r-closed", "u_mod", "deleted"]]);
  });

  test("at most 100 reports come back", async () => {
    const s = world();
    for (let i = 0; i < 105; i++) s.store.put("reports", reportRow("r-" + i, "ai", "r-" + i, "u-a", { created: testT0 + i }));
    const list = (await s.api["admin.reports"](as("u-mod"), { status: "open" })) as ReportView[];
    expect(list).toHaveLength(100);
    // The cut has to follow the sort: taking the first 100 stored rows and sorting them would put
    // r-99 on top.
    expect(list[0].id).toBe("r-104");
  });
});
