import { describe, expect, test } from "vitest";
import { rpc, signUp, testHost } from "./rpc-test-kit.ts";

describe("writing a comment over /api/rpc", () => {
  test("a comment and a reply to it come back with posts.get, and the author is notified", async () => {
    const clock = { t: 1_767_000_000_000 };
    const app = await testHost({ now: () => clock.t });
    const author = await signUp(app, "amina");
    const reader = await signUp(app, "bilal");

    const post = await rpc(app, "posts.create", { body: "Ramadan reminders", verse: 0, group: "" }, author.token);
    expect(post.ok).toBe(true);
    clock.t += 1000;
    expect(await rpc(app, "comments.create", { post: post.result.id, body: "  Jazak Allah khair\r\n", parent: "" }, reader.token)).toEqual({
      ok: true,
      result: true,
    });
    const first = await rpc(app, "posts.get", { id: post.result.id }, reader.token);
    expect(first.result.post.comments).toBe(1);
    const [comment] = first.result.comments;
    expect(comment).toMatchObject({ body: "Jazak Allah khair", parent: "", mine: true, author: { id: reader.id, username: "bilal" } });

    clock.t += 1000;
    expect((await rpc(app, "comments.create", { post: post.result.id, body: "Ameen", parent: comment.id }, author.token)).ok).toBe(true);
    const thread = await rpc(app, "posts.get", { id: post.result.id });
    expect(thread.result.comments.map((c: { body: string; parent: string }) => [c.body, c.parent])).toEqual([
      ["Jazak Allah khair", ""],
      ["Ameen", comment.id],
    ]);
    expect(thread.result.comments.every((c: { mine: boolean }) => !c.mine)).toBe(true);

    const notes = await rpc(app, "notifs.list", {}, author.token);
    expect(notes.result.map((n: { type: string; from: { id: string } }) => [n.type, n.from.id])).toEqual([["comment", reader.id]]);
    expect((await rpc(app, "notifs.unread", {}, reader.token)).result).toBe(1);
  });

  test("a refused comment answers its code and field and leaves the thread as it was", async () => {
    const app = await testHost();
    const author = await signUp(app, "amina");
    const post = await rpc(app, "posts.create", { body: "x" }, author.token);
    expect(await rpc(app, "comments.create", { post: post.result.id, body: "hi" })).toEqual({
      ok: false,
      error: { code: "auth.required", field: "" },
    });
    expect(await rpc(app, "comments.create", { post: post.result.id, body: " " }, author.token)).toEqual({
      ok: false,
      error: { code: "comment.err_empty", field: "body" },
    });
    expect(await rpc(app, "comments.create", { post: "p-none", body: "hi" }, author.token)).toEqual({
      ok: false,
      error: { code: "error.404", field: "" },
    });
    expect((await rpc(app, "posts.get", { id: post.result.id })).result.comments).toEqual([]);
  });
});
