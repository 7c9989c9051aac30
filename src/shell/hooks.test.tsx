import { act, cleanup, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppError } from "../common/errors.ts";
import { useAppContext, type AppContext, type ConfirmRequest } from "./context.ts";
import { useActiveTimeZone, deviceTimeZone } from "./dates.ts";
import { useActionRunner, confirmService, errorCode, errorText, useLoad, useRpcQuery, useStaticData, useUnreadCounts } from "./hooks.ts";
import { makeTranslator } from "./i18n.ts";
import { FakeClient, TestContext, testContext } from "./test-context.tsx";
import { catalogues } from "../catalogues/all.ts";

afterEach(cleanup);

/** A promise settled from outside. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets pending promise callbacks run and their state updates land. */
const settle = () => act(async () => {});

function mount<P, R>(hook: (props: P) => R, initialProps: P, overrides: Partial<AppContext> = {}) {
  const ctx = testContext(overrides);
  const wrapper = ({ children }: { children: ReactNode }) => <TestContext value={ctx}>{children}</TestContext>;
  return { ctx, ...renderHook(hook, { initialProps, wrapper }) };
}

describe("errorCode and errorText", () => {
  it.each<[unknown, string]>([
    [new AppError("auth.required", "username"), "auth.required"],
    [{ code: "post.too_many" }, "post.too_many"],
    [{ code: 42 }, "error.generic"],
    [{ code: "" }, "error.generic"],
    [new TypeError("Failed to fetch"), "error.generic"],
    ["auth.required", "error.generic"],
    [null, "error.generic"],
    [undefined, "error.generic"],
  ])("errorCode of %j is %s", (failure, code) => {
    expect(errorCode(failure)).toBe(code);
  });

  it("gives the catalogue text of a code, and the generic text for a code without one", () => {
    const t = makeTranslator("en", catalogues);
    expect(errorText(t, "auth.required")).toBe("Sign in to do this.");
    expect(errorText(t, "no.such_code")).toBe("Something went wrong");
    expect(errorText(t, "error.generic")).toBe("Something went wrong");
  });
});

