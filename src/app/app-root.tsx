/**
 * The one view at the top of the page. From the boot's bridge, device store
 * and service client it builds the app context, runs the app-wide effects and
 * draws the frame around the current screen: skip link, screen, tab bar,
 * toast and confirmation.
 *
 * Effects that must act once per bridge, store or client remember that in a
 * module-wide record, so a second mount of the same root (React's strict mode
 * mounts twice while developing) does not repeat them.
 */
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type MouseEvent,
} from "react";
import { installAreaGeocoder } from "../map/area-geocoder.ts";
import { catalogueShelf, type CatalogueShelf } from "../catalogues/shelf.ts";
import { createRoot } from "react-dom/client";
import { hasOlaKey, setOlaKey } from "../map/ola-key.ts";
import type { ReminderRoot } from "../prayer/reminder-effects.ts";
import { useLocationRefresh } from "../prayer/location.ts";
import { usePlayerState } from "../quran/hooks.ts";
import { recitationPlayer, configurePlayerFromSettings } from "../quran/player.ts";
import { setCurrentReciter } from "../quran/reciters.ts";
import { applyPageLook, browserPageTarget, onceEach, placeOfLocation, type PageLook, type PageTarget } from "./app-page.ts";
import { AfterFirstDraw } from "../shell/after-first-draw.tsx";
import type { AppBoot } from "./boot.ts";
import type { PlatformBridge } from "../shell/bridge.ts";
import type { RpcClient } from "../shell/client.ts";
import { AppContextProvider, buildAppContext, settingsUpdater, useAppContext, type ConfirmRequest } from "../shell/context.ts";
import { useUnreadCounts, confirmService } from "../shell/hooks.ts";
import { makeFormatter, makeTranslator, type Translator, type MessageKey } from "../shell/i18n.ts";
import { handleBackPress } from "../shell/kit/back-handlers.ts";
import { Icon } from "../shell/kit/icon.tsx";
import { ConfirmDialog } from "../shell/kit/sheets.tsx";
import "../shell/kit/kit.css";
import { textDirection, type UiLanguageId } from "../common/languages.ts";
import { holdOpeningLink } from "../shell/opening-link.ts";
import { HashRouter, formatRoute, tabOfRoute, tabRoots, type Route, type TabId } from "../shell/router.ts";
import { preloadScreen, ScreenSwitch } from "./screens.tsx";
import { firstRoute, preOnboardingRoutes } from "./first-route.ts";
import type { DeviceSettings } from "../shell/state.ts";
import type { DeviceStore } from "../shell/store.ts";
import { isRecord } from "../common/records.ts";

export const clockTickMs = 30_000;
export const toastMs = 3_200;

/** The bottom tabs in bar order: tab, icon and label key. */
export const bottomTabs: readonly { tab: TabId; icon: string; label: MessageKey }[] = Object.freeze([
  { tab: "home", icon: "home", label: "nav.home" },
  { tab: "library", icon: "library", label: "nav.library" },
  { tab: "features", icon: "crown", label: "nav.features" },
  { tab: "community", icon: "community", label: "nav.community" },
  { tab: "me", icon: "me", label: "nav.profile" },
]);

/** Routes that ask for dark system bars whatever the theme. */
export const darkBarRoutes: ReadonlySet<string> = new Set(["home", "onboarding", "library", "me", "haram"]);

/** Routes drawn without the tab bar. */
export const noTabRoutes: ReadonlySet<string> = new Set(["onboarding", "haram", "ask"]);

const askedForMapKey = onceEach<RpcClient>();
// Area names of new prayer places come from the map's reverse geocode once a key is set.
installAreaGeocoder();
const backInstalled = onceEach<PlatformBridge>();
const splashHidden = onceEach<PlatformBridge>();
const playerConfigured = onceEach<DeviceStore>();
const routers = new WeakMap<AppBoot, HashRouter>();

/** The one router of a boot, made at its root's first draw. */
function routerOf(boot: AppBoot): HashRouter {
  let router = routers.get(boot);
  if (!router) {
    router = new HashRouter();
    routers.set(boot, router);
  }
  return router;
}

interface PendingToast {
  text: string;
  id: number;
}

