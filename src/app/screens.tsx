/**
 * The one view that knows every screen: `ScreenSwitch` draws the screen of a
 * route from `screenTable`. A screen that is drawn afresh for each value of a
 * parameter (a post, a surah, a join code) names that parameter as its key;
 * the others keep their local state while only their properties change.
 *
 * Each area's screens come from its area module (`areas`), loaded as its own
 * chunk: a screen is one line of the table, `screen(area, export, options)`,
 * and one export line in its area module.
 */
import { Component, createElement, Fragment, lazy, Suspense, type ComponentType, type LazyExoticComponent, type ReactNode } from "react";
import { useAppContext } from "../shell/context.ts";
import { ErrorView, LoadingIndicator } from "../shell/kit/states.tsx";
import type { PrefetchScreen, Route } from "../shell/router.ts";
import type { DeviceSettings } from "../shell/state.ts";
import type { MessageKey } from "../shell/i18n.ts";

export interface ScreenEntry {
  draw(route: Route): ReactNode;
  /** When given, a new value of this key discards the screen and draws a fresh one. */
  key?(route: Route): string;
  /** The label shown while the screen's chunk loads, when not the common one. */
  loading?: MessageKey;
  /** The area module the screen comes from. */
  area?: AreaName;
}

/**
 * The area modules: each re-exports the screens of one area, and each loads as
 * its own chunk the first time one of its screens is drawn, so no screen grows
 * the JS loaded at start.
 */
const areas = {
  home: () => import("../home/screens.ts"),
  features: () => import("../home/feature-screens.ts"),
  quran: () => import("../quran/screens.ts"),
  devotions: () => import("../devotions/screens.ts"),
  prayer: () => import("../prayer/screens.ts"),
  account: () => import("../account/screens.ts"),
  onboarding: () => import("../account/onboarding-screens.ts"),
  community: () => import("../community/screens.ts"),
  admin: () => import("../community/admin/screens.ts"),
  map: () => import("../map/screens.ts"),
  scene: () => import("../scene/screens.ts"),
};

type Areas = typeof areas;
export type AreaName = keyof Areas;
type AreaModule<A extends AreaName> = Awaited<ReturnType<Areas[A]>>;
/** The names an area module exports that are screens. */
type ScreenName<A extends AreaName> = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- any props: the table's own props function types them
  [K in keyof AreaModule<A>]: AreaModule<A>[K] extends ComponentType<any> ? K : never;
}[keyof AreaModule<A>] &
  string;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyScreen = ComponentType<any>;
type PropsOf<C> = C extends ComponentType<infer P> ? P : never;

/** An area's chunk that could not be loaded (offline, or a build replaced under the page). */
export class ScreenLoadError extends Error {}

type AreaExports = Record<string, unknown>;

const areaLoads = new Map<AreaName, Promise<AreaExports>>();
const loadedAreas = new Map<AreaName, AreaExports>();
const lazyScreens = new Map<string, LazyExoticComponent<AnyScreen>>();

/** The one load of an area's chunk; a failed load is forgotten, with the screens waiting on it, so that a retry loads it again. */
function loadArea(area: AreaName): Promise<AreaExports> {
  let load = areaLoads.get(area);
  if (!load) {
    load = areas[area]().then(
      (mod) => {
        loadedAreas.set(area, mod as AreaExports);
        return mod as AreaExports;
      },
      (err: unknown) => {
        areaLoads.delete(area);
        for (const id of lazyScreens.keys()) if (id.startsWith(`${area}.`)) lazyScreens.delete(id);
        throw new ScreenLoadError(`the ${area} screens could not be loaded`, { cause: err });
      },
    );
    areaLoads.set(area, load);
  }
  return load;
}

/** Starts loading an area's chunk ahead of its first screen (the screen at start, a likely next one). */
export function preloadArea(area: AreaName): Promise<unknown> {
  return loadArea(area).catch(() => undefined);
}

/**
 * A view found in an area's exports, handed over at once: a lazy view whose
 * area is already loaded then draws in the same pass, with no loading state.
 */
function resolvedNow(view: AnyScreen): PromiseLike<{ default: AnyScreen }> {
  return {
    then(onFulfilled) {
      return Promise.resolve(onFulfilled ? onFulfilled({ default: view }) : ({ default: view } as never));
    },
  };
}

const screenIn = (area: AreaName, name: string, mod: AreaExports): AnyScreen => {
  const found = mod[name];
  if (typeof found !== "function" && typeof found !== "object") throw new Error(`the ${area} screens hold no ${name}`);
  return found as AnyScreen;
};

