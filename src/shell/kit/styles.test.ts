/*
 * Reads the stylesheets beside it as plain text and checks them with regular expressions; no
 * browser or CSS parser takes part. The sheets and font faces are collected while the module
 * loads, because the test tables are built from them before a test runs. `tokens` feeds the theme
 * checks, and `packagedRange` gives the font checks a second source to compare with.
 */
import { readFileSync, readdirSync } from "node:fs";
import { describe, expect, it } from "vitest";

const dir = new URL("./", import.meta.url);
const read = (name: string) => readFileSync(new URL(name, dir), "utf8");
const sheets = readdirSync(dir).filter((f) => f.endsWith(".css"));

// The custom properties set by each rule whose selector matches, as name -> value.
function tokens(css: string, selectorStart: string): Array<Map<string, string>> {
  const found: Array<Map<string, string>> = [];
  // Neither part may hold a brace, so only innermost blocks match and a rule inside a media query
  // is found under its own selector.
  const rule = /([^{}]+)\{([^{}]*)\}/g;
  for (const m of css.matchAll(rule)) {
    if (!m[1].trim().startsWith(selectorStart)) continue;
    const map = new Map<string, string>();
    for (const d of m[2].matchAll(/(--zv-[\w-]+)\s*:\s*([^;]+);/g)) map.set(d[1], d[2].trim());
    found.push(map);
  }
  return found;
}

describe("themes", () => {
  // A comment left before a rule would become part of its selector text and make the `startsWith`
  // test in `tokens` fail.
  const css = read("theme.css").replace(/\/\*[\s\S]*?\*\//g, "");

  it("keeps the chosen dark theme and the device-followed dark theme equal", () => {
    const [chosen] = tokens(css, ':root[data-zuvo-theme="dark"]');
    const [followed] = tokens(css, ":root:not([data-zuvo-theme]):not");
    // Two empty maps would pass as equal, so the size is checked first.
    expect(chosen.size).toBeGreaterThan(20);
    expect([...followed]).toEqual([...chosen]);
  });

  it("gives the dark theme a value for every colour of the light theme", () => {
    // The prefix `:root` also fits the dark rules; the first match is taken, so the light rule
    // must come first in the sheet.
    const [light] = tokens(css, ":root");
    const [dark] = tokens(css, ':root[data-zuvo-theme="dark"]');
    const colours = [...light.keys()].filter((k) => !/font|radius|gap|-h$|safe/.test(k));
    expect(colours.filter((k) => !dark.has(k))).toEqual([]);
  });
});

describe("stylesheets", () => {
  it.each(sheets.map((s) => [s]))("%s places things with logical properties only", (name) => {
    const css = read(name).replace(/\/\*[\s\S]*?\*\//g, "");
    // Catches property names such as `margin-left:` or `left:`; the lookbehind skips `left` at the
    // end of a longer name. `text-align: left` ends in a value and is found by the next pattern.
    const physical = css.match(/(?<![\w-])(left|right|(margin|padding|border)-(left|right)[\w-]*|text-align:\s*(left|right))\s*:/g) ?? [];
    const aligned = css.match(/text-align:\s*(left|right)/g) ?? [];
    expect([...physical, ...aligned]).toEqual([]);
  });
});

describe("faces", () => {
  // Faces the kit declares itself from a font package's files. A face without a range is fetched for
  // any letter the faces before it in a stack lack; the Quran face is whole on purpose (it keeps a
  // verse, spaces and pause marks included, in one run).
  const wholeOnPurpose = new Set(["Amiri Quran"]);
  const faces = sheets.flatMap((sheet) =>
    [...read(sheet).matchAll(/@font-face\s*\{([^}]*)\}/g)].map((m) => {
      const body = m[1];
      const file = /url\("[./]*node_modules\/(@fontsource\/[\w-]+)\/files\/([\w-]+)\.woff2"\)/.exec(body);
      return {
        sheet,
        family: /font-family:\s*"([^"]+)"/.exec(body)?.[1] ?? "",
        weight: /font-weight:\s*(\d+)/.exec(body)?.[1] ?? "",
        pkg: file?.[1] ?? "",
        file: file?.[2] ?? "",
        range: /unicode-range:\s*([^;]+);/.exec(body)?.[1].replace(/\s+/g, "") ?? "",
      };
    }),
  );
  const packagedRange = (pkg: string, weight: string, file: string) => {
    const css = readFileSync(new URL(`../../../node_modules/${pkg}/${weight}.css`, dir), "utf8");
    const face = [...css.matchAll(/@font-face\s*\{([^}]*)\}/g)].find((m) => m[1].includes(`/files/${file}.woff2`));
    return /unicode-range:\s*([^;]+);/.exec(face?.[1] ?? "")?.[1].replace(/\s+/g, "") ?? "";
  };

  it("declares the faces of the other scripts", () => {
    expect(new Set(faces.map((f) => f.family))).toEqual(
      new Set(["Amiri Quran", "Noto Sans Devanagari", "Noto Sans Bengali", "Noto Nastaliq Urdu"]),
    );
  });

  it.each(faces.filter((f) => !wholeOnPurpose.has(f.family)).map((f) => [f.file, f]))(
    "%s keeps the range its package gives it",
    (_, face) => {
      // `packagedRange` also gives an empty string when it finds no range, so two missing ranges
      // would otherwise count as equal.
      expect(face.range).not.toBe("");
      expect(face.range).toBe(packagedRange(face.pkg, face.weight, face.file));
    },
  );
});
