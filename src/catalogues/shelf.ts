/**
 * The catalogues at hand. Each catalogue is its own chunk: start-up loads the
 * one shown before the first screen draws, the others load when the language
 * changes. This module is all of the catalogues that start-up loads; the key
 * grammar and the index of what every catalogue holds are in ./index.ts.
 */
import { uiLanguages, type UiLanguageId } from "../common/languages.ts";

/** One language's texts: key to text, never changed at run time. */
export type Catalogue = Readonly<Record<string, string>>;

/** One catalogue per UI language, in the order of the language list. */
export type CatalogueLanguage = UiLanguageId;
export const catalogueLanguages: readonly CatalogueLanguage[] = uiLanguages.map((l) => l.id);

/** The catalogues loaded so far, by UI language id. */
export type LoadedCatalogues = Readonly<Partial<Record<CatalogueLanguage, Catalogue>>>;

/** Each catalogue is its own chunk: only the one shown is loaded at start. */
export const catalogueImports: Readonly<Record<CatalogueLanguage, () => Promise<Catalogue>>> = Object.freeze({
  en: async () => (await import("./en.ts")).englishCatalogue,
  ar: async () => (await import("./ar.ts")).arabicCatalogue,
  ur: async () => (await import("./ur.ts")).urduCatalogue,
  hi: async () => (await import("./hi.ts")).hindiCatalogue,
  bn: async () => (await import("./bn.ts")).bengaliCatalogue,
});

const isCatalogueLanguage = (lang: string): lang is CatalogueLanguage => (catalogueLanguages as readonly string[]).includes(lang);

/**
 * The catalogues at hand and the loading of the others. Each loads once; a
 * failed load (offline) is forgotten, so that asking again tries again.
 * `loaded` is a new frozen record after every load, so a holder of the old
 * one can tell that it changed.
 */
export class CatalogueShelf {
  loaded: LoadedCatalogues = Object.freeze({});
  private readonly loading = new Map<CatalogueLanguage, Promise<Catalogue>>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly imports: Readonly<Record<CatalogueLanguage, () => Promise<Catalogue>>> = catalogueImports) {}

  has(lang: string): boolean {
    return isCatalogueLanguage(lang) && Object.hasOwn(this.loaded, lang);
  }

  /** Calls `fn` after each catalogue put on the shelf; gives the way to stop. */
  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Puts a catalogue on the shelf that is already in memory. */
  add(lang: CatalogueLanguage, catalogue: Catalogue): void {
    this.loaded = Object.freeze({ ...this.loaded, [lang]: catalogue });
    for (const fn of this.listeners) fn();
  }

  /** The catalogue of a UI language, loading it when not at hand; a language without one is refused. */
  load(lang: string): Promise<Catalogue> {
    if (!isCatalogueLanguage(lang)) return Promise.reject(new Error(`no catalogue for ${lang}`));
    const held = this.loaded[lang];
    if (held) return Promise.resolve(held);
    let pending = this.loading.get(lang);
    if (!pending) {
      pending = this.imports[lang]().then(
        (catalogue) => {
          this.loading.delete(lang);
          this.add(lang, catalogue);
          return catalogue;
        },
        (err: unknown) => {
          this.loading.delete(lang);
          throw err;
        },
      );
      this.loading.set(lang, pending);
    }
    return pending;
  }
}

/** The app's one shelf of catalogues. */
export const catalogueShelf = new CatalogueShelf();
