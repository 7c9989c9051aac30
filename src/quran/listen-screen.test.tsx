/*
 * Draws the listen screen and the mini player bar over the one shared recitation player, with the
 * Quran files served by a fake network. The player's acting methods are replaced by spies, so no
 * sound is asked for, while its state stays real: tests set it directly and watch the views
 * follow. Verses are passed to the player as global numbers, as the verse to start at and then the
 * first and last of its range.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { TestContext, testContext } from "../shell/test-context.tsx";
import { defaultDeviceState, type DeviceState } from "../shell/state.ts";
import { DeviceStore } from "../shell/store.ts";
import { fakeQuranFetch } from "./testing.ts";
import { ListenScreen } from "./listen-screen.tsx";
import { MiniPlayerBar } from "./mini-player.tsx";
import { recitationPlayer } from "./player.ts";

beforeAll(() => {
  // Stubbed once for the whole file: the modules are not reset here, so files loaded by one test
  // stay at hand for the next.
  vi.stubGlobal("fetch", fakeQuranFetch().fetch);
});

// The player's steps are spied on: these views only ask it to act and draw what it reports.
let play: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  play = vi.spyOn(recitationPlayer, "play").mockImplementation(() => {});
  vi.spyOn(recitationPlayer, "toggle").mockImplementation(() => {});
  vi.spyOn(recitationPlayer, "next").mockImplementation(() => {});
  vi.spyOn(recitationPlayer, "prev").mockImplementation(() => {});
});
// The views are unmounted first, so stopping the player redraws nothing. The stop is needed
// because the player outlives each test and would carry its verse and error into the next one.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  recitationPlayer.stop();
});

/**
 * The patch is laid over the default English state, so a test names only what it needs. The device
 * store and the navigation are handed back for checking what the view wrote and where it went.
 */
function show(view: React.ReactElement, patch: Partial<DeviceState> = {}) {
  const device = new DeviceStore({ ...defaultDeviceState("en"), ...patch });
  const ctx = testContext({ device });
  render(<TestContext value={ctx}>{view}</TestContext>);
  return { device, nav: ctx.nav };
}

/**
 * The rows need the surah list, so finding one also waits until the metadata has been loaded and
 * drawn.
 */
const surahRow = async (name: string) => screen.findByRole("link", { name: `Play: ${name}` });

