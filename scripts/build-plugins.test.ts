/*
 * Checks the rewriting of catalogue chunks by running code rather than comparing its text. A
 * sample chunk is executed before and after, and the two sets of exports must match; chunks that
 * cannot be rewritten must give null.
 */
import { describe, expect, it } from "vitest";
import { catalogueAsJson } from "./build-plugins.ts";

/** Runs a chunk's code as a module and gives its exports. */
async function run(code: string): Promise<Record<string, unknown>> {
  return (await import(`data:text/javascript;base64,${Buffer.from(code).toString("base64")}`)) as Record<string, unknown>;
}

describe("catalogueAsJson", () => {
  it("writes a catalogue chunk's records as JSON that reads back to the same frozen records", async () => {
    // Texts that a careless escape would break or change; integer-like keys keep their place.
    const texts = {
      "a.quote": 'it\'s "quoted" and `ticked` with ${braces}',
      "a.slash": "a \\ backslash, \\n not a newline, \\u0041 not a letter",
      "a.lines": "two\nlines\r\tand a separator \u2028 here",
      "a.scripts": "سورة البقرة · कुरआन · কুরআন · 🕌",
      "10": "ten",
      "2": "two",
    };
    // The texts are stringified twice, once into JSON and once into a string literal holding it.
    // The first export spreads both objects and the second just one, so each must come back with
    // its own records.
    const code = [
      "var a={...JSON.parse(" + JSON.stringify(JSON.stringify(texts)) + ')},b={"b.one":`One`};',
      "const c=Object.freeze({...b,...a}),d=Object.freeze({...b});",
      "export{c as englishCatalogue,d as spareTexts};",
    ].join("\n");
    const before = await run(code);
    const written = await catalogueAsJson(code, ["englishCatalogue", "spareTexts"]);
    expect(written).toContain("JSON.parse(");
    const after = await run(written!);
    expect(Object.keys(after).sort()).toEqual(["englishCatalogue", "spareTexts"]);
    for (const name of ["englishCatalogue", "spareTexts"]) {
      // Comparing entries as arrays checks the key order too, which comparing the objects would
      // not. Integer-like keys come first in ascending order, so the first export lists 2, 10,
      // b.one, a.quote and so on.
      expect(Object.entries(after[name] as object)).toEqual(Object.entries(before[name] as object));
      expect(Object.isFrozen(after[name])).toBe(true);
    }
  });

  // Each row breaks one condition. In the last, the module has two exports but one name is given,
  // so the counts differ although the named record is sound.
  it.each([
    ["a record left unfrozen", 'const c={"a":"A"};export{c as englishCatalogue};', ["englishCatalogue"]],
    ["a record holding a number", 'const c=Object.freeze({"a":1});export{c as englishCatalogue};', ["englishCatalogue"]],
    ["an export that is a function", "const f=()=>1;export{f as englishCatalogue};", ["englishCatalogue"]],
    [
      "an import of another chunk",
      'import{a}from"./shared-1234.js";const c=Object.freeze({a});export{c as englishCatalogue};',
      ["englishCatalogue"],
    ],
    ["code that throws", "throw new Error('no');export const englishCatalogue=Object.freeze({});", ["englishCatalogue"]],
    [
      "an export the bundle does not name",
      'const c=Object.freeze({"a":"A"});export{c as englishCatalogue,c as other};',
      ["englishCatalogue"],
    ],
  ])("leaves a chunk with %s as it is", async (_, code, names) => {
    // Code that throws must also end in null, not in a rejected promise.
    expect(await catalogueAsJson(code, names)).toBeNull();
  });
});
