// The page's entry: small on purpose. It reads the device state and asks for the shown language's
// catalogue while the App root's chunk (React with it, named in the page for preloading) arrives,
// then draws the first screen once its catalogue is at hand, so no text flashes in another language.
import { catalogueShelf } from "./catalogues/shelf.ts";
import { startApp } from "./shell/boot.ts";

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
  const catalogue = firstCatalogue(settings.lang);
  // Asked for after the catalogue: evaluating the App root's chunk holds the page for a while.
  const root = import("./shell/app-root.tsx");
  // The first screen's chunk and data start beside the catalogue; the first draw does not wait for them.
  void root.then((mod) => mod.preloadFirstScreen(globalThis.location?.hash ?? "", settings));
  void Promise.all([root, catalogue]).then(([mod]) => mod.mountAppRoot(el, boot));
});
