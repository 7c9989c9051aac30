import { checkStateViews } from "./check.ts";

// English is the catalogue every screen is written in: only the views of what did not load are
// checked here; the other languages check them beside every screen.
checkStateViews("en");
