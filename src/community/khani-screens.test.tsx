import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { fakeQuranFetch } from "../quran/testing.ts";
import type { KhaniCard } from "../service/families/khani.ts";
import { JoinKhaniScreen, NewKhaniScreen, SeatsStepper } from "./khani.tsx";
import { KhaniScreen } from "./khani-view.tsx";
import { liveCommunity } from "./testing.tsx";
import { TestContext, testContext } from "../shell/test-context.tsx";

beforeAll(() => {
  vi.stubGlobal("fetch", fakeQuranFetch().fetch);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const cell = (n: number) => screen.getByRole("button", { name: new RegExp(`^Para ${n}: `) });

async function started(c: ReturnType<typeof liveCommunity>, seats = 5): Promise<KhaniCard> {
  return (await c.call("khani.create", { title: "Quran Khani for Amina", note: "", seats }, "u-a")) as KhaniCard;
}

describe("the Quran Khani page", () => {
  it("the 30th para read completes it: a check in the ring, the verse 2:127 and no code card", async () => {
    const c = liveCommunity(["u-a", "u-b"], "u-b");
    const k = await started(c);
    await c.call("khani.join", { code: k.code }, "u-b");
    for (let p = 1; p <= 29; p++) await c.call("khani.mark", { id: k.id, para: p, done: true }, "u-a");
    c.show(<KhaniScreen id={k.id} />, "#qk-" + k.id);
    await screen.findByText("Code to join");
    expect(screen.getByText("You have not taken a para yet. Choose a free one below.")).toBeTruthy();

    fireEvent.click(cell(30));
    const sheet = await screen.findByRole("dialog");
    fireEvent.click(within(sheet).getByRole("button", { name: "I have already read it" }));
    await screen.findByText("Alhamdulillah, the whole Quran has been read.");
    expect(screen.queryByText("Code to join")).toBeNull();
    expect(screen.queryByRole("dialog")).toBeNull();
    await waitFor(() => expect(document.querySelector(".khani-done")?.textContent).toMatch(/127/));

    // One para marked not read again brings the code card back with 29 read.
    await c.call("khani.mark", { id: k.id, para: 1, done: false }, "u-a");
    c.client.bump();
    await screen.findByText("Code to join");
    expect(document.querySelector(".para-ring-count")?.textContent).toBe("29");
  });

  it("the para sheet follows the latest view and offers only what the user may do", async () => {
    const c = liveCommunity(["u-a", "u-b"], "u-a");
    const k = await started(c);
    await c.call("khani.join", { code: k.code }, "u-b");
    c.show(<KhaniScreen id={k.id} />, "#qk-" + k.id);
    fireEvent.click(await screen.findByRole("button", { name: /^Para 3: Free$/ }));
    const sheet = await screen.findByRole("dialog");
    expect(within(sheet).getByRole("button", { name: "I will read this para" })).toBeTruthy();

    // Another member takes it while the sheet is open: the starter may now only free it.
    await c.call("khani.take", { id: k.id, para: 3, on: true }, "u-b");
    c.client.bump();
    await waitFor(() => expect(within(sheet).queryByRole("button", { name: "I will read this para" })).toBeNull());
    fireEvent.click(within(sheet).getByRole("button", { name: "Make this para free again" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(cell(3).getAttribute("aria-label")).toBe("Para 3: Free");
  });

  it.each([
    ["server", 1],
    ["device", 0],
  ] as const)("with the %s client it reads the view again every 10 s: %i extra reads", async (kind, extra) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const c = liveCommunity(["u-a"], "u-a");
    const k = await started(c);
    c.client.kind = kind;
    c.show(<KhaniScreen id={k.id} />, "#qk-" + k.id);
    await screen.findByText("Code to join");
    const reads = () => c.client.calls.filter((x) => x.method === "khani.get").length;
    const before = reads();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10_000);
    });
    expect(reads() - before).toBe(extra);
  });

  it("a Quran Khani the user is not in shows the way back to the list", async () => {
    const c = liveCommunity(["u-a", "u-b"], "u-b");
    const k = await started(c);
    c.show(<KhaniScreen id={k.id} />, "#qk-" + k.id);
    expect(await screen.findByText("This Quran Khani is not available, or you are not part of it.")).toBeTruthy();
    expect(screen.getByRole("link", { name: "Quran Khani" }).getAttribute("href")).toBe("#khani");
  });
});

describe("starting and joining", () => {
  it("starts only with a name, showing the title it will have", async () => {
    const c = liveCommunity(["u-a"], "u-a");
    const { nav } = c.show(<NewKhaniScreen />, "#new-khani");
    const start = screen.getByRole("button", { name: "Start a Quran Khani" }) as HTMLButtonElement;
    fireEvent.change(screen.getByLabelText("Who is it for?"), { target: { value: "   " } });
    expect(start.disabled).toBe(true);
    fireEvent.change(screen.getByLabelText("Who is it for?"), { target: { value: "  Amina  " } });
    expect(screen.getByText("Quran Khani for Amina")).toBeTruthy();
    fireEvent.click(start);
    await waitFor(() => expect(nav.route.name).toBe("khani-view"));
    expect(c.store.all("khanis").map((k) => [k.title, k.seats])).toEqual([["Quran Khani for Amina", 5]]);
  });

  it("a deep link's code is typed and looked up at once; a full one shows why it cannot be joined", async () => {
    const c = liveCommunity(["u-a", "u-b"], "u-b");
    const k = await started(c, 1);
    c.show(<JoinKhaniScreen code={k.code.toLowerCase()} />, "#joinkhani-" + k.code);
    expect((screen.getByRole("textbox") as HTMLInputElement).value).toBe(k.code);
    await screen.findByText(/already has all its people/);
    expect(screen.queryByRole("button", { name: "Join this Quran Khani" })).toBeNull();
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "ab-c 12x9" } });
    expect((screen.getByRole("textbox") as HTMLInputElement).value).toBe("ABC12X");
  });

  it("joins through the preview and opens the Quran Khani in place of the form", async () => {
    const c = liveCommunity(["u-a", "u-b"], "u-b");
    const k = await started(c);
    const { nav } = c.show(<JoinKhaniScreen code="" />, "#joinkhani");
    const find = screen.getByRole("button", { name: "Find" }) as HTMLButtonElement;
    expect(find.disabled).toBe(true);
    fireEvent.change(screen.getByRole("textbox"), { target: { value: k.code } });
    fireEvent.click(find);
    fireEvent.click(await screen.findByRole("button", { name: "Join this Quran Khani" }));
    await waitFor(() => expect(nav.route).toEqual({ name: "khani-view", id: k.id }));
  });
});

describe("SeatsStepper", () => {
  it.each([
    [1, "About 30 paras each.", true, false],
    [3, "About 10 paras each.", false, false],
    [30, "About 1 para each.", false, true],
  ])("at %i: %j, minus disabled %s, plus disabled %s", (value, hint, noMinus, noPlus) => {
    render(
      <TestContext value={testContext()}>
        <SeatsStepper value={value} onChange={() => {}} />
      </TestContext>,
    );
    expect(screen.getByText(hint)).toBeTruthy();
    expect((screen.getByRole("button", { name: "Fewer people" }) as HTMLButtonElement).disabled).toBe(noMinus);
    expect((screen.getByRole("button", { name: "More people" }) as HTMLButtonElement).disabled).toBe(noPlus);
  });
});
