import { act, cleanup, renderHook, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { prayerTimesFor } from "./engine.ts";
import { type ReminderRoot, type WebAlert, useReminderPrompt, useReminderSchedule, useWebReminderCheck } from "./reminder-effects.ts";
import { recordingNotifications, reminderRoot } from "./reminder-fakes.ts";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("useReminderSchedule", () => {
  it("rebuilds on a settings change, replacing the whole schedule, and not on a theme change", async () => {
    const n = recordingNotifications();
    const root = reminderRoot(n, { reminders: true });
    const { rerender } = renderHook(({ r }: { r: ReminderRoot }) => useReminderSchedule(r), { initialProps: { r: root } });
    await waitFor(() => expect(n.pending.length).toBeGreaterThan(0));
    expect(n.pending.some((p) => p.kind === "soon")).toBe(true);

    rerender({ r: { ...root, settings: { ...root.settings, theme: "dark" } } });
    await act(async () => {});
    expect(n.calls.filter((c) => c === "cancelAll")).toHaveLength(1);

    const noEarly = { ...root.settings, remind: { ...root.settings.remind, before: 0 } };
    rerender({ r: { ...root, settings: noEarly } });
    await waitFor(() => expect(n.calls.filter((c) => c === "cancelAll")).toHaveLength(2));
    await waitFor(() => expect(n.calls.at(-1)).toMatch(/^schedule/));
    expect(n.pending.length).toBeGreaterThan(0);
    expect(n.pending.some((p) => p.kind === "soon")).toBe(false);

    rerender({ r: { ...root, settings: { ...noEarly, reminders: false } } });
    await waitFor(() => expect(n.calls.at(-1)).toBe("cancelAll"));
    expect(n.pending).toEqual([]);
  });

  it("cancels what an earlier run left pending when reminders start off", async () => {
    const n = recordingNotifications();
    n.pending = [{ id: 1, title: "old", body: "", at: 0, kind: "time" }];
    renderHook(() => useReminderSchedule(reminderRoot(n)));
    await waitFor(() => expect(n.pending).toEqual([]));
  });

  it("does nothing on the web", async () => {
    const n = recordingNotifications(false);
    renderHook(() => useReminderSchedule(reminderRoot(n, { reminders: true })));
    await act(async () => {});
    expect(n.calls).toEqual([]);
  });
});

describe("useReminderPrompt", () => {
  it("asks 1.5 s after start, once", async () => {
    vi.useFakeTimers();
    const n = recordingNotifications();
    const root = reminderRoot(n);
    const { rerender } = renderHook(({ r }: { r: ReminderRoot }) => useReminderPrompt(r), { initialProps: { r: root } });
    await act(async () => vi.advanceTimersByTime(1499));
    expect(n.calls).toEqual([]);
    await act(async () => vi.advanceTimersByTime(1));
    expect(n.calls[0]).toBe("request");
    expect(root.patches[0]).toEqual({ remindAsked: true });
    rerender({ r: { ...root, settings: root.settings } });
    await act(async () => vi.advanceTimersByTime(5000));
    expect(n.calls.filter((c) => c === "request")).toHaveLength(1);
  });

  it("drops the offer when its conditions end before the delay", async () => {
    vi.useFakeTimers();
    const n = recordingNotifications();
    const root = reminderRoot(n);
    const { rerender } = renderHook(({ r }: { r: ReminderRoot }) => useReminderPrompt(r), { initialProps: { r: root } });
    await act(async () => vi.advanceTimersByTime(1000));
    rerender({ r: { ...root, settings: { ...root.settings, reminders: true } } });
    await act(async () => vi.advanceTimersByTime(5000));
    expect(n.calls).toEqual([]);
  });
});

describe("useWebReminderCheck", () => {
  it("raises a reminder once however often the root redraws", async () => {
    vi.useFakeTimers();
    const root = reminderRoot(recordingNotifications(false), { reminders: true });
    const dhuhr = prayerTimesFor(root.place!, [2025, 5, 5])!.dhuhr;
    vi.setSystemTime(dhuhr - 61000);
    const alert: WebAlert = { play: vi.fn(), notify: vi.fn() };
    const { rerender } = renderHook(({ r }: { r: ReminderRoot }) => useWebReminderCheck(r, alert), { initialProps: { r: root } });
    for (let i = 0; i < 8; i++) {
      await act(async () => vi.advanceTimersByTime(15000));
      rerender({ r: { ...root, place: { ...root.place! } } });
    }
    expect(root.toasts).toEqual(['reminders.notif_last {"p":"prayer.dhuhr"}', 'reminders.notif_title {"p":"prayer.dhuhr"}']);
  });
});
