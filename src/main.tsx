import { createRoot } from "react-dom/client";

function Shell() {
  return <main id="main">Zarawel</main>;
}

const el = document.getElementById("root");
if (el) createRoot(el).render(<Shell />);