describe("useRpcQuery", () => {
  it("asks once per request, compares params by JSON text and keeps data across a version bump", async () => {
    const replies: ReturnType<typeof deferred<unknown>>[] = [];
    const client = new FakeClient(() => {
      const d = deferred<unknown>();
      replies.push(d);
      return d.promise;
    });
    const { result, rerender } = mount(
      ({ p }) => useRpcQuery("posts.get", p as { id: string } | null),
      { p: { a: 1 } as object | null },
      { client },
    );

    expect(result.current).toMatchObject({ data: undefined, error: null, loading: true });
    expect(client.calls).toEqual([{ method: "posts.get", params: { a: 1 } }]);
    replies[0].resolve("first");
    await settle();
    expect(result.current).toMatchObject({ data: "first", error: null, loading: false });

    rerender({ p: { a: 1 } });
    await settle();
    expect(client.calls).toHaveLength(1);

    act(() => client.bump());
    expect(client.calls).toHaveLength(2);
    expect(result.current).toMatchObject({ data: "first", loading: true });
    replies[1].resolve("second");
    await settle();
    expect(result.current).toMatchObject({ data: "second", loading: false });

    act(() => result.current.reload());
    expect(client.calls).toHaveLength(3);
    replies[2].reject(new AppError("error.404"));
    await settle();
    expect(result.current).toMatchObject({ data: "second", error: "error.404", loading: false });
  });

  it("drops a late reply once the params have changed", async () => {
    const slow = deferred<unknown>();
    const client = new FakeClient((_m, params) => ((params as { id: string }).id === "a" ? slow.promise : "b-card"));
    const { result, rerender } = mount(({ id }) => useRpcQuery("users.get", { id }), { id: "a" }, { client });
    rerender({ id: "b" });
    await settle();
    expect(result.current).toMatchObject({ data: "b-card", loading: false });
    slow.resolve("a-card");
    await settle();
    expect(result.current.data).toBe("b-card");
  });

  it("makes no call for null params, keeps its last data and stops loading when params go mid-load", async () => {
    const slow = deferred<unknown>();
    const client = new FakeClient(() => slow.promise);
    const { result, rerender } = mount(({ p }) => useRpcQuery("posts.feed", p), { p: null as object | null }, { client });
    expect(result.current).toMatchObject({ data: undefined, loading: false });
    expect(client.calls).toHaveLength(0);

    rerender({ p: { tab: "all" } });
    expect(result.current.loading).toBe(true);
    rerender({ p: null });
    expect(result.current.loading).toBe(false);
    slow.resolve(["late"]);
    await settle();
    expect(result.current).toMatchObject({ data: undefined, error: null, loading: false });

    client.handler = () => ["fresh"];
    rerender({ p: { tab: "new" } });
    await settle();
    expect(result.current.data).toEqual(["fresh"]);
    rerender({ p: null });
    act(() => client.bump());
    await settle();
    expect(result.current).toMatchObject({ data: ["fresh"], loading: false });
    expect(client.calls).toHaveLength(2);
  });

  it("drops a reply that arrives after the view has gone", async () => {
    const slow = deferred<unknown>();
    const client = new FakeClient(() => slow.promise);
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const { unmount } = mount(() => useRpcQuery("posts.get", { id: "p-1" }), {}, { client });
    unmount();
    slow.resolve("late");
    await settle();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe("useActionRunner", () => {
  it("runs one action at a time and toasts the success text", async () => {
    const toast = vi.fn();
    const { result } = mount(() => useActionRunner(), {}, { toast });
    const job = deferred<string>();
    const action = vi.fn(() => job.promise);

    let first!: Promise<string | undefined>;
    let second!: Promise<string | undefined>;
    act(() => {
      first = result.current.run(action, "Saved");
      second = result.current.run(action, "Saved");
    });
    expect(result.current.pending).toBe(true);
    await expect(second).resolves.toBeUndefined();
    expect(action).toHaveBeenCalledTimes(1);

    job.resolve("done");
    await act(async () => {
      await expect(first).resolves.toBe("done");
    });
    expect(result.current.pending).toBe(false);
    expect(toast.mock.calls).toEqual([["Saved"]]);

    await act(async () => {
      await expect(result.current.run(async () => 7)).resolves.toBe(7);
    });
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => unknown, string]>([
    ["a failure with a code", () => Promise.reject(new AppError("auth.required")), "Sign in to do this."],
    ["a code without text", () => Promise.reject(new AppError("no.such_code")), "Something went wrong"],
    ["a platform failure", () => Promise.reject(new TypeError("Failed to fetch")), "Something went wrong"],
    [
      "an action that throws at once",
      () => {
        throw new AppError("auth.required");
      },
      "Sign in to do this.",
    ],
  ])("toasts only the failure's text for %s, then runs again", async (_, action, text) => {
    const toast = vi.fn();
    const { result } = mount(() => useActionRunner(), {}, { toast });
    await act(async () => {
      await expect(result.current.run(action, "Saved")).resolves.toBeUndefined();
    });
    expect(toast.mock.calls).toEqual([[text]]);
    expect(result.current.pending).toBe(false);
    await act(async () => {
      await expect(result.current.run(async () => "again")).resolves.toBe("again");
    });
  });
});

describe("useLoad", () => {
  it("is loading until the first answer, gives a failure's code, and keeps the data of its key across a failed reload", async () => {
    const answers: ReturnType<typeof deferred<string[]>>[] = [];
    const loader = () => {
      const d = deferred<string[]>();
      answers.push(d);
      return d.promise;
    };
    const { result } = mount(() => useLoad(loader, "list"), {});
    expect(result.current).toMatchObject({ data: undefined, error: null, loading: true });

    answers[0].resolve(["first"]);
    await settle();
    expect(result.current).toMatchObject({ data: ["first"], error: null, loading: false });

    act(() => result.current.reload());
    expect(result.current).toMatchObject({ data: ["first"], error: null, loading: true });
    answers[1].reject(new AppError("error.404"));
    await settle();
    expect(result.current).toMatchObject({ data: ["first"], error: "error.404", loading: false });

    act(() => result.current.reload());
    expect(result.current.error).toBeNull();
    answers[2].reject(new TypeError("Failed to fetch"));
    await settle();
    expect(result.current).toMatchObject({ error: "error.generic", loading: false });
  });

  it("loads once a loader is given for a key that had none, and is not loading without one", async () => {
    const loader = vi.fn(() => Promise.resolve(7));
    const { result, rerender } = mount(({ on }) => useLoad(on ? loader : null, "count"), { on: false });
    await settle();
    expect(result.current).toMatchObject({ data: undefined, error: null, loading: false });
    rerender({ on: true });
    await settle();
    expect(loader).toHaveBeenCalledTimes(1);
    expect(result.current).toMatchObject({ data: 7, loading: false });
  });
});

describe("useStaticData", () => {
  it("loads nothing without a loader", async () => {
    const { result } = mount(() => useStaticData(null, "off"), {});
    await settle();
    expect(result.current).toMatchObject({ data: null, error: false });
  });

  it("loads per key, clears the error on retry and drops a result of an older key", async () => {
    const loads: Record<string, ReturnType<typeof deferred<string>>[]> = { a: [], b: [] };
    const loaderOf = (key: "a" | "b") => () => {
      const d = deferred<string>();
      loads[key].push(d);
      return d.promise;
    };
    const { result, rerender } = mount(({ k }) => useStaticData(loaderOf(k), k), { k: "a" as "a" | "b" });

    loads.a[0].reject(new Error("offline"));
    await settle();
    expect(result.current).toMatchObject({ data: null, error: true });

    rerender({ k: "a" }); // a new loader function alone loads nothing
    expect(loads.a).toHaveLength(1);

    act(() => result.current.retry());
    expect(loads.a).toHaveLength(2);
    expect(result.current.error).toBe(false);
    loads.a[1].resolve("text of a");
    await settle();
    expect(result.current).toMatchObject({ data: "text of a", error: false });

    rerender({ k: "b" });
    expect(result.current.data).toBeNull();
    rerender({ k: "a" });
    rerender({ k: "b" });
    loads.a[2].resolve("stale a");
    loads.b[0].resolve("stale b");
    loads.b[1].resolve("text of b");
    await settle();
    expect(result.current).toMatchObject({ data: "text of b", error: false });
  });
});

describe("useUnreadCounts", () => {
  it("is 0 and 0 with no call when signed out", async () => {
    const client = new FakeClient(() => 5);
    const { result } = mount(() => useUnreadCounts(), {}, { client });
    await settle();
    expect(result.current).toEqual({ notifs: 0, chats: 0 });
    expect(client.calls).toHaveLength(0);
  });

  it("follows the change counter and keeps its counts when a call fails", async () => {
    let notifs = 3;
    let fail = false;
    const client = new FakeClient((method) => {
      if (fail) return Promise.reject(new AppError("common.offline"));
      return method === "notifs.unread" ? notifs : 1;
    });
    client.me = { id: "u-1" };
    const { result } = mount(() => useUnreadCounts(), {}, { client });
    await settle();
    expect(result.current).toEqual({ notifs: 3, chats: 1 });
    expect(client.calls.map((c) => [c.method, c.params])).toEqual([
      ["notifs.unread", {}],
      ["chats.unread", {}],
    ]);

    notifs = 4;
    act(() => client.bump());
    await settle();
    expect(result.current).toEqual({ notifs: 4, chats: 1 });

    fail = true;
    act(() => client.bump());
    await settle();
    expect(result.current).toEqual({ notifs: 4, chats: 1 });

    client.me = null;
    act(() => client.bump());
    await settle();
    expect(result.current).toEqual({ notifs: 0, chats: 0 });
  });
});

describe("confirmService", () => {
  it("answers each request once; a newer request answers the older one false", async () => {
    const shown: (ConfirmRequest | null)[] = [];
    const service = confirmService((r) => shown.push(r));

    const first = service.confirm({ title: "Delete post?", ok: "Delete", danger: true });
    expect(service.current()).toMatchObject({ title: "Delete post?", ok: "Delete", danger: true });
    const firstRequest = service.current()!;
    const second = service.confirm({ title: "Leave group?", ok: "Leave" });
    await expect(first).resolves.toBe(false);
    expect(service.current()?.title).toBe("Leave group?");

    firstRequest.answer(true); // the replaced dialog's answer goes nowhere
    expect(service.current()?.title).toBe("Leave group?");
    service.current()!.answer(true);
    await expect(second).resolves.toBe(true);
    expect(service.current()).toBeNull();
    expect(shown.map((r) => r?.title ?? null)).toEqual(["Delete post?", "Leave group?", null]);

    const third = service.confirm({ title: "Sign out?", ok: "Sign out" });
    const thirdRequest = service.current()!;
    thirdRequest.answer(false);
    thirdRequest.answer(true);
    await expect(third).resolves.toBe(false);
  });

  it("frees an action runner waiting on a replaced confirmation", async () => {
    const service = confirmService(() => {});
    const { result } = mount(() => useActionRunner(), {});
    let run!: Promise<unknown>;
    act(() => {
      run = result.current.run(async () => ((await service.confirm({ title: "A", ok: "OK" })) ? "yes" : "no"));
    });
    expect(result.current.pending).toBe(true);
    void service.confirm({ title: "B", ok: "OK" });
    await act(async () => {
      await expect(run).resolves.toBe("no");
    });
    expect(result.current.pending).toBe(false);
  });
});

describe("useActiveTimeZone", () => {
  it("is the saved place's zone, else the device's", () => {
    const place = { lat: 21.42, lng: 39.83, tz: "Asia/Riyadh", method: "Makkah", asr: "standard" };
    expect(mount(() => useActiveTimeZone(), {}, { place }).result.current).toBe("Asia/Riyadh");
    expect(mount(() => useActiveTimeZone(), {}, { place: null }).result.current).toBe(deviceTimeZone());
  });
});

describe("useAppContext", () => {
  it("fails outside every provider", () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => renderHook(() => useAppContext())).toThrow("Zarawel context missing");
    errors.mockRestore();
  });
});

describe("test context", () => {
  it("follows the route, the device state and the client's counter", async () => {
    const client = new FakeClient(() => "card");
    const { ctx, result } = mount(() => useAppContext(), {}, { client });
    expect(result.current.route).toEqual({ name: "home" });
    act(() => ctx.nav.go({ name: "post", id: "p-1" }));
    expect(result.current.route).toMatchObject({ name: "post", id: "p-1" });
    act(() => ctx.nav.back());
    expect(result.current.route.name).toBe("home");
    act(() => result.current.setSettings({ hour12: true }));
    expect(result.current.settings.hour12).toBe(true);
    act(() => client.bump());
    expect(result.current.version).toBe(1);
  });
});

describe("a write through the action runner", () => {
  it("makes every mounted read ask again", async () => {
    let likes = 0;
    const client = new FakeClient((method) => (method === "posts.like" ? (likes += 1) : likes));
    const { result } = mount(() => ({ post: useRpcQuery("posts.get", { id: "p-1" }), runner: useActionRunner() }), {}, { client });
    await settle();
    expect(result.current.post.data).toBe(0);
    await act(async () => {
      await result.current.runner.run(() => client.call("posts.like", { id: "p-1", on: true }));
    });
    await settle();
    expect(result.current.post.data).toBe(1);
    expect(client.methods()).toEqual(["posts.get", "posts.like", "posts.get"]);
  });
});
