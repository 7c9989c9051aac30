import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TestContext, testContext } from "../shell/test-context.tsx";
import type { ConfirmOptions } from "../shell/context.ts";
import { defaultDeviceState, type TasbihState } from "../shell/state.ts";
import { DeviceStore } from "../shell/store.ts";
import { TasbihScreen } from "./tasbih-screen.tsx";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function show(tasbih: Partial<TasbihState> = {}, answer = true) {
  const writes: string[] = [];
  const kv = { get: async () => null, set: async (_: string, text: string) => void writes.push(text), remove: async () => {} };
  const base = defaultDeviceState("en");
  const device = new DeviceStore({ ...base, tasbih: { ...base.tasbih, ...tasbih } }, [kv]);
  const asked: ConfirmOptions[] = [];
  const toasts: string[] = [];
  const ctx = testContext({
    device,
    toast: (text) => toasts.push(text),
    confirm: async (o) => {
      asked.push(o);
      return answer;
    },
  });
  render(
    <TestContext value={ctx}>
      <TasbihScreen />
    </TestContext>,
  );
  return { device, asked, toasts, writes };
}

const bead = () => screen.getByRole("button", { name: /^Count / }) as HTMLButtonElement;
const resetOne = () => screen.getByRole("button", { name: "Reset this count" }) as HTMLButtonElement;
const resetAllButton = () => screen.getByRole("button", { name: "Reset all" }) as HTMLButtonElement;

describe("tasbih screen", () => {
  it("counts a tap with the bead's name telling the count", () => {
    const { device } = show();
    expect(bead().getAttribute("aria-label")).toBe("Count SubhanAllah. 0 of 33 so far.");
    fireEvent.click(bead());
    expect(device.get().tasbih).toMatchObject({ counts: [1, 0, 0], total: 1 });
    expect(bead().getAttribute("aria-label")).toBe("Count SubhanAllah. 1 of 33 so far.");
    expect(document.querySelectorAll(".bead-dot.lit")).toHaveLength(1);
  });

  it("completing SubhanAllah moves to Alhamdulillah with a toast", () => {
    const { device, toasts } = show({ counts: [32, 0, 0] });
    fireEvent.click(bead());
    expect(device.get().tasbih.active).toBe(1);
    expect(toasts).toEqual(["Complete. Next: Alhamdulillah."]);
    expect(screen.getByRole("tab", { selected: true }).textContent).toContain("Alhamdulillah");
  });

  it("a full phrase chosen shows a disabled bead, the hint to choose another and an enabled reset", () => {
    const { device } = show({ counts: [33, 4, 0], active: 1 });
    fireEvent.click(screen.getAllByRole("tab")[0]);
    expect(bead().disabled).toBe(true);
    expect(screen.getByText("This one is complete. Choose another above.")).toBeTruthy();
    expect(resetOne().disabled).toBe(false);
    fireEvent.click(resetOne());
    expect(device.get().tasbih.counts).toEqual([0, 4, 0]);
  });

  it("the last tap of a round shows the completion card; starting again keeps total and rounds", () => {
    const { device } = show({ counts: [33, 33, 32], active: 2, total: 98, rounds: 0 });
    fireEvent.click(bead());
    expect(device.get().tasbih).toMatchObject({ rounds: 1, total: 99 });
    expect(screen.getByRole("heading", { name: "Tasbeeh complete" })).toBeTruthy();
    expect(resetOne().disabled).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Start again" }));
    expect(device.get().tasbih).toEqual({ counts: [0, 0, 0], active: 0, total: 99, rounds: 1 });
    expect(screen.getByText("Counted in all on this phone: 99. Complete rounds: 1.")).toBeTruthy();
  });

  it.each([
    { name: "asks first and keeps the counts on a refusal", counts: [5, 0, 0], answer: false, asks: 1, after: [5, 0, 0] },
    { name: "asks first and resets on a yes", counts: [5, 0, 0], answer: true, asks: 1, after: [0, 0, 0] },
    { name: "resets a full round without asking", counts: [33, 33, 33], answer: false, asks: 0, after: [0, 0, 0] },
  ] as const)("reset all $name", async ({ counts, answer, asks, after }) => {
    const { device, asked } = show({ counts: [...counts], active: 2 }, answer);
    await act(async () => {
      fireEvent.click(resetAllButton());
    });
    expect(asked).toHaveLength(asks);
    if (asks) expect(asked[0]).toMatchObject({ title: "Reset all three counts?", ok: "Reset all" });
    expect(device.get().tasbih.counts).toEqual(after);
  });

  it("reset all is disabled with nothing counted", () => {
    show();
    expect(resetAllButton().disabled).toBe(true);
  });

  it("a burst of taps is counted whole and stored once, after the burst", async () => {
    vi.useFakeTimers();
    const { device, writes } = show();
    for (let i = 0; i < 15; i += 1) fireEvent.click(bead());
    expect(device.get().tasbih.counts[0]).toBe(15);
    expect(writes).toHaveLength(0);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(writes).toHaveLength(1);
    expect(JSON.parse(writes[0]).tasbih).toMatchObject({ counts: [15, 0, 0], total: 15 });
  });
});
