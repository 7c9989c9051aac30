/** The five UI languages, their own names and text directions. */

export type UiLanguageId = "en" | "ar" | "ur" | "hi" | "bn";
export type TextDirection = "ltr" | "rtl";

export interface UiLanguage {
  id: UiLanguageId;
  /** The language's name in its own script. */
  name: string;
  dir: TextDirection;
}

/** In the order of every language list on screen. */
export const uiLanguages: readonly UiLanguage[] = [
  { id: "en", name: "English", dir: "ltr" },
  { id: "ar", name: "العربية", dir: "rtl" },
  { id: "ur", name: "اردو", dir: "rtl" },
  { id: "hi", name: "हिन्दी", dir: "ltr" },
  { id: "bn", name: "বাংলা", dir: "ltr" },
];

export function isUiLanguage(value: unknown): value is UiLanguageId {
  return typeof value === "string" && uiLanguages.some((l) => l.id === value);
}

export function textDirection(lang: unknown): TextDirection {
  return lang === "ar" || lang === "ur" ? "rtl" : "ltr";
}

interface NavigatorLanguages {
  languages?: readonly string[];
  language?: string;
}

function deviceLanguages(nav: NavigatorLanguages | undefined): readonly string[] {
  if (!nav) return [];
  if (Array.isArray(nav.languages) && nav.languages.length > 0) return nav.languages;
  return typeof nav.language === "string" && nav.language ? [nav.language] : [];
}

/**
 * The first of the device's preferred languages that the app speaks, by its
 * primary subtag; "en" when none is. `nav` defaults to the page's navigator.
 */
export function detectLanguage(nav: NavigatorLanguages | undefined = globalThis.navigator): UiLanguageId {
  for (const tag of deviceLanguages(nav)) {
    if (typeof tag !== "string") continue;
    const primary = tag.split("-")[0].toLowerCase();
    if (isUiLanguage(primary)) return primary;
  }
  return "en";
}
