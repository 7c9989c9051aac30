/**
 * Routes and the hash router. Every screen is reached through the address
 * fragment ("#home", "#surah-2-255", "#post-abc"); `parseRoute` and
 * `formatRoute` convert between a fragment and its `Route`, and `HashRouter`
 * follows the fragment with a back stack of its own, so that the app knows
 * whether a step back stays inside it.
 */
import type { Navigator, Route } from "./context.ts";
import type { DeviceSettings } from "./state.ts";

export type { Route } from "./context.ts";

/** What an area module may export besides its screens: fetching a screen's data while start-up finishes. */
export type PrefetchScreen = (route: Route, settings: DeviceSettings) => void;

/** The route names that take no parameter. */
export const plainRoutes: readonly string[] = Object.freeze([
  "home",
  "onboarding",
  "home-layout",
  "explore",
  "library",
  "quran",
  "qsearch",
  "bookmarks",
  "duas",
  "listen",
  "goals",
  "hisn",
  "prayer",
  "qibla",
  "calendar",
  "ramadan",
  "rakat",
  "location",
  "reminders",
  "map",
  "add-place",
  "features",
  "community",
  "notifications",
  "search",
  "groups",
  "new-group",
  "events",
  "new-event",
  "messages",
  "khani",
  "new-khani",
  "tasbih",
  "quiz",
  "wish",
  "ask",
  "me",
  "preferences",
  "edit-profile",
  "account",
  "signin",
  "join",
  "phone",
  "phone-add",
  "email",
  "email-add",
  "activity",
  "help",
  "zakat",
  "giving",
  "charity",
  "about",
  "privacy",
  "terms",
  "guidelines",
  "delete-account",
  "admin",
  "admin-reports",
  "admin-places",
  "admin-claims",
  "admin-events",
  "admin-users",
  "admin-audit",
  "admin-demo",
  "admin-connections",
]);

/** `plainRoutes` for the membership test. */
export const plainRouteSet: ReadonlySet<string> = new Set(plainRoutes);

/** Fragment forms read as another route; never written. */
export const routeAliases: Readonly<Record<string, string>> = Object.freeze({ masjids: "map", coming: "explore" });

/** Route names whose fragment is the name, "-" and an id. */
export const idRouteKinds: readonly string[] = Object.freeze(["post", "user", "place", "event", "group", "chat", "adhkar"]);
const idRouteSet: ReadonlySet<string> = new Set(idRouteKinds);

/** The bottom tabs, in the order of the tab bar. */
export const tabIds = ["home", "library", "features", "community", "me"] as const;
export type TabId = (typeof tabIds)[number];

/** The root route of each tab. */
export const tabRoots: Readonly<Record<TabId, Route>> = Object.freeze({
  home: { name: "home" },
  library: { name: "library" },
  features: { name: "features" },
  community: { name: "community" },
  me: { name: "me" },
});

export const haramPlaces = ["makkah", "madinah"] as const;
export type HaramPlace = (typeof haramPlaces)[number];

const surahPattern = /^surah-(\d{1,3})(?:-(\d{1,3}))?$/;
const soonPattern = /^soon-([a-z-]+)$/;
const joinPattern = /^joinkhani(?:-([A-Za-z0-9]{6}))?$/;
const khaniPattern = /^qk-([a-z0-9][a-z0-9-]*)$/;
const idPattern = /^([a-z]+)-([a-z0-9][a-z0-9-]*)$/;

const homeRoute = (): Route => ({ name: "home" });

/** The route of a fragment (with or without its "#"); anything not recognised is `home`. */
export function parseRoute(fragment: string): Route {
  const f = fragment.startsWith("#") ? fragment.slice(1) : fragment;
  if (plainRouteSet.has(f)) return { name: f };
  if (f === "makkah" || f === "madinah") return { name: "haram", place: f };
  if (Object.hasOwn(routeAliases, f)) return { name: routeAliases[f] };

  const surah = surahPattern.exec(f);
  if (surah) {
    const s = Number(surah[1]);
    if (s >= 1 && s <= 114) return { name: "surah", s, a: surah[2] === undefined ? 0 : Number(surah[2]) };
  }
  const soon = soonPattern.exec(f);
  if (soon) return { name: "soon", key: soon[1] };
  const join = joinPattern.exec(f);
  if (join) return { name: "khani-join", code: (join[1] ?? "").toUpperCase() };
  const khani = khaniPattern.exec(f);
  if (khani) return { name: "khani-view", id: khani[1] };
  const id = idPattern.exec(f);
  if (id && idRouteSet.has(id[1])) return { name: id[1], id: id[2] };
  return homeRoute();
}

