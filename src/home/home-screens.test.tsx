import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeQuranFetch } from "../quran/testing.ts";
import type { PlatformBridge } from "../shell/bridge.ts";
import type { AppContext } from "../shell/context.ts";
import { defaultDeviceState, type DeviceState } from "../shell/state.ts";
import { fakeBridge, FakeClient, TestContext, testContext } from "../shell/test-context.tsx";
import type { SavedLocation } from "../common/prayer.ts";
import { ComingSoonScreen, ExploreScreen, FeaturesScreen } from "./explore-screens.tsx";
import { HomeScreen } from "./home-screen.tsx";
import { HomeLayoutScreen } from "./layout-screen.tsx";

beforeEach(() => {
  vi.stubGlobal("fetch", fakeQuranFetch().fetch);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const london: SavedLocation = {
  name: "London",
  country: "GB",
  lat: 51.5074,
  lng: -0.1278,
  tz: "Europe/London",
  method: "MWL",
  asr: "standard",
  adjust: {},
};
const polar: SavedLocation = { ...london, name: "Tromsø", country: "NO", lat: 69.6, lng: 18.9, tz: "Europe/Oslo" };

function show(
  ui: React.ReactElement,
  opts: { location?: SavedLocation | null; now?: number; edit?: (s: DeviceState) => void; native?: PlatformBridge } = {},
) {
  const state = defaultDeviceState("en");
  const location = opts.location ?? null;
  state.settings = { ...state.settings, location, onboarded: true, hour12: false };
  opts.edit?.(state);
  const client = new FakeClient((method) =>
    method === "posts.feed" ? { posts: [], more: false } : method === "places.list" || method === "events.list" ? [] : null,
  );
  const toast = vi.fn();
  const base = testContext({ state, client, toast, now: opts.now ?? Date.UTC(2025, 4, 5, 9), native: opts.native ?? fakeBridge() });
  const ctx: AppContext = { ...base, place: location };
  render(<TestContext value={ctx}>{ui}</TestContext>);
  return { ctx, client, toast };
}

describe("HomeScreen", () => {
  it("reads only for shown sections: no community feed on a fresh install", async () => {
    const { client } = show(<HomeScreen />, { location: london });
    await act(async () => {});
    expect(client.methods()).toContain("places.list");
    expect(client.calls.find((c) => c.method === "events.list")?.params).toEqual({ scope: "upcoming" });
    expect(client.methods()).not.toContain("posts.feed");
    const none = show(<HomeScreen />, {
      edit: (s) => (s.settings.home = { ...s.settings.home, hidden: ["community", "nearby", "events"] }),
    });
    await act(async () => {});
    expect(none.client.methods()).toEqual([]);
  });

  it("starts the community feed once its section is shown", async () => {
    const { client } = show(<HomeScreen />, { edit: (s) => (s.settings.home = { ...s.settings.home, hidden: [] }) });
    await act(async () => {});
    expect(client.calls.find((c) => c.method === "posts.feed")?.params).toEqual({ kind: "everyone" });
    expect(screen.getByRole("heading", { name: "From the community" })).toBeTruthy();
  });

  it.each([
    [3118, "50%", /^#surah-\d+-\d+$/],
    [null, "0%", /^#surah-1$/],
  ])("shows the reading position %s as %s", async (n, label, href) => {
    show(<HomeScreen />, { edit: (s) => (s.lastRead = n === null ? null : { n, at: 1 }) });
    const ring = await screen.findByText(label);
    const card = ring.closest("a")!;
    await vi.waitFor(() => expect(card.getAttribute("href")).toMatch(href));
  });

  it("shows the question of the day once the Quran index is there, and no events section without events", async () => {
    show(<HomeScreen />);
    await screen.findByRole("heading", { name: "Question of the day" });
    expect(screen.queryByRole("heading", { name: "Upcoming" })).toBeNull();
  });

  it("at 00:30 on 22 June in London names isha of the 21st, at 01:02, as the next prayer", () => {
    show(<HomeScreen />, { location: london, now: Date.UTC(2025, 5, 21, 23, 30) });
    const hero = screen.getByRole("region", { name: "Prayer times" });
    expect(within(hero).getByText("Isha", { selector: ".hero-prayer" })).toBeTruthy();
    expect(within(hero).getByText("Starts at 01:02")).toBeTruthy();
    const next = hero.querySelector('[aria-current="true"]')!;
    expect(next.textContent).toBe("Isha01:02");
    expect(hero.querySelectorAll("li.past")).toHaveLength(5);
  });

  it.each([
    ["without a place: the locate button and the 3D link", null, true, false],
    ["where the sun never sets: only the polar text", polar, false, true],
  ])("%s", (_, location, button, polarText) => {
    show(<HomeScreen />, { location, now: Date.UTC(2025, 5, 21, 12) });
    expect(screen.queryByRole("button", { name: "Use my location" }) !== null).toBe(button);
    expect(screen.queryByRole("link", { name: "Open the 3D view of Makkah and Madinah" }) !== null).toBe(button);
    expect(screen.queryByText(/can’t be calculated here today/) !== null).toBe(polarText);
  });

  it("turns typed income of any script into 2.5 percent in the country's currency", () => {
    show(<HomeScreen />, { location: { ...london, country: "PK" } });
    const income = screen.getByLabelText("Your monthly income (PKR)");
    fireEvent.change(income, { target: { value: "30,000" } });
    expect(screen.getByText(/^Your monthly gift:/).textContent).toMatch(/750/);
    fireEvent.change(income, { target: { value: "1234567890123" } });
    expect((income as HTMLInputElement).value).toBe("123456789012");
  });
});

describe("HomeLayoutScreen", () => {
  it("moves, hides and resets at once", () => {
    const { ctx, toast } = show(<HomeLayoutScreen />);
    const up = screen.getAllByRole("button", { name: /^Move .* up$/ });
    const down = screen.getAllByRole("button", { name: /^Move .* down$/ });
    expect((up[0] as HTMLButtonElement).disabled).toBe(true);
    expect((down[down.length - 1] as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Move Charity up" }));
    expect(ctx.device.get().settings.home.order.slice(0, 2)).toEqual(["giving", "verse"]);
    fireEvent.click(screen.getByRole("switch", { name: "Show From the community" }));
    expect(ctx.device.get().settings.home.hidden).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "Put everything back" }));
    expect(ctx.device.get().settings.home).toMatchObject({ order: expect.arrayContaining(["verse"]), hidden: ["community"], v: 4 });
    expect(ctx.device.get().settings.home.order[0]).toBe("verse");
    expect(toast).toHaveBeenCalledWith("Saved.");
  });
});

describe("explore, coming soon and features", () => {
  it.each([
    ["web", 9],
    ["android", 0],
  ] as const)("on %s shows %d tags of what is still being prepared", (platform, tags) => {
    show(<ExploreScreen />, { native: { ...fakeBridge(), platform } });
    expect(screen.queryAllByRole("link", { name: /^/ }).filter((a) => a.getAttribute("href")?.startsWith("#soon-"))).toHaveLength(tags);
    expect(screen.getByRole("link", { name: "Listen" }).getAttribute("href")).toBe("#listen");
    expect(screen.getByRole("link", { name: "Makkah and Madinah in 3D" }).getAttribute("href")).toBe("#makkah");
  });

  it.each([
    ["hadith", "Hadith collections", true],
    ["not-a-feature", "Not available yet", false],
  ])("#soon-%s is titled %s", (k, title, reason) => {
    show(<ComingSoonScreen k={k} />);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(title);
    expect(screen.getByText("This part of Zarawel isn’t available yet.")).toBeTruthy();
    expect(screen.queryByText(/^Hadith texts, translations/) !== null).toBe(reason);
    expect(screen.getByRole("link", { name: "See what is open" }).getAttribute("href")).toBe("#explore");
  });

  it("the hub shows exactly four tiles", () => {
    show(<FeaturesScreen />);
    const tiles = document.querySelectorAll(".feature-tile");
    expect([...tiles].map((a) => a.getAttribute("href"))).toEqual(["#ask", "#wish", "#makkah", "#khani"]);
  });
});
