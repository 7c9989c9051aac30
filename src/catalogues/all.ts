/**
 * All five catalogues at once, for the checks of the catalogues and for code
 * that runs outside the app (tests, scripts); the app loads them one by one
 * through `catalogueShelf`.
 */
import { arabicCatalogue } from "./ar.ts";
import { bengaliCatalogue } from "./bn.ts";
import { englishCatalogue } from "./en.ts";
import { hindiCatalogue } from "./hi.ts";
import { catalogueLanguages, catalogueShelf, type Catalogue, type CatalogueLanguage } from "./shelf.ts";
import { urduCatalogue } from "./ur.ts";

/** Every catalogue by UI language id. */
export const catalogues: Readonly<Record<CatalogueLanguage, Catalogue>> = Object.freeze({
  en: englishCatalogue,
  ar: arabicCatalogue,
  ur: urduCatalogue,
  hi: hindiCatalogue,
  bn: bengaliCatalogue,
});

/** Puts every catalogue on the app's shelf at once. */
export function shelveAllCatalogues(): void {
  for (const lang of catalogueLanguages) catalogueShelf.add(lang, catalogues[lang]);
}