/** Draws the app into the page's root element. */
export function mountAppRoot(el: HTMLElement, boot: AppBoot): void {
  createRoot(el).render(<AppRoot boot={boot} />);
}

/** Loads the first screen's chunk, and starts its data, while start-up finishes. */
export function preloadFirstScreen(fragment: string, settings: DeviceSettings): Promise<void> {
  return preloadScreen(firstRoute(fragment, settings), settings);
}

export interface AppRootProps {
  boot: AppBoot;
  /** The router to use in place of one over the page's address (tests). */
  router?: HashRouter;
  /** The page whose language, theme and title the root sets (tests). */
  page?: PageTarget;
  /** The catalogues to draw from and load into (tests). */
  catalogues?: CatalogueShelf;
}

/**
 * The language shown and its translator. The chosen language is shown once
 * its catalogue is at hand; while a newly chosen one loads the language shown
 * before stays, and when it cannot be loaded (offline) the choice goes back
 * to the shown language and a toast says why. A start whose catalogue could
 * not be had shows English and keeps the stored choice, trying again when the
 * device is back online. English, the translator's fallback, loads only when
 * a text is missing from the shown catalogue.
 */
function useShownLanguage(
  shelf: CatalogueShelf,
  lang: UiLanguageId,
  keepLanguage: (lang: UiLanguageId) => void,
  toast: (text: string) => void,
): { shown: UiLanguageId; t: Translator } {
  const loaded = useSyncExternalStore(
    useCallback((fn: () => void) => shelf.subscribe(fn), [shelf]),
    () => shelf.loaded,
  );
  const ready = Object.hasOwn(loaded, lang);
  const [started] = useState(lang);
  const [kept, setKept] = useState<UiLanguageId>(() => (ready || !shelf.has("en") ? lang : "en"));
  if (ready && kept !== lang) setKept(lang);
  const shown = ready ? lang : kept;
  const loadEnglish = useCallback(() => void shelf.load("en").catch(() => undefined), [shelf]);
  const t = useMemo(() => makeTranslator(shown, loaded, loadEnglish), [shown, loaded, loadEnglish]);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (ready) return;
    let live = true;
    shelf.load(lang).catch(() => {
      if (!live) return;
      toast(t("common.offline"));
      if (lang !== started) keepLanguage(shown);
    });
    const again = () => setAttempt((n) => n + 1);
    globalThis.addEventListener?.("online", again);
    return () => {
      live = false;
      globalThis.removeEventListener?.("online", again);
    };
  }, [ready, lang, started, attempt, shelf, shown, keepLanguage, toast, t]);

  return { shown, t };
}

