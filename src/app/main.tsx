// The page's entry: small on purpose. It reads the device state and asks for the shown language's
// catalogue while the App root's chunk (React with it, named in the page for preloading) arrives,
// then draws the first screen once its catalogue and its chunk are at hand: no text flashes in
// another language, and the screen (the reader with its files already asked for) is drawn in the
// first pass rather than after a loading state.
import { catalogueShelf } from "../catalogues/shelf.ts";
import { startApp } from "./boot.ts";
import { firstRoute } from "./first-route.ts";

/** The catalogue of the language shown first; when it cannot be had, English. */
async function firstCatalogue(lang: string): Promise<void> {
  try {
    await catalogueShelf.load(lang);
  } catch {
    await catalogueShelf.load("en").catch(() => undefined);
  }
}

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
  if (first.name === "onboarding") void import("../account/onboarding-screens.ts").catch(() => undefined);
  if (first.name === "home") void import("../home/screens.ts").catch(() => undefined);
  if (first.name === "surah") {
    void import("../quran/screens.ts").catch(() => undefined);
    void import("../quran/reader-files.ts").then((files) => files.prefetchReaderAt(address, settings)).catch(() => undefined);
  }
  const firstScreen = root.then((mod) => mod.preloadFirstScreen(address, settings));
  void Promise.all([root, catalogue, firstScreen]).then(([mod]) => mod.mountAppRoot(el, boot));
});
