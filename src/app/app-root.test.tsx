import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hasOlaKey, resetOlaKeyForTests } from "../map/ola-key.ts";
import { idlePlayerState, recitationPlayer } from "../quran/player.ts";
import { fakeQuranFetch } from "../quran/testing.ts";
import { currentReciterId } from "../quran/reciters.ts";
import type { PageTarget } from "./app-page.ts";
import { catalogues } from "../catalogues/all.ts";
import { CatalogueShelf, type Catalogue, type CatalogueLanguage } from "../catalogues/shelf.ts";
import { AppRoot, bottomTabs } from "./app-root.tsx";
import type { ClientKind } from "../shell/client.ts";
import type { AppContext, Route } from "../shell/context.ts";
import { takeOpeningLink } from "../shell/opening-link.ts";
import { HashRouter } from "../shell/router.ts";
import { defaultDeviceState, type DeviceSettings } from "../shell/state.ts";
import { DeviceStore } from "../shell/store.ts";
import { fakeBridge, FakeClient, memoryPage, type CallHandler } from "../shell/test-context.tsx";

// The screens are replaced by a probe that shows the route and keeps the context it was drawn with.
const probe = vi.hoisted(() => ({ ctx: null as AppContext | null }));
vi.mock("./screens.tsx", async () => {
  const { useAppContext } = await import("../shell/context.ts");
  return {
    ScreenSwitch({ route }: { route: Route }) {
      probe.ctx = useAppContext();
      return (
        <main id="content" tabIndex={-1} data-testid="screen">
          {route.name}
        </main>
      );
    },
  };
});

function ctx(): AppContext {
  if (!probe.ctx) throw new Error("not drawn");
  return probe.ctx;
}

function fakePage(prefersDark = false) {
  const attrs = new Map<string, string>();
  const page = {
    title: "",
    root: {
      lang: "",
      dir: "",
      setAttribute: (name: string, value: string) => void attrs.set(name, value),
      removeAttribute: (name: string) => void attrs.delete(name),
      getAttribute: (name: string) => attrs.get(name) ?? null,
    },
    setTitle(title: string) {
      page.title = title;
    },
    prefersDark: () => prefersDark,
  };
  return { page: page as PageTarget & { title: string }, attrs };
}

interface MountOptions {
  hash?: string;
  settings?: Partial<DeviceSettings>;
  kind?: ClientKind;
  handler?: CallHandler;
  strict?: boolean;
  prefersDark?: boolean;
  shelf?: CatalogueShelf;
}

function mount({ hash = "#home", settings = {}, kind = "device", handler, strict = false, prefersDark, shelf }: MountOptions = {}) {
  const state = defaultDeviceState("en");
  const device = new DeviceStore({ ...state, settings: { ...state.settings, onboarded: true, ...settings } });
  const client = new FakeClient(handler);
  client.kind = kind;
  const native = { ...fakeBridge(), setBars: vi.fn(), onBack: vi.fn(), ready: vi.fn() };
  const addressPage = memoryPage(hash);
  const setHash = vi.spyOn(addressPage, "setHash");
  const router = new HashRouter(addressPage);
  const { page, attrs } = fakePage(prefersDark);
  const root = <AppRoot boot={{ native, device, client }} router={router} page={page} catalogues={shelf} />;
  const view = render(strict ? <StrictMode>{root}</StrictMode> : root);
  return { ...view, device, client, native, router, addressPage, setHash, page, attrs };
}