describe("listen screen", () => {
  it("on first use offers surah 1 from its first verse", async () => {
    show(<ListenScreen />);
    expect(screen.getByRole("heading", { level: 2, name: "Choose a surah" })).toBeTruthy();
    expect(screen.getByText("Tap a surah below to start listening.")).toBeTruthy();
    expect((screen.getByRole("button", { name: "Previous verse" }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole("button", { name: "Next verse" }) as HTMLButtonElement).disabled).toBe(true);
    // The range passed to play comes from the surah list, so the test waits for a row before it
    // presses the button.
    await surahRow("Al-Faatiha");
    fireEvent.click(screen.getByRole("button", { name: "Play" }));
    expect(play).toHaveBeenCalledWith(1, 1, 7);
  });

  it("offers to resume the stored verse inside its surah", async () => {
    show(<ListenScreen />, { listen: { n: 262 } });
    await screen.findByRole("heading", { level: 2, name: "Al-Baqara" });
    expect(screen.getByText("Verse 255 of 286")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Play" }));
    // Surah 2 begins at global verse 8, so its verse 255 is 8 + 254 = 262 and its last, verse 286,
    // is 8 + 285 = 293. Playing resumes inside the surah but keeps the whole surah as its range.
    expect(play).toHaveBeenCalledWith(262, 8, 293);
  });

  it.each([
    ["Al-Baqara", [8, 8, 293]],
    ["At-Tawba", [1236, 1236, 1364]],
  ])("a tap on %s starts it at once, without opening the reader", async (name, args) => {
    const { nav } = show(<ListenScreen />);
    const row = await surahRow(name);
    // fireEvent returns false when a handler cancelled the event, so the negated result is true
    // when the row stopped its link from being followed.
    const opened = !fireEvent.click(row);
    expect(opened).toBe(true);
    expect(play).toHaveBeenCalledWith(...args);
    expect(nav.route.name).toBe("home");
  });

  it("writes the speed and repeat settings", async () => {
    const { device } = show(<ListenScreen />);
    const speeds = within(screen.getByRole("group", { name: "Speed" })).getAllByRole("button");
    expect(speeds.map((b) => b.textContent)).toEqual(["0.75×", "1×", "1.25×", "1.5×"]);
    expect(speeds[1].getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(speeds[3]);
    fireEvent.click(screen.getByRole("tab", { name: "This verse" }));
    expect(device.get().settings).toMatchObject({ audioSpeed: 1.5, audioRepeat: "verse" });
    // Waits for the load started by the render, so that its update lands inside this test and not
    // after the cleanup.
    await surahRow("Al-Faatiha");
  });

  it("shows the player's failure and the pause icon on the playing surah's row", async () => {
    show(<ListenScreen />);
    await surahRow("Al-Faatiha");
    // The player tells its subscribers outside any React event, so act is needed to have the
    // redraw finished before the checks.
    act(() => recitationPlayer.set({ n: 9, from: 8, to: 293, playing: true, error: false }));
    expect(screen.getByRole("button", { name: "Pause" })).toBeTruthy();
    expect((screen.getByRole("button", { name: "Next verse" }) as HTMLButtonElement).disabled).toBe(false);
    act(() => recitationPlayer.set({ playing: false, error: true }));
    expect(screen.getByText("The recitation couldn’t be played. Check your connection.")).toBeTruthy();
  });
});

describe("mini player bar", () => {
  // Each end of the range blocks one direction: nothing comes before 8 or after 293, while verse 9
  // can go both ways.
  it.each([
    { n: 8, prev: true, next: false },
    { n: 9, prev: false, next: false },
    { n: 293, prev: false, next: true },
  ])("at verse $n of 8..293: previous disabled $prev, next disabled $next", async ({ n, prev, next }) => {
    act(() => recitationPlayer.set({ n, from: 8, to: 293, playing: true }));
    show(<MiniPlayerBar />);
    const bar = await screen.findByRole("region", { name: "Listen" });
    // The surah's name comes from the metadata, which may arrive after the bar itself is drawn.
    await waitFor(() => expect(within(bar).getByRole("button", { name: /Al-Baqara/ })).toBeTruthy());
    expect((within(bar).getByRole("button", { name: "Previous verse" }) as HTMLButtonElement).disabled).toBe(prev);
    expect((within(bar).getByRole("button", { name: "Next verse" }) as HTMLButtonElement).disabled).toBe(next);
  });

  it("a failed recitation shows its whole message, no playing controls, and closes", async () => {
    act(() => recitationPlayer.set({ n: 262, from: 8, to: 293, playing: false, error: true }));
    show(<MiniPlayerBar />);
    const bar = await screen.findByRole("region", { name: "Listen" });
    expect(within(bar).getByRole("alert").textContent).toBe("The recitation couldn’t be played. Check your connection.");
    expect(within(bar).queryByRole("button", { name: "Play" })).toBeNull();
    fireEvent.click(within(bar).getByRole("button", { name: "Close" }));
    // The close button calls the player's real stop, which leaves the bar nothing to show, so it
    // is gone without waiting.
    expect(screen.queryByRole("region")).toBeNull();
  });

  it("opens the listen screen, and closing stops the player but keeps the stored verse", async () => {
    act(() => recitationPlayer.set({ n: 262, from: 8, to: 293, playing: false }));
    const { nav, device } = show(<MiniPlayerBar />, { listen: { n: 262 } });
    const open = await screen.findByRole("button", { name: "Al-Baqara Verse 255" });
    fireEvent.click(open);
    expect(nav.route.name).toBe("listen");
    fireEvent.click(screen.getByRole("button", { name: "Play" }));
    // Only the call can be checked: toggle is a spy, so the player stays paused and the bar
    // remains open for the close step.
    expect(recitationPlayer.toggle).toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("region")).toBeNull();
    // The stored verse belongs to the device state, not to the player, so the listen screen can
    // still offer to resume at 262.
    expect(device.get().listen).toEqual({ n: 262 });
  });
});
