// The faces a visit's first screen draws its text in, asked for by the page's entry beside the
// screen's code. Found only when the screen is first laid out, they would arrive after it: the
// browser would lay the screen out in fallback faces (looking each one up, which costs a phone a
// while), then again once they are in. Only faces the screen surely draws are listed: one asked
// for and not drawn would be downloaded for nothing.
import amiriQuran from "@fontsource/amiri-quran/files/amiri-quran-arabic-400-normal.woff2?url";
import messiri500 from "@fontsource/el-messiri/files/el-messiri-latin-500-normal.woff2?url";
import messiri700 from "@fontsource/el-messiri/files/el-messiri-latin-700-normal.woff2?url";
import manrope400 from "@fontsource/manrope/files/manrope-latin-400-normal.woff2?url";
import manrope600 from "@fontsource/manrope/files/manrope-latin-600-normal.woff2?url";
import manrope700 from "@fontsource/manrope/files/manrope-latin-700-normal.woff2?url";

/** The Latin faces of every English screen: running text, labels, headings. */
const englishFaces = [manrope400, manrope600, manrope700, messiri700];

/** The faces some screens add: in English, by screen. */
const englishScreenFaces: Readonly<Record<string, readonly string[]>> = {
  home: [messiri500],
  surah: [messiri500],
};

/** The screens that show Quran text on their first screen, in every language. */
const quranScreens: ReadonlySet<string> = new Set(["home", "surah", "quran"]);

/** The files of the faces the first screen `route` draws in, in the UI language `lang`. */
export function firstScreenFaces(lang: string, route: string): string[] {
  const faces = lang === "en" ? [...englishFaces, ...(englishScreenFaces[route] ?? [])] : [];
  if (quranScreens.has(route)) faces.push(amiriQuran);
  return faces;
}
