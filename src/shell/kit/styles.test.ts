import { readFileSync, readdirSync } from "node:fs";
import { describe, expect, it } from "vitest";

const dir = new URL("./", import.meta.url);
const read = (name: string) => readFileSync(new URL(name, dir), "utf8");
const sheets = readdirSync(dir).filter((f) => f.endsWith(".css"));

// The custom properties set by each rule whose selector matches, as name -> value.
function tokens(css: string, selectorStart: string): Array<Map<string, string>> {
  const found: Array<Map<string, string>> = [];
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
  const css = read("theme.css").replace(/\/\*[\s\S]*?\*\//g, "");

  it("keeps the chosen dark theme and the device-followed dark theme equal", () => {
    const [chosen] = tokens(css, ':root[data-zuvo-theme="dark"]');
    const [followed] = tokens(css, ":root:not([data-zuvo-theme]):not");
    expect(chosen.size).toBeGreaterThan(20);
    expect([...followed]).toEqual([...chosen]);
  });

  it("gives the dark theme a value for every colour of the light theme", () => {
    const [light] = tokens(css, ":root");
    const [dark] = tokens(css, ':root[data-zuvo-theme="dark"]');
    const colours = [...light.keys()].filter((k) => !/font|radius|gap|-h$|safe/.test(k));
    expect(colours.filter((k) => !dark.has(k))).toEqual([]);
  });
});

describe("stylesheets", () => {
  it.each(sheets.map((s) => [s]))("%s places things with logical properties only", (name) => {
    const css = read(name).replace(/\/\*[\s\S]*?\*\//g, "");
    const physical = css.match(/(?<![\w-])(left|right|(margin|padding|border)-(left|right)[\w-]*|text-align:\s*(left|right))\s*:/g) ?? [];
    const aligned = css.match(/text-align:\s*(left|right)/g) ?? [];
    expect([...physical, ...aligned]).toEqual([]);
  });
});
