// The screens of the Quran area, loaded together as one chunk by the route table.
export { BookmarksScreen } from "./bookmarks-screen.tsx";
export { LibraryScreen } from "./library-screen.tsx";
export { ListenScreen } from "./listen-screen.tsx";
export { QuranIndexScreen } from "./quran-index-screen.tsx";
export { QuranSearchScreen } from "./search-screen.tsx";
export { SurahScreen } from "./surah-screen.tsx";

import type { PrefetchScreen } from "../shell/router.ts";
import { prefetchSurahFiles } from "./reader-files.ts";

/** The reader's files start together as soon as the area is loaded; the screen shares these loads. */
export const prefetchScreen: PrefetchScreen = (route, settings) => {
  if (route.name === "surah") prefetchSurahFiles(Number(route.s), settings);
};
