import { useSyncExternalStore, type ComponentType } from "react";
import { createRoot } from "react-dom/client";
import { startApp, type AppBoot } from "./shell/boot.ts";
import { textDirection } from "./shell/languages.ts";

type RootView = ComponentType<{ boot: AppBoot }>;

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

/** The App root view when the build has one, else the plain frame. */
async function rootView(): Promise<RootView> {
  const found = import.meta.glob<{ AppRoot?: RootView }>(["./shell/app-root.tsx", "./shell/app.tsx"]);
  for (const load of Object.values(found)) {
    const view = (await load()).AppRoot;
    if (view) return view;
  }
  return PlainFrame;
}

startApp((boot) => {
  const el = document.getElementById("root");
  if (!el) return;
  void rootView().then((View) => createRoot(el).render(<View boot={boot} />));
});