export function AppRoot({ boot, router, page, catalogues = catalogueShelf }: AppRootProps) {
  const { native, device, client } = boot;
  const [nav] = useState(() => router ?? routerOf(boot));

  const subscribeDevice = useCallback((fn: () => void) => device.subscribe(fn), [device]);
  const state = useSyncExternalStore(subscribeDevice, () => device.get());
  const subscribeClient = useCallback((fn: () => void) => client.subscribe(fn), [client]);
  const version = useSyncExternalStore(subscribeClient, () => client.version);
  const subscribeNav = useCallback((fn: () => void) => nav.subscribe(fn), [nav]);
  const route = useSyncExternalStore(subscribeNav, () => nav.route);
  const player = usePlayerState();

  const [now, setNow] = useState(() => Date.now());
  const [pendingToast, setPendingToast] = useState<PendingToast | null>(null);
  const [pendingConfirm, setPendingConfirm] = useState<ConfirmRequest | null>(null);
  const [, setKeyAccepted] = useState(false);
  const [confirms] = useState(() => confirmService(setPendingConfirm));
  // A question belongs to the screen that asked it: moving to another route answers it "no".
  const routeKey = formatRoute(route);
  useEffect(() => {
    confirms.current()?.answer(false);
  }, [routeKey, confirms]);

  const settings = state.settings;
  const place = useMemo(() => placeOfLocation(settings.location), [settings.location]);
  const setSettings = useMemo(() => settingsUpdater(device), [device]);
  const [toast] = useState(() => {
    let lastId = 0;
    return (text: string) => {
      // Ids only grow, so two toasts asked in the same millisecond are still two.
      lastId = Math.max(Date.now(), lastId + 1);
      setPendingToast({ text, id: lastId });
    };
  });
  const keepLanguage = useCallback((kept: UiLanguageId) => setSettings({ lang: kept }), [setSettings]);
  const { shown: lang, t } = useShownLanguage(catalogues, settings.lang, keepLanguage, toast);
  const dir = textDirection(lang);
  const fmt = useMemo(() => makeFormatter(lang, settings.hour12, t), [lang, settings.hour12, t]);

  const { confirm } = confirms;
  const ctx = buildAppContext({
    t,
    fmt,
    native,
    device,
    state,
    setSettings,
    client,
    version,
    nav,
    route,
    place,
    now,
    toast,
    confirm,
  });
  // The language shown, which trails the chosen one while its catalogue loads.
  ctx.lang = lang;
  ctx.dir = dir;

  // 1. The map key, asked of the server once per client.
  const live = useRef(false);
  useEffect(() => {
    live.current = true;
    if (!hasOlaKey() && client.kind === "server" && askedForMapKey.first(client)) {
      client.call("auth.config", {}).then(
        (config) => {
          if (live.current && isRecord(config) && setOlaKey(config.mapKey)) setKeyAccepted(true);
        },
        () => {
          // Ola Maps stays off for this run.
        },
      );
    }
    return () => {
      live.current = false;
    };
  }, [client]);

  // 2. The clock: every 30 s and whenever the page becomes visible again.
  useEffect(() => {
    const tick = () => setNow(Date.now());
    const timer = setInterval(tick, clockTickMs);
    const onVisible = () => {
      if (document.visibilityState === "visible") tick();
    };
    document.addEventListener("visibilitychange", onVisible);
    return () => {
      clearInterval(timer);
      document.removeEventListener("visibilitychange", onVisible);
    };
  }, []);

  // 3. The page's language, direction, theme, system bars and title: set by <PageLook>, the frame's
  // first child.
  const darkBars = darkBarRoutes.has(route.name);
  const theme = settings.theme;
  const [target] = useState(() => page ?? browserPageTarget());

  // 4. A toast leaves 3.2 s after it was shown; a newer one starts its own time.
  useEffect(() => {
    if (!pendingToast) return;
    const timer = setTimeout(() => setPendingToast((shown) => (shown === pendingToast ? null : shown)), toastMs);
    return () => clearTimeout(timer);
  }, [pendingToast]);

  // 5. Until onboarding is done only its own pages and a few others open.
  const onboarded = settings.onboarded;
  useEffect(() => {
    if (onboarded) return;
    const open = preOnboardingRoutes.has(route.name);
    // The link the app was opened with, when it is turned away, is kept for the end of onboarding.
    holdOpeningLink(nav, open ? null : route);
    if (!open) nav.go({ name: "onboarding" }, true);
  }, [onboarded, route, nav]);

  // 5b. An account signed in with an admin's one-time password sees only its security screen until it sets a password.
  const mustSetPassword = Boolean(client.me?.mustSetPassword);
  useEffect(() => {
    if (mustSetPassword && route.name !== "account") nav.go({ name: "account" }, true);
  }, [mustSetPassword, route, nav]);

  // 6. The hardware back button, installed once.
  useEffect(() => {
    if (backInstalled.first(native)) native.onBack(() => handleBackPress(nav));
  }, [native, nav]);

  // 7. The splash screen goes once the first frame is drawn.
  useEffect(() => {
    if (splashHidden.first(native)) native.ready();
  }, [native]);

  // 8. The recitation player reads the settings afresh whenever it needs them.
  useEffect(() => {
    if (!playerConfigured.first(device)) return;
    configurePlayerFromSettings(
      () => device.get().settings,
      (n) => device.update((s) => ({ ...s, listen: { n } })),
    );
  }, [device]);

  // 9. and 10. The recitation speed and the reciter follow the settings.
  useEffect(() => {
    recitationPlayer.setSpeed(settings.audioSpeed);
  }, [settings.audioSpeed]);
  useEffect(() => {
    setCurrentReciter(settings.reciter);
  }, [settings.reciter]);

  // 11. to 13. The prayer reminders (the web check, the phone's offer and its schedule) run in
  // <PrayerReminders>, whose code loads after the first screen.

  const withTabs = !noTabRoutes.has(route.name);
  const showMini = player.n > 0 && route.name !== "listen" && withTabs;
  const frameClass = ["app", withTabs ? "" : "no-tabs", showMini ? "has-audio" : "", showMini && player.error ? "audio-failed" : ""]
    .filter(Boolean)
    .join(" ");

  return (
    <AppContextProvider value={ctx}>
      <div className={frameClass}>
        <PageLook look={{ lang, dir, theme, darkBars }} target={target} native={native} />
        <SkipLink />
        <ScreenSwitch route={route} />
        <AppEffects />
        <AfterFirstDraw>
          <Suspense fallback={null}>
            <PrayerReminders root={ctx} />
          </Suspense>
        </AfterFirstDraw>
        {showMini && (
          <Suspense fallback={null}>
            <MiniPlayerBar />
          </Suspense>
        )}
        {withTabs && <TabBar route={route} />}
        {pendingToast && (
          <div className="toast" role="status" key={pendingToast.id}>
            {pendingToast.text}
          </div>
        )}
        {pendingConfirm && <ConfirmDialog o={pendingConfirm} done={(ok) => pendingConfirm.answer(ok)} />}
      </div>
    </AppContextProvider>
  );
}

