// The page's entry: small on purpose. It reads the device state and asks for the shown language's
// catalogue while the App root's chunk (React with it; the chunks it imports are named in the page
// for preloading) arrives, then draws the first screen once its catalogue and its chunk are at hand:
// no text flashes in another language, and the screen (the reader with its files already asked for)
// is drawn in the first pass rather than after a loading state.
import { catalogueShelf } from "../catalogues/shelf.ts";
import { quranHosts } from "../common/quran-hosts.ts";
import { readerFileNames, readerSurahAt } from "../quran/reader-address.ts";
import { startApp } from "./boot.ts";
import { firstScreenFaces } from "./first-faces.ts";
import { firstRoute } from "./first-route.ts";

/** The catalogue of the language shown first; when it cannot be had, English. */
async function firstCatalogue(lang: string): Promise<void> {
  try {
    await catalogueShelf.load(lang);
  } catch {
    await catalogueShelf.load("en").catch(() => undefined);
  }
}

// Files the first screen fetches, asked for by the browser at once: the app's own fetch of the same
// address later takes the reply (a preload of a fetch is taken by a fetch in the same mode).
const preloaded = new Set<string>();
function preloadQuranFiles(names: string[]): void {
  for (const name of names) {
    if (preloaded.has(name) || typeof document === "undefined") continue;
    preloaded.add(name);
    const link = document.createElement("link");
    link.rel = "preload";
    link.as = "fetch";
    link.crossOrigin = "anonymous";
    link.href = quranHosts().files + name;
    document.head.append(link);
  }
}

/** Asks for the files of faces at once (fonts are always fetched in the anonymous mode). */
function preloadFaces(urls: readonly string[]): void {
  for (const href of urls) {
    const link = document.createElement("link");
    link.rel = "preload";
    link.as = "font";
    link.type = "font/woff2";
    link.crossOrigin = "anonymous";
    link.href = href;
    document.head.append(link);
  }
}

// The reader opened at a surah: its Arabic and the metadata are asked for before the device state is read.
const firstSurah = readerSurahAt(globalThis.location?.hash ?? "");
if (firstSurah > 0) preloadQuranFiles(readerFileNames(firstSurah));

startApp((boot) => {
  const el = document.getElementById("root");
  if (!el) return;
  const settings = boot.device.get().settings;
  const address = globalThis.location?.hash ?? "";
  const catalogue = firstCatalogue(settings.lang);
  // Asked for after the catalogue: evaluating the App root's chunk holds the page for a while.
  const root = import("./app-root.tsx");
  // The first screen's chunk is asked for beside the App root's: onboarding for a new user, home
  // for an address naming no screen, the reader (with its surah's files) at a surah. Another first
  // screen's chunk and data start once the App root is in. A chunk that cannot be had does not
  // hold the draw: its screen then shows the offline notice.
  const first = firstRoute(address, settings);
  preloadFaces(firstScreenFaces(settings.lang, first.name));
  if (first.name === "onboarding") void import("../account/onboarding-screens.ts").catch(() => undefined);
  if (first.name === "home") void import("../home/screens.ts").catch(() => undefined);
  const surah = first.name === "surah" ? readerSurahAt(address) : 0;
  if (surah > 0) {
    preloadQuranFiles(readerFileNames(surah, settings));
    void import("../quran/screens.ts").catch(() => undefined);
    void import("../quran/reader-files.ts").then((files) => files.prefetchReaderAt(address, settings)).catch(() => undefined);
  }
  const firstScreen = root.then((mod) => mod.preloadFirstScreen(address, settings));
  void Promise.all([root, catalogue, firstScreen]).then(([mod]) => mod.mountAppRoot(el, boot));
});