beforeEach(() => {
  probe.ctx = null;
  resetOlaKeyForTests();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("onboarding", () => {
  it.each([
    ["#post-abc", "onboarding"],
    ["#home", "onboarding"],
    ["#privacy", "privacy"],
    ["#location", "location"],
    ["#signin", "signin"],
  ])("a first start on %s shows %s without a new history entry", (hash, name) => {
    const { router, setHash } = mount({ hash, settings: { onboarded: false } });
    expect(screen.getByTestId("screen").textContent).toBe(name);
    expect(router.stack).toHaveLength(1);
    expect(setHash).not.toHaveBeenCalled();
  });

  it.each<[string, Route | null]>([
    ["#joinkhani-ABC123", { name: "khani-join", code: "ABC123" }],
    ["#surah-18-10", { name: "surah", s: 18, a: 10 }],
    ["#post-abc", { name: "post", id: "abc" }],
    ["#home", null],
    ["#privacy", null],
  ])("a first start on %s keeps %o to go on to after onboarding", (hash, held) => {
    const { router } = mount({ hash, settings: { onboarded: false } });
    // A later turn-away is no opening link.
    act(() => router.go("#prayer"));
    expect(screen.getByTestId("screen").textContent).toBe("onboarding");
    expect(takeOpeningLink(router)).toEqual(held);
    expect(takeOpeningLink(router)).toBeNull();
  });

  it("holds nothing when onboarding is done", () => {
    const { router } = mount({ hash: "#post-abc" });
    expect(screen.getByTestId("screen").textContent).toBe("post");
    expect(takeOpeningLink(router)).toBeNull();
  });

  it("lets the app open once onboarding is done", () => {
    const { router } = mount({ hash: "#prayer", settings: { onboarded: false } });
    act(() => ctx().setSettings({ onboarded: true }));
    act(() => router.go("#prayer"));
    expect(screen.getByTestId("screen").textContent).toBe("prayer");
  });
});

describe("a one-time password from an admin", () => {
  it("keeps the account on its security screen until it has a password of its own", async () => {
    const { client, router } = mount({ hash: "#community" });
    client.me = { id: "u1", mustSetPassword: true };
    await act(async () => client.bump());
    expect(screen.getByTestId("screen").textContent).toBe("account");
    act(() => router.go("#home"));
    expect(screen.getByTestId("screen").textContent).toBe("account");
    client.me = { id: "u1", mustSetPassword: false };
    await act(async () => client.bump());
    act(() => router.go("#home"));
    expect(screen.getByTestId("screen").textContent).toBe("home");
  });
});

describe("the page", () => {
  it.each<[string, Partial<DeviceSettings>, string, boolean, string | undefined, boolean]>([
    ["dark theme in Arabic", { theme: "dark", lang: "ar" }, "#prayer", false, "dark", true],
    ["light theme on me", { theme: "light" }, "#me", false, "light", true],
    ["light theme on prayer", { theme: "light" }, "#prayer", false, "light", false],
    ["system theme on a dark device", { theme: "system" }, "#prayer", true, undefined, true],
    ["system theme on a light device", { theme: "system" }, "#prayer", false, undefined, false],
    ["light theme in the 3D view", { theme: "light" }, "#makkah", false, "light", true],
  ])("%s", (_, settings, hash, prefersDark, attribute, darkBars) => {
    const { page, attrs, native } = mount({ settings, hash, prefersDark });
    expect(attrs.get("data-zuvo-theme")).toBe(attribute);
    expect(native.setBars).toHaveBeenLastCalledWith(darkBars);
    expect(page.title).toBe("Zarawel");
  });

  it("follows the language, its direction and a host page's dark mark", () => {
    const { page, attrs, native } = mount({ settings: { lang: "ar", theme: "light" }, hash: "#prayer" });
    expect([page.root.lang, page.root.dir]).toEqual(["ar", "rtl"]);
    attrs.set("data-theme", "dark");
    act(() => ctx().setSettings({ lang: "hi", theme: "system" }));
    expect([page.root.lang, page.root.dir]).toEqual(["hi", "ltr"]);
    expect(attrs.has("data-zuvo-theme")).toBe(false);
    expect(native.setBars).toHaveBeenLastCalledWith(true);
    expect([ctx().lang, ctx().dir]).toEqual(["hi", "ltr"]);
  });
});

describe("the frame", () => {
  it("links the five tabs to their roots and marks the current one", () => {
    mount({ hash: "#surah-2-255" });
    const nav = screen.getByRole("navigation", { name: "Main" });
    const links = [...nav.querySelectorAll("a")];
    expect(links.map((a) => a.getAttribute("href"))).toEqual(["#home", "#library", "#features", "#community", "#me"]);
    expect(links.map((a) => a.getAttribute("aria-current"))).toEqual([null, "page", null, null, null]);
    expect(links[1].className).toBe("tab on");
    expect(links.map((a) => a.textContent)).toEqual(bottomTabs.map((b) => ctx().t(b.label)));
  });

  it.each(["#ask", "#makkah", "#onboarding"])("draws %s without the tab bar", (hash) => {
    const { container } = mount({ hash });
    expect(screen.queryByRole("navigation")).toBeNull();
    expect(container.firstElementChild?.className).toBe("app no-tabs");
  });

  it("scrolls to the top on the current tab's root and moves as a link elsewhere", () => {
    const scroll = vi.spyOn(window, "scrollTo").mockImplementation(() => {});
    const { router } = mount({ hash: "#home" });
    const home = () => screen.getByRole("link", { name: ctx().t("nav.home") });
    expect(fireEvent.click(home())).toBe(false);
    expect(scroll).toHaveBeenCalledWith({ top: 0, behavior: "smooth" });
    expect(router.stack).toEqual(["#home"]);
    act(() => router.go("#prayer"));
    scroll.mockClear();
    expect(fireEvent.click(home())).toBe(true);
    expect(scroll).not.toHaveBeenCalled();
  });

  it("puts the skip link first and moves the focus to the content without a move", () => {
    const { container, router } = mount({ hash: "#prayer" });
    const skip = screen.getByRole("link", { name: "Skip to content" });
    expect(container.querySelector("a, button")).toBe(skip);
    fireEvent.click(skip);
    expect(document.activeElement).toBe(screen.getByTestId("screen"));
    expect(router.stack).toEqual(["#prayer"]);
  });

  it.each([
    ["#home", true],
    ["#prayer", true],
    ["#listen", false],
    ["#ask", false],
    ["#madinah", false],
  ])("while a verse is loaded, on %s the mini player shows: %s", async (hash, shown) => {
    vi.stubGlobal("fetch", fakeQuranFetch().fetch);
    vi.spyOn(recitationPlayer, "get").mockReturnValue({ ...idlePlayerState, n: 8 });
    const { container } = mount({ hash });
    expect(container.firstElementChild?.classList.contains("has-audio")).toBe(shown);
    await waitFor(() => expect(container.querySelector(".mini-player") !== null).toBe(shown));
  });

  it.each([
    [false, "app has-audio"],
    [true, "app has-audio audio-failed"],
  ])("a verse on the map with a failed recitation %s leaves room for the bar as %s", (error, frame) => {
    vi.stubGlobal("fetch", fakeQuranFetch().fetch);
    vi.spyOn(recitationPlayer, "get").mockReturnValue({ ...idlePlayerState, n: 8, error });
    const { container } = mount({ hash: "#map" });
    expect(container.firstElementChild?.className).toBe(frame);
  });

  it("shows the unread dot on the community tab while something is unread", async () => {
    let unread = 2;
    const { client } = mount({ handler: (method) => (method === "notifs.unread" ? unread : 0) });
    const community = () => screen.getByRole("link", { name: ctx().t("nav.community") });
    expect(community().querySelector(".unread-dot")).toBeNull();
    client.me = { id: "u1" };
    await act(async () => client.bump());
    expect(community().querySelector(".unread-dot")?.getAttribute("aria-hidden")).toBe("true");
    unread = 0;
    await act(async () => client.bump());
    expect(community().querySelector(".unread-dot")).toBeNull();
  });
});

describe("toast and confirmation", () => {
  it("shows each toast for 3.2 s from its own start", () => {
    vi.useFakeTimers();
    mount();
    act(() => ctx().toast("one"));
    expect(screen.getByRole("status").textContent).toBe("one");
    act(() => vi.advanceTimersByTime(2000));
    act(() => ctx().toast("two"));
    expect(screen.getByRole("status").textContent).toBe("two");
    act(() => vi.advanceTimersByTime(3199));
    expect(screen.getByRole("status").textContent).toBe("two");
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("shows the same text again as a new toast", () => {
    vi.useFakeTimers();
    mount();
    act(() => ctx().toast("saved"));
    const first = screen.getByRole("status");
    act(() => ctx().toast("saved"));
    expect(screen.getByRole("status")).not.toBe(first);
  });

  it("hands the answer of the dialog to the requester and removes it", async () => {
    mount();
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = ctx().confirm({ title: "Delete?", ok: "Delete", danger: true });
    });
    expect(screen.getByRole("alertdialog", { name: "Delete?" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("answers an open question no when the route changes under it", async () => {
    const { router } = mount();
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = ctx().confirm({ title: "Reset all?", ok: "Reset", danger: true });
    });
    expect(screen.getByRole("alertdialog", { name: "Reset all?" })).toBeTruthy();
    act(() => router.go("#library"));
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });
});

describe("effects", () => {
  const goodKey = "abcdefghijklmnop1234";

  it.each<[string, ClientKind, CallHandler, boolean]>([
    ["takes the map key of the server", "server", () => ({ mapKey: goodKey }), true],
    ["ignores a malformed key", "server", () => ({ mapKey: "short" }), false],
    ["ignores a failed call", "server", () => Promise.reject(new Error("offline")), false],
    ["asks nothing of the on-device service", "device", () => ({ mapKey: goodKey }), false],
  ])("%s", async (_, kind, handler, accepted) => {
    const { client } = mount({ kind, handler, strict: true });
    await act(async () => {});
    expect(client.methods()).toEqual(kind === "server" ? ["auth.config"] : []);
    expect(hasOlaKey()).toBe(accepted);
  });

  it("installs the back button and hides the splash once under a double mount", () => {
    const { native, router } = mount({ hash: "#home", strict: true });
    expect(native.onBack).toHaveBeenCalledTimes(1);
    expect(native.ready).toHaveBeenCalledTimes(1);
    act(() => router.go("#prayer"));
    const press = native.onBack.mock.calls[0][0] as () => boolean;
    act(() => void press());
    expect(router.stack).toEqual(["#home"]);
    expect(press()).toBe(false);
  });

  it("ticks the clock every 30 s and when the page becomes visible", () => {
    vi.useFakeTimers({ now: 1_000_000 });
    mount();
    expect(ctx().now).toBe(1_000_000);
    act(() => vi.advanceTimersByTime(29_999));
    expect(ctx().now).toBe(1_000_000);
    act(() => vi.advanceTimersByTime(1));
    expect(ctx().now).toBe(1_030_000);
    vi.setSystemTime(1_040_000);
    act(() => void document.dispatchEvent(new Event("visibilitychange")));
    expect(ctx().now).toBe(1_040_000);
  });

  it("configures the player once per store, reading the settings of the moment", () => {
    const configure = vi.spyOn(recitationPlayer, "configure");
    const setSpeed = vi.spyOn(recitationPlayer, "setSpeed");
    const { device } = mount({ strict: true, settings: { audioSpeed: 1, reciter: "selvaro" } });
    expect(configure).toHaveBeenCalledTimes(1);
    const options = configure.mock.calls[0][0];
    act(() => ctx().setSettings({ audioSpeed: 1.5, audioRepeat: "verse", withMeaning: false }));
    expect(options.speed?.()).toBe(1.5);
    expect(options.repeat?.()).toBe("verse");
    expect(options.meaning?.()).toBe("");
    expect(setSpeed).toHaveBeenLastCalledWith(1.5);
    act(() => options.onVerse?.(255));
    expect(device.get().listen).toEqual({ n: 255 });
    expect(currentReciterId()).toBe("selvaro");
  });

  it("gives the context the place of the stored location", () => {
    const location = {
      name: "Makkah",
      country: "SA",
      lat: 21.42,
      lng: 39.83,
      tz: "Asia/Riyadh",
      method: "makkah",
      asr: "standard",
      adjust: {},
    };
    mount({ settings: { location } });
    expect(ctx().place).toEqual({ lat: 21.42, lng: 39.83, tz: "Asia/Riyadh", method: "makkah", asr: "standard", adjust: {} });
    act(() => ctx().setSettings({ location: null }));
    expect(ctx().place).toBeNull();
  });
});

describe("catalogues", () => {
  /** A shelf holding `held`, whose other catalogues load when the test says, or fail. */
  function slowShelf(held: Partial<Record<CatalogueLanguage, Catalogue>>) {
    const waiting = new Map<string, { resolve: () => void; reject: (err: Error) => void }>();
    const asked: string[] = [];
    const load = (lang: CatalogueLanguage) => () =>
      new Promise<Catalogue>((resolve, reject) => {
        asked.push(lang);
        waiting.set(lang, { resolve: () => resolve(catalogues[lang]), reject });
      });
    const shelf = new CatalogueShelf({ en: load("en"), ar: load("ar"), ur: load("ur"), hi: load("hi"), bn: load("bn") });
    for (const [lang, cat] of Object.entries(held)) shelf.add(lang as CatalogueLanguage, cat);
    const settle = async (lang: string, ok: boolean) => {
      await act(async () => {
        const w = waiting.get(lang)!;
        if (ok) w.resolve();
        else w.reject(new TypeError("Failed to fetch dynamically imported module"));
      });
    };
    return { shelf, asked, settle };
  }
  const tabTexts = () => [...screen.getByRole("navigation").querySelectorAll("a")].map((a) => a.textContent);
  const tabsIn = (lang: CatalogueLanguage) => bottomTabs.map((b) => catalogues[lang][b.label]);

  it("keeps the shown language while a newly chosen one loads, then redraws all in it", async () => {
    const { shelf, asked, settle } = slowShelf({ en: catalogues.en });
    const { page } = mount({ hash: "#prayer", shelf });
    act(() => ctx().setSettings({ lang: "bn" }));
    expect(asked).toEqual(["bn"]);
    expect([ctx().lang, page.root.lang]).toEqual(["en", "en"]);
    expect(tabTexts()).toEqual(tabsIn("en"));
    await settle("bn", true);
    expect([ctx().lang, page.root.lang]).toEqual(["bn", "bn"]);
    expect(tabTexts()).toEqual(tabsIn("bn"));
    // No English is left (the features tab is the app's name in every language).
    const english = tabsIn("en").filter((text) => !tabsIn("bn").includes(text));
    expect(tabTexts().filter((text) => english.includes(text!))).toEqual([]);
  });

  it("keeps the language and says so when the chosen catalogue cannot be loaded", async () => {
    const { shelf, settle } = slowShelf({ en: catalogues.en });
    const { device } = mount({ hash: "#prayer", shelf });
    act(() => ctx().setSettings({ lang: "ar" }));
    await settle("ar", false);
    expect(device.get().settings.lang).toBe("en");
    expect([ctx().lang, ctx().dir]).toEqual(["en", "ltr"]);
    expect(screen.getByRole("status").textContent).toBe(catalogues.en["common.offline"]);
  });

  it("shows English when the stored language's catalogue could not be had at start, keeps the choice and tries again online", async () => {
    const { shelf, asked, settle } = slowShelf({ en: catalogues.en });
    const { device } = mount({ hash: "#prayer", settings: { lang: "ur" }, shelf });
    expect([ctx().lang, ctx().dir]).toEqual(["en", "ltr"]);
    await settle("ur", false);
    expect(screen.getByRole("status").textContent).toBe(catalogues.en["common.offline"]);
    expect(device.get().settings.lang).toBe("ur");
    act(() => void window.dispatchEvent(new Event("online")));
    expect(asked).toEqual(["ur", "ur"]);
    await settle("ur", true);
    expect([ctx().lang, ctx().dir]).toEqual(["ur", "rtl"]);
  });

  it("loads English, the fallback, only when the shown catalogue lacks a text", async () => {
    const { "common.save": _left, ...partial } = catalogues.hi;
    const { shelf, asked, settle } = slowShelf({ hi: partial });
    mount({ hash: "#prayer", settings: { lang: "hi" }, shelf });
    expect(ctx().t("nav.home")).toBe(catalogues.hi["nav.home"]);
    expect(asked).toEqual([]);
    expect(ctx().t("common.save")).toBe("common.save");
    expect(asked).toEqual(["en"]);
    await settle("en", true);
    expect(ctx().lang).toBe("hi");
    expect(ctx().t("common.save")).toBe("Save");
  });
});
