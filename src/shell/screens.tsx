/**
 * The one view that knows every screen: `ScreenSwitch` draws the screen of a
 * route from `screenTable`. A screen that is drawn afresh for each value of a
 * parameter (a post, a surah, a join code) names that parameter as its key;
 * the others keep their local state while only their properties change.
 *
 * Screens still being built are drawn as a titled page with an empty state,
 * so that every route opens; each is one line of the table.
 */
import { Fragment, lazy, Suspense, type ReactNode } from "react";
import { OnboardingPlaceholder } from "../account/onboarding-placeholder.tsx";
import { HijriCalendarScreen } from "../prayer/calendar-screen.tsx";
import { BookmarksScreen } from "../quran/bookmarks-screen.tsx";
import { DuasScreen } from "../devotions/duas-screen.tsx";
import { ReadingGoalsScreen } from "../devotions/goals-screen.tsx";
import { HisnChapterScreen, HisnScreen } from "../devotions/hisn-screen.tsx";
import { LibraryScreen } from "../quran/library-screen.tsx";
import { ListenScreen } from "../quran/listen-screen.tsx";
import { QuranIndexScreen } from "../quran/quran-index-screen.tsx";
import { QuranSearchScreen } from "../quran/search-screen.tsx";
import { SurahScreen } from "../quran/surah-screen.tsx";
import { TasbihScreen } from "../devotions/tasbih-screen.tsx";
import { useAppContext } from "./context.ts";
import { EmptyState, LoadingIndicator, PageFrame } from "./kit/index.ts";
import { tabOfRoute, tabRoots, type Route } from "./router.ts";

export interface ScreenEntry {
  draw(route: Route): ReactNode;
  /** When given, a new value of this key discards the screen and draws a fresh one. */
  key?(route: Route): string;
}

/** A screen not built yet: its title, the way back to its tab, and a notice. */
function PendingScreen({ title, route }: { title: string; route: Route }) {
  const { t } = useAppContext();
  const tab = tabOfRoute(route);
  const root = tabRoots[tab].name === route.name;
  return (
    <PageFrame title={t(title)} root={root} back={root ? undefined : tabRoots[tab]}>
      <EmptyState icon="info">{t("lib.not_yet")}</EmptyState>
    </PageFrame>
  );
}

function pending(title: string, param?: string): ScreenEntry {
  return {
    draw: (route) => <PendingScreen title={title} route={route} />,
    key: (route) => (param ? `${route.name}-${String(route[param])}` : route.name),
  };
}

// The 3D view pulls in three.js: it stays out of the main bundle and loads when first opened.
const SceneScreen = lazy(() => import("./app-scene-placeholder.tsx"));

function LazyScene({ place }: { place: string }) {
  const { t } = useAppContext();
  return (
    <Suspense fallback={<LoadingIndicator label={t("scene.loading")} />}>
      <SceneScreen place={place} />
    </Suspense>
  );
}

const text = (route: Route, name: string) => String(route[name] ?? "");

/** Every route name and the screen it draws. */
export const screenTable: Readonly<Record<string, ScreenEntry>> = Object.freeze({
  home: pending("nav.home"),
  onboarding: { draw: () => <OnboardingPlaceholder /> },
  "home-layout": pending("home.customise"),
  explore: pending("explore.title"),
  prayer: pending("prayer.title"),
  qibla: pending("qibla.title"),
  calendar: { draw: () => <HijriCalendarScreen /> },
  ramadan: pending("ram.title"),
  rakat: pending("rakat.title"),
  location: pending("settings.location"),
  reminders: pending("reminders.title"),
  tasbih: { draw: () => <TasbihScreen /> },
  quiz: pending("quiz.title"),

  library: { draw: () => <LibraryScreen /> },
  quran: { draw: () => <QuranIndexScreen /> },
  surah: { draw: (route) => <SurahScreen surah={Number(route.s)} ayah={Number(route.a) || 0} />, key: (route) => `surah-${String(route.s)}` },
  qsearch: { draw: () => <QuranSearchScreen /> },
  bookmarks: { draw: () => <BookmarksScreen /> },
  duas: { draw: () => <DuasScreen /> },
  listen: { draw: () => <ListenScreen /> },
  goals: { draw: () => <ReadingGoalsScreen /> },
  soon: pending("lib.not_yet"),
  hisn: { draw: () => <HisnScreen /> },
  adhkar: { draw: (route) => <HisnChapterScreen id={Number(route.id)} />, key: (route) => `adhkar-${String(route.id)}` },

  features: pending("nav.features"),
  wish: pending("wish.title"),
  ask: pending("ai.title"),
  haram: { draw: (route) => <LazyScene place={text(route, "place")} /> },
  khani: pending("khani.title"),
  "new-khani": pending("khani.start"),
  "khani-view": pending("khani.title", "id"),
  "khani-join": pending("khani.join_code", "code"),

  map: pending("map.title"),
  place: pending("map.place", "id"),
  "add-place": pending("map.add"),
  community: pending("nav.community"),
  post: pending("post.title", "id"),
  user: pending("nav.profile", "id"),
  notifications: pending("notif.title"),
  search: pending("search.title"),
  groups: pending("groups.title"),
  group: pending("groups.one", "id"),
  "new-group": pending("groups.create"),
  events: pending("events.title"),
  event: pending("events.one", "id"),
  "new-event": pending("events.create"),
  messages: pending("chats.title"),
  chat: pending("chats.title", "id"),

  me: pending("nav.profile"),
  preferences: pending("settings.title"),
  "edit-profile": pending("profile.edit"),
  account: pending("me.security"),
  signin: pending("auth.signin"),
  join: pending("auth.create"),
  phone: pending("phone.title"),
  "phone-add": pending("phone.add_title"),
  email: pending("email.title"),
  "email-add": pending("email.add_title"),
  activity: pending("me.activity"),
  help: pending("help.title"),
  zakat: pending("zakat.title"),
  giving: pending("giving.title"),
  charity: pending("charity.title"),
  about: pending("page.about"),
  privacy: pending("page.privacy"),
  terms: pending("page.terms"),
  guidelines: pending("page.guidelines"),
  "delete-account": pending("settings.delete"),
  admin: pending("admin.title"),
  "admin-reports": pending("admin.reports"),
  "admin-places": pending("admin.places"),
  "admin-claims": pending("admin.claims"),
  "admin-events": pending("admin.events"),
  "admin-users": pending("admin.users"),
  "admin-audit": pending("admin.audit"),
  "admin-demo": pending("admin.demo_h"),
  "admin-connections": pending("admin.conn_h"),
} satisfies Record<string, ScreenEntry>);

/** Draws the screen of the route; a name outside the table draws nothing. */
export function ScreenSwitch({ route }: { route: Route }) {
  const entry = Object.hasOwn(screenTable, route.name) ? screenTable[route.name] : undefined;
  if (!entry) return null;
  return <Fragment key={entry.key?.(route)}>{entry.draw(route)}</Fragment>;
}
