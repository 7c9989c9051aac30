import { createRoot } from "react-dom/client";
import { startApp } from "./shell/boot.ts";

startApp((boot) => {
  const el = document.getElementById("root");
  if (!el) return;
  void import("./shell/app-root.tsx").then(({ AppRoot }) => createRoot(el).render(<AppRoot boot={boot} />));
});
