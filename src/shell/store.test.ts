import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { KeyValueStore } from "./bridge.ts";
import { defaultDeviceState } from "./state.ts";
import { DeviceStore, sessionAccessor } from "./store.ts";

function memoryKv(fail = false): KeyValueStore & { data: Map<string, string>; writes: number } {
  const data = new Map<string, string>();
  return {
    data,
    writes: 0,
    async get(key) {
      return data.get(key) ?? null;
    },
    async set(key, text) {
      this.writes++;
      if (fail) throw new Error("disk full");
      data.set(key, text);
    },
    async remove(key) {
      data.delete(key);
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("DeviceStore", () => {
  it("saves once, 400 ms after the last of a burst of updates", async () => {
    const kv = memoryKv();
    const store = new DeviceStore(defaultDeviceState("en"), [kv]);
    for (let i = 0; i < 10; i++) {
      if (i > 0) await vi.advanceTimersByTimeAsync(30);
      store.update((s) => ({ ...s, favDuas: [...s.favDuas, i] }));
    }
    await vi.advanceTimersByTimeAsync(399);
    expect(kv.writes).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(kv.writes).toBe(1);
    expect(JSON.parse(kv.data.get("zuvo.device")!).favDuas).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it("writes nothing until the first change, and replace does not save", async () => {
    const kv = memoryKv();
    const store = new DeviceStore(defaultDeviceState("en"), [kv]);
    store.replace({ ...store.get(), favDuas: [1] });
    await vi.advanceTimersByTimeAsync(2000);
    expect(kv.writes).toBe(0);
    expect(store.get().favDuas).toEqual([1]);
  });

  it("a failing target does not stop the others", async () => {
    const bad = memoryKv(true);
    const good = memoryKv();
    const store = new DeviceStore(defaultDeviceState("en"), [bad]);
    store.addTarget(good);
    store.update((s) => ({ ...s, recent: [2] }));
    await vi.advanceTimersByTimeAsync(400);
    expect(bad.writes).toBe(1);
    expect(JSON.parse(good.data.get("zuvo.device")!).recent).toEqual([2]);
  });

  it("calls listeners at once and stops after unsubscribe", () => {
    const store = new DeviceStore(defaultDeviceState("en"));
    const seen: number[][] = [];
    const off = store.subscribe((s) => seen.push(s.recent));
    store.update((s) => ({ ...s, recent: [1] }));
    off();
    store.update((s) => ({ ...s, recent: [2] }));
    expect(seen).toEqual([[1]]);
  });

  it("flushPending writes a waiting save now and nothing otherwise", async () => {
    const kv = memoryKv();
    const store = new DeviceStore(defaultDeviceState("en"), [kv]);
    await store.flushPending();
    expect(kv.writes).toBe(0);
    store.update((s) => ({ ...s, recent: [5] }));
    await store.flushPending();
    expect(kv.writes).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(kv.writes).toBe(1);
  });

  it("the session accessor reads and replaces the stored session", async () => {
    const kv = memoryKv();
    const store = new DeviceStore(defaultDeviceState("en"), [kv]);
    const session = sessionAccessor(store);
    expect(session.get()).toBeNull();
    session.set({ uid: "u-1", token: "abc" });
    expect(store.get().session).toEqual({ uid: "u-1", token: "abc" });
    await vi.advanceTimersByTimeAsync(400);
    expect(JSON.parse(kv.data.get("zuvo.device")!).session).toEqual({ uid: "u-1", token: "abc" });
  });
});