/** The lazy view of one export of an area module, made once (again only after a failed load). */
function lazyScreen(area: AreaName, name: string): LazyExoticComponent<AnyScreen> {
  const id = `${area}.${name}`;
  let view = lazyScreens.get(id);
  if (!view) {
    view = lazy(() => {
      const loaded = loadedAreas.get(area);
      // React's lazy reads a thenable that answers at once in the same pass.
      if (loaded) return resolvedNow(screenIn(area, name, loaded)) as Promise<{ default: AnyScreen }>;
      return loadArea(area).then((mod) => ({ default: screenIn(area, name, mod) }));
    });
    lazyScreens.set(id, view);
  }
  return view;
}

/**
 * Draws one export of an area module, loading the area's chunk on first use.
 * The lazy view comes from the map above, so it is the same component on
 * every draw and the screen keeps its state.
 */
function AreaScreen({ area, name, props }: { area: AreaName; name: string; props: object }) {
  return createElement(lazyScreen(area, name), props);
}

/** Shows a screen whose chunk failed to load as an offline notice with a retry; other failures pass on. */
class ScreenLoadBoundary extends Component<{ children: ReactNode }, { failed: boolean; attempt: number }> {
  override state = { failed: false, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<{ failed: boolean }> | null {
    if (error instanceof ScreenLoadError) return { failed: true };
    throw error;
  }

  override render() {
    if (this.state.failed) {
      return <ErrorView code="common.offline" retry={() => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }))} />;
    }
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

interface ScreenOptions<P> {
  /** The screen's properties from the route. */
  props?: (route: Route) => P;
  /** A route parameter whose new value discards the screen and draws a fresh one. */
  param?: string;
  /** The label shown while the area's chunk loads. */
  loading?: MessageKey;
}

/**
 * One screen of the table: the area module that exports it, the export's
 * name, and how its properties and key come from the route.
 */
function screen<A extends AreaName, K extends ScreenName<A>>(
  area: A,
  name: K,
  ...[options]: Record<never, never> extends PropsOf<AreaModule<A>[K]>
    ? [options?: ScreenOptions<PropsOf<AreaModule<A>[K]>>]
    : [options: ScreenOptions<PropsOf<AreaModule<A>[K]>> & { props: unknown }]
): ScreenEntry {
  const props = options?.props as ((route: Route) => object) | undefined;
  const param = options?.param;
  return {
    draw: (route) => <AreaScreen area={area} name={name} props={props ? props(route) : {}} />,
    key: param ? (route) => `${route.name}-${String(route[param])}` : undefined,
    loading: options?.loading,
    area,
  };
}

/** What stands in the screen's place while its area's chunk loads. */
function ScreenLoading({ label }: { label?: MessageKey }) {
  const { t } = useAppContext();
  return <LoadingIndicator label={label ? t(label) : undefined} />;
}

const text = (route: Route, name: string) => String(route[name] ?? "");