/**
 * Draws nothing; runs the prayer reminders. Its code is its own chunk, loaded
 * once the first screen is drawn: the soonest of its effects waits 1.5 s.
 */
const PrayerReminders = lazy(async () => {
  const { usePrayerReminders } = await import("../prayer/reminder-effects.ts");
  return {
    default: function PrayerReminders({ root }: { root: ReminderRoot }) {
      usePrayerReminders(root);
      return null;
    },
  };
});

/** The mini player's view, with its style sheet, loads once a recitation is first loaded. */
const MiniPlayerBar = lazy(async () => ({ default: (await import("../quran/mini-player.tsx")).MiniPlayerBar }));

/**
 * Draws nothing; sets the page's look before the first frame is painted, and before any screen's
 * own layout effects (as the frame's first child its effect runs first): a screen that measures or
 * moves the focus lays the page out, and laid out in the page's previous language it would fetch
 * the faces of another script, and flash in the wrong direction and theme.
 */
function PageLook({ look, target, native }: { look: PageLook; target: PageTarget; native: PlatformBridge }) {
  const { lang, dir, theme, darkBars } = look;
  useLayoutEffect(() => {
    applyPageLook({ lang, dir, theme, darkBars }, target, (dark) => native.setBars(dark));
  }, [lang, dir, theme, darkBars, target, native]);
  return null;
}

/** Draws nothing; runs the start-up refresh of the stored location. */
export function AppEffects() {
  const ctx = useAppContext();
  useLocationRefresh(ctx);
  return null;
}

/** The first focusable element: moves the keyboard focus to the screen's content. */
function SkipLink() {
  const { t } = useAppContext();
  function skip(e: MouseEvent<HTMLAnchorElement>) {
    e.preventDefault();
    document.getElementById("content")?.focus();
  }
  return (
    <a className="skip-link" href="#content" onClick={skip}>
      {t("a11y.skip")}
    </a>
  );
}

/** A dot on the community tab while there are unread notifications or chats. */
export function UnreadDot() {
  const { notifs, chats } = useUnreadCounts();
  return notifs + chats > 0 ? <span className="unread-dot" aria-hidden="true" /> : null;
}

function TabBar({ route }: { route: Route }) {
  const { t } = useAppContext();
  const current = tabOfRoute(route);
  return (
    <nav className="tabbar" aria-label={t("a11y.main_nav")}>
      {bottomTabs.map(({ tab, icon, label }) => {
        const on = tab === current;
        const root = tabRoots[tab];
        function press(e: MouseEvent<HTMLAnchorElement>) {
          if (!on || route.name !== root.name) return;
          e.preventDefault();
          window.scrollTo({ top: 0, behavior: "smooth" });
        }
        return (
          <a key={tab} className={on ? "tab on" : "tab"} href={formatRoute(root)} aria-current={on ? "page" : undefined} onClick={press}>
            <Icon name={icon} size={22} />
            <span>{t(label)}</span>
            {tab === "community" && <UnreadDot />}
          </a>
        );
      })}
    </nav>
  );
}
