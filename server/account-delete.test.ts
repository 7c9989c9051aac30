import { describe, expect, test } from "vitest";
import { rpc, signUp, testHost } from "./rpc-test-kit.ts";

const password = "good pass 42";

describe("deleting an account over /api/rpc", () => {
  test("ends every session of the account, removes its rows from storage and leaves others signed in", async () => {
    const app = await testHost();
    const amina = await signUp(app, "amina");
    const second = await rpc(app, "auth.login", { username: "amina", password });
    const bilal = await signUp(app, "bilal");
    expect(second.token).toBeTruthy();
    expect((await rpc(app, "posts.create", { body: "Ramadan reminders", verse: 0, group: "" }, amina.token)).ok).toBe(true);
    const chat = await rpc(app, "chats.open", { user: amina.id }, bilal.token);
    expect((await rpc(app, "chats.send", { id: chat.result, body: "Salaam" }, bilal.token)).ok).toBe(true);

    expect(await rpc(app, "auth.delete", { confirm: "DELETE", password }, amina.token)).toEqual({ ok: true, result: true });

    for (const token of [amina.token, second.token ?? ""]) {
      expect(app.zarawel.sessions.resolve(token)).toBeNull();
      expect(await rpc(app, "auth.me", {}, token)).toEqual({ ok: true, result: null });
      expect(await rpc(app, "chats.list", {}, token)).toEqual({ ok: false, error: { code: "auth.required", field: "" } });
    }
    expect((await rpc(app, "auth.login", { username: "amina", password })).error?.code).toBe("auth.bad_login");

    const stored = app.zarawel.storage.loadTables();
    expect(JSON.stringify([...stored.values()])).not.toContain(amina.id);
    expect((await rpc(app, "auth.me", {}, bilal.token)).result.id).toBe(bilal.id);
    expect((await rpc(app, "chats.list", {}, bilal.token)).result).toEqual([]);
  });

  test("a refused deletion keeps the account and its session", async () => {
    const app = await testHost();
    const amina = await signUp(app, "amina");
    expect(await rpc(app, "auth.delete", { confirm: "delete", password }, amina.token)).toEqual({
      ok: false,
      error: { code: "settings.err_delete", field: "" },
    });
    expect(await rpc(app, "auth.delete", { confirm: "DELETE", password: "not the password" }, amina.token)).toEqual({
      ok: false,
      error: { code: "settings.err_delete", field: "" },
    });
    expect((await rpc(app, "auth.me", {}, amina.token)).result.id).toBe(amina.id);
  });
});
