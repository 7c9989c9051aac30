/**
 * The App root's page-wide pieces that need no view: the page's language,
 * direction, theme attribute, title and system bars, the prayer place of the
 * settings, and the guard that lets an effect act once per object even when
 * a view mounts twice.
 */
import type { PrayerPlace, SavedLocation } from "../common/prayer.ts";
import type { Theme } from "../shell/state.ts";

export const appTitle = "Zarawel";
export const themeAttribute = "data-zuvo-theme";
/** A host page's own theme mark, followed while the setting is "system". */
export const hostThemeAttribute = "data-theme";

/** The page's root element and colour-scheme query, as the page effect needs them. */
export interface PageTarget {
  root: Pick<HTMLElement, "lang" | "dir" | "setAttribute" | "removeAttribute" | "getAttribute">;
  setTitle(title: string): void;
  /** Whether the device asks for a dark colour scheme. */
  prefersDark(): boolean;
}

/** The browser page. */
export function browserPageTarget(): PageTarget {
  return {
    root: document.documentElement,
    setTitle: (title) => {
      document.title = title;
    },
    prefersDark: () => typeof window.matchMedia === "function" && window.matchMedia("(prefers-color-scheme: dark)").matches,
  };
}

export interface PageLook {
  lang: string;
  dir: string;
  theme: Theme;
  /** The route asks for dark system bars whatever the theme. */
  darkBars: boolean;
}

/** Whether the page is drawn dark under the theme setting. */
export function pageIsDark(theme: Theme, target: PageTarget): boolean {
  if (theme === "dark") return true;
  if (theme !== "system") return false;
  return target.root.getAttribute(hostThemeAttribute) === "dark" || target.prefersDark();
}

/**
 * Sets the page's language, direction and theme attribute, then the system
 * bars' style, then the title.
 */
export function applyPageLook(look: PageLook, target: PageTarget, setBars: (dark: boolean) => void): void {
  target.root.lang = look.lang;
  target.root.dir = look.dir;
  if (look.theme === "light" || look.theme === "dark") target.root.setAttribute(themeAttribute, look.theme);
  else target.root.removeAttribute(themeAttribute);
  setBars(pageIsDark(look.theme, target) || look.darkBars);
  target.setTitle(appTitle);
}

/** The prayer place of a stored location, or null without one. */
export function placeOfLocation(location: SavedLocation | null | undefined): PrayerPlace | null {
  if (!location) return null;
  const { lat, lng, tz, method, asr, adjust } = location;
  return { lat, lng, tz, method, asr, adjust };
}

/**
 * A record of what has been done once for which object: `first(obj)` gives
 * true only the first time it is asked about that object.
 */
export function onceEach<T extends object>(): { first(obj: T): boolean } {
  const done = new WeakSet<T>();
  return {
    first(obj) {
      if (done.has(obj)) return false;
      done.add(obj);
      return true;
    },
  };
}