/** The fragment of a route, always beginning with "#". */
export function formatRoute(route: Route): string {
  const { name } = route;
  if (name === "surah") return route.a ? `#surah-${route.s}-${route.a}` : `#surah-${route.s}`;
  if (name === "soon") return `#soon-${route.key}`;
  if (idRouteSet.has(name)) return `#${name}-${route.id}`;
  if (name === "khani-view") return `#qk-${route.id}`;
  if (name === "khani-join") return route.code ? `#joinkhani-${route.code}` : "#joinkhani";
  if (name === "haram") return `#${route.place}`;
  return `#${name}`;
}

const tabOfName: ReadonlyMap<string, TabId> = new Map(
  (
    [
      [
        "home",
        [
          "home",
          "onboarding",
          "home-layout",
          "explore",
          "prayer",
          "qibla",
          "calendar",
          "ramadan",
          "rakat",
          "location",
          "reminders",
          "tasbih",
          "quiz",
        ],
      ],
      ["features", ["features", "wish", "ask", "haram", "khani", "new-khani", "khani-view", "khani-join"]],
      ["library", ["library", "quran", "surah", "qsearch", "bookmarks", "duas", "listen", "goals", "soon", "hisn", "adhkar"]],
      [
        "community",
        [
          "map",
          "place",
          "add-place",
          "community",
          "post",
          "user",
          "notifications",
          "search",
          "groups",
          "group",
          "new-group",
          "events",
          "event",
          "new-event",
          "messages",
          "chat",
        ],
      ],
    ] as const
  ).flatMap(([tab, names]) => names.map((name) => [name, tab] as const)),
);

/** The bottom tab a route belongs to; `me` for every name not listed elsewhere. */
export function tabOfRoute(route: Route): TabId {
  return tabOfName.get(route.name) ?? "me";
}

/** What the router needs of the page: its fragment, its history and fragment-change events. */
export interface RouterPage {
  /** The current fragment with its "#", or "" when there is none. */
  hash(): string;
  /** Sets the fragment, adding a history entry; the page then reports a fragment change. */
  setHash(fragment: string): void;
  /** Replaces the current history entry's fragment; no fragment change is reported. */
  replaceHash(fragment: string): void;
  /** Steps the page's history back one entry. */
  historyBack(): void;
  /** Calls `listener` whenever the fragment changes. */
  onHashChange(listener: () => void): void;
}

/** The browser page's address and history. */
export function browserPage(win: Window = window): RouterPage {
  return {
    hash: () => win.location.hash,
    setHash: (fragment) => {
      win.location.hash = fragment;
    },
    replaceHash: (fragment) => {
      win.history.replaceState(win.history.state, "", fragment);
    },
    historyBack: () => win.history.back(),
    onHashChange: (listener) => win.addEventListener("hashchange", listener),
  };
}

/** A fragment as kept on the stack: with its "#", "#home" for an empty one. */
function normalFragment(fragment: string): string {
  const h = fragment.startsWith("#") ? fragment : `#${fragment}`;
  return h === "#" ? "#home" : h;
}

/**
 * Follows the page's fragment. Its stack holds the fragments visited inside
 * the app, bottom first; a move to the entry just below the top counts as a
 * step back, whatever caused it.
 */
export class HashRouter implements Navigator {
  private readonly page: RouterPage;
  private readonly stackList: string[];
  private readonly listeners = new Set<(route: Route) => void>();
  private parsedFor: string | null = null;
  private parsed: Route = homeRoute();

  constructor(page: RouterPage = browserPage()) {
    this.page = page;
    this.stackList = [normalFragment(page.hash())];
    page.onHashChange(() => this.changed());
  }

  /** The visited fragments, bottom first. */
  get stack(): readonly string[] {
    return this.stackList;
  }

  /** The route of the page's current fragment; the same object until the fragment changes. */
  get route(): Route {
    const hash = this.page.hash();
    if (hash !== this.parsedFor) {
      this.parsedFor = hash;
      this.parsed = parseRoute(hash);
    }
    return this.parsed;
  }

  get canGoBack(): boolean {
    return this.stackList.length > 1;
  }

  go(target: Route | string, replace = false): void {
    const h = normalFragment(typeof target === "string" ? target : formatRoute(target));
    if (h === normalFragment(this.page.hash())) return;
    if (replace) {
      this.stackList[this.stackList.length - 1] = h;
      this.page.replaceHash(h);
      this.emit();
    } else {
      this.page.setHash(h);
    }
  }

  back(fallback: Route = homeRoute()): void {
    if (this.canGoBack) this.page.historyBack();
    else this.go(fallback, true);
  }

  subscribe(listener: (route: Route) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(): void {
    const route = this.route;
    for (const fn of [...this.listeners]) fn(route);
  }

  private changed(): void {
    const h = normalFragment(this.page.hash());
    const n = this.stackList.length;
    if (n > 1 && this.stackList[n - 2] === h) this.stackList.pop();
    else if (this.stackList[n - 1] !== h) this.stackList.push(h);
    this.emit();
  }
}
