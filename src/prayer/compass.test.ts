import { afterEach, describe, expect, it } from "vitest";
import { isAligned, startCompass, stopCompass, turnTo, type CompassWindow } from "./compass.ts";

/** A window with the given orientation events, whose listeners the test can call. */
function fakeWindow(opts: { absolute?: boolean; permission?: () => Promise<string>; none?: boolean } = {}) {
  const listeners = new Map<string, Set<(e: Event) => void>>();
  const win: CompassWindow & { fire(type: string, data: object): void; count(): number } = {
    addEventListener: (type, fn) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(fn);
    },
    removeEventListener: (type, fn) => listeners.get(type)?.delete(fn),
    fire: (type, data) => listeners.get(type)?.forEach((fn) => fn(data as Event)),
    count: () => [...listeners.values()].reduce((n, s) => n + s.size, 0),
  };
  if (!opts.none) win.DeviceOrientationEvent = opts.permission ? { requestPermission: opts.permission } : {};
  if (opts.absolute) win.ondeviceorientationabsolute = null;
  return win;
}

/** A wait that lets the test fire events before the two seconds are over. */
function controlledWait() {
  let release = () => {};
  const wait = () => new Promise<void>((resolve) => (release = resolve));
  return { wait, done: () => release() };
}

afterEach(stopCompass);

describe("startCompass", () => {
  it("turns absolute alpha into a heading and keeps listening after a reading", async () => {
    const win = fakeWindow({ absolute: true });
    const clock = controlledWait();
    const headings: number[] = [];
    const answer = startCompass((h) => headings.push(h), false, win, clock.wait);
    await Promise.resolve();
    win.fire("deviceorientationabsolute", { alpha: 90 });
    win.fire("deviceorientationabsolute", { alpha: null });
    win.fire("deviceorientationabsolute", { alpha: 0 });
    clock.done();
    expect(await answer).toBe("ok");
    expect(headings).toEqual([270, 0]);
    expect(win.count()).toBe(1);
    stopCompass();
    expect(win.count()).toBe(0);
  });

  it("uses the attached compass heading of plain events where absolute ones are missing", async () => {
    const win = fakeWindow();
    const clock = controlledWait();
    const headings: number[] = [];
    const answer = startCompass((h) => headings.push(h), false, win, clock.wait);
    await Promise.resolve();
    win.fire("deviceorientation", { alpha: 10 });
    win.fire("deviceorientation", { webkitCompassHeading: 42 });
    clock.done();
    expect(await answer).toBe("ok");
    expect(headings).toEqual([42]);
  });

  const says = (answer: string) => async (): Promise<string> => answer;
  it.each<[string, Parameters<typeof fakeWindow>[0], boolean, string]>([
    ["no orientation events", { none: true }, true, "unsupported"],
    ["no reading within the wait", {}, true, "unsupported"],
    ["permission refused", { permission: says("denied") }, true, "denied"],
    ["permission failing", { permission: (): Promise<string> => Promise.reject(new Error("no")) }, true, "denied"],
    ["permission needed but not asked", { permission: says("granted") }, false, "denied"],
    ["permission granted but no reading", { permission: says("granted") }, true, "unsupported"],
  ])("answers %s", async (_, opts, ask, expected) => {
    const win = fakeWindow(opts);
    expect(
      await startCompass(
        () => {},
        ask,
        win,
        async () => {},
      ),
    ).toBe(expected);
    expect(win.count()).toBe(0);
  });

  it("keeps one subscription in the app: a new start stops the old one", async () => {
    const first = fakeWindow({ absolute: true });
    const second = fakeWindow({ absolute: true });
    const slow = controlledWait();
    const pending = startCompass(() => {}, false, first, slow.wait);
    await Promise.resolve();
    const fast = controlledWait();
    const next = startCompass(() => {}, false, second, fast.wait);
    await Promise.resolve();
    expect(first.count()).toBe(0);
    slow.done();
    expect(await pending).toBe("unsupported");
    // The old start's failure leaves the new subscription alone.
    expect(second.count()).toBe(1);
    second.fire("deviceorientationabsolute", { alpha: 1 });
    fast.done();
    expect(await next).toBe("ok");
  });
});

describe("turnTo and isAligned", () => {
  it.each([
    [10, 350, 20, false],
    [350, 10, -20, false],
    [280, 282, -2, true],
    [100, 97, 3, true],
    [100, 96.9, 3.1, false],
    [0, 180, -180, false],
  ])("bearing %d, heading %d: turn %d", (bearing, heading, turn, aligned) => {
    expect(turnTo(bearing, heading)).toBeCloseTo(turn, 9);
    expect(isAligned(turnTo(bearing, heading))).toBe(aligned);
  });
});