/** Every route name and the screen it draws. */
export const screenTable: Readonly<Record<string, ScreenEntry>> = Object.freeze({
  home: screen("home", "HomeScreen"),
  onboarding: screen("onboarding", "OnboardingScreen"),
  "home-layout": screen("features", "HomeLayoutScreen"),
  explore: screen("features", "ExploreScreen"),
  prayer: screen("prayer", "PrayerTimesScreen"),
  qibla: screen("prayer", "QiblaScreen"),
  calendar: screen("prayer", "HijriCalendarScreen"),
  ramadan: screen("prayer", "RamadanScreen"),
  rakat: screen("prayer", "RakatScreen"),
  location: screen("prayer", "LocationScreen"),
  reminders: screen("prayer", "RemindersScreen"),
  tasbih: screen("devotions", "TasbihScreen"),
  quiz: screen("features", "QuizScreen"),

  library: screen("quran", "LibraryScreen"),
  quran: screen("quran", "QuranIndexScreen"),
  surah: screen("quran", "SurahScreen", { props: (route) => ({ surah: Number(route.s), ayah: Number(route.a) || 0 }), param: "s" }),
  qsearch: screen("quran", "QuranSearchScreen"),
  bookmarks: screen("quran", "BookmarksScreen"),
  duas: screen("devotions", "DuasScreen"),
  listen: screen("quran", "ListenScreen"),
  goals: screen("devotions", "ReadingGoalsScreen"),
  soon: screen("features", "ComingSoonScreen", { props: (route) => ({ k: text(route, "key") }), param: "key" }),
  hisn: screen("devotions", "HisnScreen"),
  adhkar: screen("devotions", "HisnChapterScreen", { props: (route) => ({ id: Number(route.id) }), param: "id" }),

  features: screen("features", "FeaturesScreen"),
  wish: screen("features", "GreetingCardsScreen"),
  ask: screen("community", "AssistantScreen"),
  haram: screen("scene", "SceneScreen", { props: (route) => ({ place: text(route, "place") }), loading: "scene.loading" }),
  khani: screen("community", "KhaniListScreen"),
  "new-khani": screen("community", "NewKhaniScreen"),
  "khani-view": screen("community", "KhaniScreen", { props: (route) => ({ id: text(route, "id") }), param: "id" }),
  "khani-join": screen("community", "JoinKhaniScreen", { props: (route) => ({ code: text(route, "code") }), param: "code" }),

  map: screen("map", "MapScreen"),
  place: screen("map", "PlaceScreen", { props: (route) => ({ id: text(route, "id") }), param: "id" }),
  "add-place": screen("map", "AddPlaceScreen"),
  community: screen("community", "CommunityScreen"),
  post: screen("community", "PostScreen", { props: (route) => ({ id: text(route, "id") }), param: "id" }),
  user: screen("community", "UserProfileScreen", { props: (route) => ({ id: text(route, "id") }), param: "id" }),
  notifications: screen("community", "NotificationsScreen"),
  search: screen("community", "SearchScreen"),
  groups: screen("community", "GroupsScreen"),
  group: screen("community", "GroupScreen", { props: (route) => ({ id: text(route, "id") }), param: "id" }),
  "new-group": screen("community", "NewGroupScreen"),
  events: screen("community", "EventsScreen"),
  event: screen("community", "EventScreen", { props: (route) => ({ id: text(route, "id") }), param: "id" }),
  "new-event": screen("community", "NewEventScreen"),
  messages: screen("community", "ChatsScreen"),
  chat: screen("community", "ChatScreen", { props: (route) => ({ otherId: text(route, "id") }), param: "id" }),

  me: screen("account", "MeScreen"),
  preferences: screen("account", "PreferencesScreen"),
  "edit-profile": screen("account", "EditProfileScreen"),
  account: screen("account", "AccountScreen"),
  signin: screen("account", "SignInScreen"),
  join: screen("account", "JoinScreen"),
  phone: screen("account", "PhoneSignInScreen"),
  "phone-add": screen("account", "PhoneAddScreen"),
  email: screen("account", "EmailSignInScreen"),
  "email-add": screen("account", "EmailAddScreen"),
  activity: screen("account", "ActivityScreen"),
  help: screen("account", "HelpScreen"),
  zakat: screen("prayer", "ZakatScreen"),
  giving: screen("prayer", "GivingScreen"),
  charity: screen("prayer", "CharityScreen"),
  about: screen("account", "StaticPageScreen", { props: () => ({ page: "about" }) }),
  privacy: screen("account", "StaticPageScreen", { props: () => ({ page: "privacy" }) }),
  terms: screen("account", "StaticPageScreen", { props: () => ({ page: "terms" }) }),
  guidelines: screen("account", "StaticPageScreen", { props: () => ({ page: "guidelines" }) }),
  "delete-account": screen("account", "StaticPageScreen", { props: () => ({ page: "delete-account" }) }),
  admin: screen("admin", "AdminScreen"),
  "admin-reports": screen("admin", "AdminReportsScreen"),
  "admin-places": screen("admin", "AdminPlacesScreen"),
  "admin-claims": screen("admin", "AdminClaimsScreen"),
  "admin-events": screen("admin", "AdminEventsScreen"),
  "admin-users": screen("admin", "AdminUsersScreen"),
  "admin-audit": screen("admin", "AdminAuditScreen"),
  "admin-demo": screen("admin", "AdminDemoScreen"),
  "admin-connections": screen("admin", "AdminConnectionsScreen"),
} satisfies Record<string, ScreenEntry>);

/**
 * Loads the chunk of a route's screen and lets its area start fetching the
 * screen's data, so both arrive with the App root rather than after it.
 * Never fails: a chunk that cannot be loaded shows as offline when drawn.
 */
export async function preloadScreen(route: Route, settings: DeviceSettings): Promise<void> {
  const area = Object.hasOwn(screenTable, route.name) ? screenTable[route.name].area : undefined;
  if (!area) return;
  const mod = await loadArea(area).catch(() => null);
  const prefetch = mod?.prefetchScreen;
  if (typeof prefetch === "function") (prefetch as PrefetchScreen)(route, settings);
}

/** Draws the screen of the route; a name outside the table draws nothing. */
export function ScreenSwitch({ route }: { route: Route }) {
  const entry = Object.hasOwn(screenTable, route.name) ? screenTable[route.name] : undefined;
  if (!entry) return null;
  return (
    <ScreenLoadBoundary key={route.name}>
      <Suspense fallback={<ScreenLoading label={entry.loading} />}>
        <Fragment key={entry.key?.(route)}>{entry.draw(route)}</Fragment>
      </Suspense>
    </ScreenLoadBoundary>
  );
}
