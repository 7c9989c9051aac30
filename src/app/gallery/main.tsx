/*
 * Reads the first language and theme from the page address and mounts the gallery with them; a
 * missing or unknown value falls back to English and light, and without a root element nothing is
 * drawn.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "../../shell/kit/kit.css";
import "./gallery.css";
import { Gallery, type GalleryTheme } from "./gallery.tsx";
import type { DemoLang } from "./demo-texts.ts";

// The page address picks the first language and theme: gallery.html?lang=ar&theme=dark
const params = new URLSearchParams(location.search);
const lang: DemoLang = params.get("lang") === "ar" ? "ar" : "en";
const theme: GalleryTheme = params.get("theme") === "dark" ? "dark" : "light";

const el = document.getElementById("root");
if (el) {
  createRoot(el).render(
    <StrictMode>
      <Gallery initialLang={lang} initialTheme={theme} />
    </StrictMode>,
  );
}
