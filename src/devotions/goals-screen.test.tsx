import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { TestContext, testContext } from "../shell/test-context.tsx";
import { defaultDeviceState, type DeviceState } from "../shell/state.ts";
import { DeviceStore } from "../shell/store.ts";
import { fakeQuranFetch } from "../quran/testing.ts";
import { ReadingGoalsScreen } from "./goals-screen.tsx";
import { LibraryScreen } from "../quran/library-screen.tsx";
import { takePendingQuranQuery } from "../quran/search-query.ts";

beforeAll(() => {
  vi.stubGlobal("fetch", fakeQuranFetch().fetch);
});
afterEach(cleanup);

function show(view: React.ReactElement, patch: Partial<DeviceState> = {}, lang: "en" | "ar" = "en") {
  const device = new DeviceStore({ ...defaultDeviceState(lang), ...patch });
  const toasts: string[] = [];
  const ctx = testContext({ lang, device, toast: (text) => toasts.push(text) });
  render(<TestContext value={ctx}>{view}</TestContext>);
  return { device, nav: ctx.nav, toasts };
}

const goalOf = (device: DeviceStore) => device.get().settings.goal;
const challenge = (title: string) => screen.getByText(title).closest(".row") as HTMLElement;

describe("reading goals", () => {
  it("without a place: 0 %, verse 0 of 6236, a link to surah 1 and needs of 208, 70 and 18", () => {
    show(<ReadingGoalsScreen />);
    expect(document.querySelector(".ring-label")?.textContent).toBe("0%");
    expect(screen.getByText("Verse 0 of 6,236")).toBeTruthy();
    expect(document.querySelector(".khatm-card")?.getAttribute("href")).toBe("#surah-1");
    expect(
      ["Finish in 30 days", "Finish in 90 days", "Finish in one Hijri year"].map(
        (t) => within(challenge(t)).getByText(/verses a day/).textContent,
      ),
    ).toEqual(["208 verses a day", "70 verses a day", "18 verses a day"]);
  });

  it("taking the year challenge sets 18, marks it as the goal and marks no chip", () => {
    const { device, toasts } = show(<ReadingGoalsScreen />);
    fireEvent.click(within(challenge("Finish in one Hijri year")).getByRole("button", { name: "Set" }));
    expect(goalOf(device)).toBe(18);
    expect(toasts).toEqual(["Saved."]);
    expect(within(challenge("Finish in one Hijri year")).getByText("Your goal")).toBeTruthy();
    const chips = within(screen.getByRole("group", { name: "Daily goal" })).getAllByRole("button");
    expect(chips.filter((c) => c.getAttribute("aria-pressed") === "true")).toEqual([]);
  });

  it("a chip equal to a challenge's need marks both", () => {
    // From verse 6000 the year challenge needs 1 verse a day; with 5810 the quarter needs 5.
    show(<ReadingGoalsScreen />, { lastRead: { n: 5810, at: 1 }, settings: { ...defaultDeviceState("en").settings, goal: 5 } });
    expect(screen.getByRole("button", { name: "5 verses" }).getAttribute("aria-pressed")).toBe("true");
    expect(within(challenge("Finish in 90 days")).getByText("Your goal")).toBeTruthy();
  });

  it.each([
    { typed: "0", enabled: false },
    { typed: "", enabled: false },
    { typed: "-3", enabled: false },
    { typed: "25", enabled: true },
  ])("the custom field with $typed: Save enabled $enabled", ({ typed, enabled }) => {
    show(<ReadingGoalsScreen />);
    fireEvent.change(screen.getByLabelText("Your own number of verses"), { target: { value: typed } });
    expect((screen.getByRole("button", { name: "Save" }) as HTMLButtonElement).disabled).toBe(!enabled);
  });

  it("saving a typed goal stores it and empties the field", () => {
    const { device, toasts } = show(<ReadingGoalsScreen />);
    const field = screen.getByLabelText("Your own number of verses") as HTMLInputElement;
    fireEvent.change(field, { target: { value: "25" } });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(goalOf(device)).toBe(25);
    expect(toasts).toEqual(["Saved."]);
    expect(field.value).toBe("");
    expect(field.min).toBe("1");
    expect(field.max).toBe("500");
  });

  it("names the place and lists the recent surahs once the metadata is there", async () => {
    show(<ReadingGoalsScreen />, { lastRead: { n: 6000, at: 1 }, recent: [2, 114] });
    await screen.findByText("Al-Baqara");
    expect(document.querySelector(".ring-label")?.textContent).toBe("96%");
    expect(document.querySelector(".khatm-card")?.getAttribute("href")).toMatch(/^#surah-\d+-\d+$/);
    expect(screen.getByRole("link", { name: /An-Naas/ }).getAttribute("href")).toBe("#surah-114");
  });
});

describe("library", () => {
  it.each([
    { typed: "2:255", to: "surah", s: 2, a: 255 },
    { typed: "2.255", to: "surah", s: 2, a: 255 },
    { typed: "2 255", to: "surah", s: 2, a: 255 },
    { typed: "2:300", to: "qsearch" },
    { typed: "115:1", to: "qsearch" },
    { typed: "mercy", to: "qsearch" },
    { typed: "", to: "qsearch" },
  ])("a search for '$typed' goes to $to", async ({ typed, to, s, a }) => {
    // The recent chip shows once the metadata is there, so a real reference can open the reader.
    const { nav } = show(<LibraryScreen />, { recent: [1] });
    await waitFor(() => expect(document.querySelector(".lib-recent .chip")).toBeTruthy());
    fireEvent.change(screen.getByRole("searchbox", { name: "Search the Quran" }), { target: { value: typed } });
    fireEvent.submit(screen.getByRole("search"));
    expect(nav.route).toMatchObject(to === "surah" ? { name: "surah", s, a } : { name: "qsearch" });
    if (to === "qsearch") expect(takePendingQuranQuery()).toBe(typed);
  });

  it("resumes at the last verse and shows today's count against the goal", async () => {
    const today = new Date().toLocaleDateString("sv-SE", { timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone });
    show(<LibraryScreen />, {
      lastRead: { n: 262, at: 1 },
      readLog: { [today]: 7 },
      settings: { ...defaultDeviceState("en").settings, goal: 20 },
    });
    await screen.findByText("You stopped at Al-Baqara 2:255");
    expect(document.querySelector(".resume-card")?.getAttribute("href")).toBe("#surah-2-255");
    expect(screen.getByText("7 of 20 verses today")).toBeTruthy();
  });

  it("reads 'No daily goal set' without a goal and counts bookmarks and notes", () => {
    show(<LibraryScreen />, { bookmarks: [{ n: 1, at: 1 }], notes: { "3": { text: "x", at: 1 }, "4": { text: "y", at: 1 } } });
    expect(screen.getByText("No daily goal set")).toBeTruthy();
    expect(screen.getByText("Bookmarks: 1, notes: 2")).toBeTruthy();
  });

  it("drops the leading word from Arabic surah names on the recent chips", async () => {
    show(<LibraryScreen />, { recent: [1] }, "ar");
    const chip = await waitFor(() => {
      const found = document.querySelector(".lib-recent .chip");
      expect(found).toBeTruthy();
      return found as HTMLElement;
    });
    expect(chip.textContent).not.toContain("سورة");
    expect(chip.getAttribute("href")).toBe("#surah-1");
  });
});
