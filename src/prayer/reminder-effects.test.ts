import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defaultReminders } from "../shell/state.ts";
import { prayerTimesFor } from "./engine.ts";
import {
  type WebAlert,
  createScheduleRebuilder,
  reminderPromptDue,
  reminderSignature,
  runReminderPrompt,
  startWebReminderCheck,
} from "./reminder-effects.ts";
import { recordingNotifications, reminderRoot, showKeys } from "./reminder-fakes.ts";
import { buildReminderSchedule } from "./reminders.ts";

const MIN = 60000;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the in-page check", () => {
  const root = reminderRoot(recordingNotifications(false), { reminders: true });
  const place = root.place!;
  const asr = prayerTimesFor(place, [2025, 5, 5])!.asr;

  function run(from: number, minutes: number, remind = { ...defaultReminders(), before: 10 }) {
    vi.setSystemTime(from);
    const toasts: { at: number; text: string }[] = [];
    const alert = { play: vi.fn(), notify: vi.fn() } satisfies WebAlert;
    const stop = startWebReminderCheck({
      place,
      remind,
      texts: () => ({ t: showKeys, fmt: root.fmt, toast: (text) => toasts.push({ at: Date.now(), text }) }),
      alert,
    });
    vi.advanceTimersByTime(minutes * MIN);
    stop();
    return { toasts, alert };
  }

  it("raises asr's three reminders once each, within 15 s of their moments", () => {
    const { toasts, alert } = run(asr - 15 * MIN + 7000, 25);
    expect(toasts.map((t) => t.text)).toEqual([
      'reminders.notif_before {"p":"prayer.asr","n":"10"}',
      'reminders.notif_last {"p":"prayer.asr"}',
      'reminders.notif_title {"p":"prayer.asr"}',
    ]);
    const lags = toasts.map((t, i) => t.at - [asr - 10 * MIN, asr - MIN, asr][i]);
    for (const lag of lags) expect(lag).toBeGreaterThanOrEqual(0);
    for (const lag of lags) expect(lag).toBeLessThan(15000);
    expect(alert.play.mock.calls).toEqual([["soon"], ["near"]]);
    expect(alert.notify.mock.calls.map((c) => c[1])).toEqual([`asrs${asr / MIN - 10}`, `asrn${asr / MIN - 1}`, `asrt${asr / MIN}`]);
  });

  it("raises nothing for a prayer whose window passed before the page opened", () => {
    const { toasts } = run(asr + 2 * MIN, 1, { ...defaultReminders(), before: 0, last: false });
    expect(toasts).toEqual([]);
  });

  it("stops when asked", () => {
    vi.setSystemTime(asr - 30 * MIN);
    const toast = vi.fn();
    const stop = startWebReminderCheck({
      place,
      remind: defaultReminders(),
      texts: () => ({ ...root, toast }),
      alert: { play() {}, notify() {} },
    });
    stop();
    vi.advanceTimersByTime(40 * MIN);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe("the one-time offer", () => {
  it.each([
    ["onboarded, placed, reminders off, never asked", true, {}, true],
    ["on the web", false, {}, false],
    ["before onboarding", true, { onboarded: false }, false],
    ["without a place", true, { location: null }, false],
    ["with reminders on", true, { reminders: true }, false],
    ["once asked", true, { remindAsked: true }, false],
  ])("is due %s: %s", (_name, supported, patch, due) => {
    expect(reminderPromptDue(reminderRoot(recordingNotifications(supported), patch))).toBe(due);
  });

  it.each([
    ["granted, exact alarms allowed", "granted", "granted", [{ remindAsked: true }, { reminders: true }], 1, []],
    ["granted, exact alarms refused", "granted", "denied", [{ remindAsked: true }, { reminders: true }], 1, [{ name: "reminders" }]],
    ["granted, exact alarms failing", "granted", new Error("x"), [{ remindAsked: true }, { reminders: true }], 1, []],
    ["refused", "denied", "granted", [{ remindAsked: true }], 0, []],
    ["failing", new Error("x"), "granted", [{ remindAsked: true }], 0, []],
  ] as const)("when %s", async (_name, request, exact, patches, toasts, routes) => {
    const n = recordingNotifications();
    n.requestAnswer = request;
    n.exactAnswer = exact;
    const root = reminderRoot(n);
    await runReminderPrompt(root);
    expect(root.patches).toEqual(patches);
    expect(root.toasts).toHaveLength(toasts);
    if (toasts) expect(root.toasts[0]).toBe('reminders.set {"n":7}');
    expect(root.routes).toEqual(routes);
  });
});

describe("the schedule", () => {
  it("changes its signature with what the notifications show, not with the theme", () => {
    const base = reminderRoot(recordingNotifications(), { reminders: true });
    const sig = reminderSignature(base);
    expect(sig).not.toBe("");
    expect(reminderSignature({ ...base, settings: { ...base.settings, theme: "dark" } })).toBe(sig);
    expect(reminderSignature({ ...base, settings: { ...base.settings, hour12: false } })).not.toBe(sig);
    const renamed = { ...base.settings, location: { ...base.settings.location!, name: "Home" } };
    expect(reminderSignature({ ...base, settings: renamed })).not.toBe(sig);
    expect(reminderSignature({ ...base, lang: "ar" })).not.toBe(sig);
    expect(reminderSignature({ ...base, settings: { ...base.settings, reminders: false } })).toBe("");
    expect(reminderSignature({ ...base, place: null })).toBe("");
  });

  it("leaves exactly the latest schedule pending when rebuilds overlap", async () => {
    vi.useRealTimers();
    const n = recordingNotifications();
    let open!: () => void;
    n.cancelGate = new Promise((resolve) => (open = resolve));
    const rebuild = createScheduleRebuilder(() => n);
    const root = reminderRoot(n, { reminders: true });
    const make = (before: number) => () =>
      buildReminderSchedule({
        place: root.place,
        remind: { ...root.settings.remind, before },
        placeName: "Mumbai",
        now: Date.UTC(2025, 4, 5),
        texts: root,
      });
    const first = rebuild(make(5));
    const second = rebuild(make(0));
    open();
    await Promise.all([first, second]);
    expect(n.pending.length).toBeGreaterThan(0);
    expect(n.pending.some((p) => p.kind === "soon")).toBe(false);
    expect(n.calls.filter((c) => c.startsWith("schedule"))).toHaveLength(1);

    await rebuild(null);
    expect(n.pending).toEqual([]);
  });

  it("keeps going after a failing bridge", async () => {
    vi.useRealTimers();
    const n = recordingNotifications();
    n.cancelAll = async () => {
      throw new Error("no");
    };
    const rebuild = createScheduleRebuilder(() => n);
    await expect(rebuild(() => [{ id: 1, title: "t", body: "b", at: 1, kind: "time" }])).resolves.toBeUndefined();
    expect(n.pending).toHaveLength(1);
  });
});
