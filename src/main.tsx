import { useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { startApp, type AppBoot } from "./shell/boot.ts";
import { textDirection } from "./shell/languages.ts";

/** The frame drawn around the app while its root view is not part of the build. */
function PlainFrame({ boot }: { boot: AppBoot }) {
  const { device, client } = boot;
  const state = useSyncExternalStore(
    (fn) => device.subscribe(fn),
    () => device.get(),
  );
  const version = useSyncExternalStore(
    (fn) => client.subscribe(fn),
    () => client.version,
  );
  const lang = state.settings.lang;
  return (
    <main id="main" lang={lang} dir={textDirection(lang)} data-client-state={client.state} data-client-version={version}>
      <h1>Zarawel</h1>
    </main>
  );
}

startApp((boot) => {
  const el = document.getElementById("root");
  if (el) createRoot(el).render(<PlainFrame boot={boot} />);
});
