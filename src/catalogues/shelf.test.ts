import { describe, expect, it, vi } from "vitest";
import { CatalogueShelf, catalogueImports, type Catalogue, type CatalogueLanguage } from "./shelf.ts";

/** Imports that hand out a one-key catalogue per language, failing while `offline` holds the language. */
function fakeImports(offline = new Set<string>()) {
  const calls: string[] = [];
  const make = (lang: CatalogueLanguage) => async (): Promise<Catalogue> => {
    calls.push(lang);
    if (offline.has(lang)) throw new TypeError("Failed to fetch dynamically imported module");
    return { "common.save": `save-${lang}` };
  };
  const imports = { en: make("en"), ar: make("ar"), ur: make("ur"), hi: make("hi"), bn: make("bn") };
  return { imports, calls, offline };
}

describe("CatalogueShelf", () => {
  it("loads a catalogue once for all who ask, and tells its listeners", async () => {
    const { imports, calls } = fakeImports();
    const shelf = new CatalogueShelf(imports);
    const heard = vi.fn();
    shelf.subscribe(heard);
    const before = shelf.loaded;
    const [a, b] = await Promise.all([shelf.load("bn"), shelf.load("bn")]);
    expect(a).toBe(b);
    await shelf.load("bn");
    expect(calls).toEqual(["bn"]);
    expect(shelf.has("bn")).toBe(true);
    expect(shelf.has("en")).toBe(false);
    expect(shelf.loaded).not.toBe(before);
    expect(Object.isFrozen(shelf.loaded)).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("forgets a failed load, so that asking again tries again", async () => {
    const { imports, calls, offline } = fakeImports(new Set(["hi"]));
    const shelf = new CatalogueShelf(imports);
    await expect(shelf.load("hi")).rejects.toThrow(TypeError);
    expect(shelf.has("hi")).toBe(false);
    offline.clear();
    await expect(shelf.load("hi")).resolves.toEqual({ "common.save": "save-hi" });
    expect(calls).toEqual(["hi", "hi"]);
  });

  it.each(["fr", "toString", "__proto__", ""])("refuses %j, a language without a catalogue", async (lang) => {
    const { imports, calls } = fakeImports();
    const shelf = new CatalogueShelf(imports);
    await expect(shelf.load(lang)).rejects.toThrow();
    expect(shelf.has(lang)).toBe(false);
    expect(calls).toEqual([]);
  });

  it("imports each shipped catalogue as its own module", async () => {
    const [en, bn] = await Promise.all([catalogueImports.en(), catalogueImports.bn()]);
    expect(en["common.save"]).toBe("Save");
    expect(bn["common.save"]).not.toBe("Save");
  });
});
