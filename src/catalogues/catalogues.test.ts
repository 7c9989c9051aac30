/*
 * Checks the key index against its own totals, then puts the catalogue of each language through
 * one common set of tests. At load, every catalogue is sorted once into base keys, plural
 * variants, families and malformed keys, and the tests only read these profiles. English serves as
 * the baseline for key names and placeholders, while the expected numbers come from the index. A
 * deliberate change to the keys therefore needs the index and the catalogues to change together.
 */
import { describe, expect, it } from "vitest";
import {
  appNameKeys,
  builtKeys,
  catalogueCounts,
  catalogueFamilies,
  catalogueLanguages,
  keyFamily,
  keysWithPlaceholders,
  languageCategories,
  placeholderKeyCounts,
  placeholdersOf,
  pluralKeys,
  splitKey,
  unreadKeys,
  type Catalogue,
  type CatalogueLanguage,
} from "./index.ts";
import { catalogues } from "./all.ts";

// The checker holds every catalogue to the same rules. A catalogue is checked
// family by family: a family that has any key must be whole (exactly its
// number of base keys, the same keys as English), so a catalogue can land in
// parts while a key lost from a finished family still fails. Once every family
// is there, the whole-catalogue counts apply as well.

interface Profile {
  /**
   * Text by key, for keys without a plural suffix.
   */
  bases: Map<string, string>;
  /**
   * Stored under the full key, such as "map.count#one", with its base "map.count" and category
   * "one" kept apart so that tests need not split it again.
   */
  variants: Map<string, { base: string; category: string; text: string }>;
  /**
   * Holds base keys only, so the size of a set can be compared directly with the family's number
   * in the index; variants do not add to it.
   */
  families: Map<string, Set<string>>;
  /**
   * Keys that splitKey rejects. They appear in none of the maps above, so the size checks would
   * see them only as missing.
   */
  malformed: string[];
}

/**
 * Puts each entry in exactly one of bases, variants or malformed, and records a base key under its
 * family as well. A bad key is noted and not thrown, because this runs while the module loads,
 * where an exception would stop every language's tests from being defined.
 */
function profile(cat: Catalogue): Profile {
  const p: Profile = { bases: new Map(), variants: new Map(), families: new Map(), malformed: [] };
  for (const [key, text] of Object.entries(cat)) {
    const parts = splitKey(key);
    if (!parts) {
      p.malformed.push(key);
    } else if (parts.category === "other") {
      p.bases.set(key, text);
      const family = keyFamily(key);
      if (!p.families.has(family)) p.families.set(family, new Set());
      p.families.get(family)!.add(key);
    } else {
      p.variants.set(key, { base: parts.base, category: parts.category, text });
    }
  }
  return p;
}

/**
 * Must be ready before the per-language block below, whose body reads these profiles while tests
 * are being defined. The cast restores the language keys that Object.fromEntries widens to string;
 * it holds because the entries are made from the full language list.
 */
const profiles = Object.fromEntries(catalogueLanguages.map((lang) => [lang, profile(catalogues[lang])])) as Record<
  CatalogueLanguage,
  Profile
>;

const familyNames = Object.keys(catalogueFamilies);

/** Characters no text may hold: line breaks, bidi controls, zero-width marks. */
const forbidden: [string, RegExp][] = [
  ["line break", /[\n\r\u2028\u2029\u0085]/],
  ["bidirectional control", /[\u200E\u200F\u061C\u202A-\u202E\u2066-\u2069]/],
  ["zero-width character", /[\u200B-\u200D\u2060\uFEFF]/],
  // eslint-disable-next-line no-control-regex -- control characters are what this looks for
  ["control character", /[\u0000-\u001F\u007F]/],
];

/** Digits of the other scripts that must not stand inside a language's texts. */
const foreignDigits: Record<CatalogueLanguage, RegExp> = {
  en: /[\u0660-\u0669\u06F0-\u06F9\u0966-\u096F\u09E6-\u09EF]/,
  ar: /[\u0660-\u0669\u06F0-\u06F9\u0966-\u096F\u09E6-\u09EF]/,
  ur: /[\u0660-\u0669\u06F0-\u06F9\u0966-\u096F\u09E6-\u09EF]/,
  hi: /[\u0660-\u0669\u06F0-\u06F9\u0966-\u096F\u09E6-\u09EF]/,
  bn: /[\u0660-\u0669\u06F0-\u06F9\u0966-\u096F]/,
};

describe("key index", () => {
  it("has 75 families whose key counts add up to the base keys of every catalogue", () => {
    expect(familyNames).toHaveLength(75);
    const total = Object.values(catalogueFamilies).reduce((a, b) => a + b, 0);
    for (const lang of catalogueLanguages) expect(total).toBe(catalogueCounts[lang].baseKeys);
  });

  // Counts the variants listed for a language across all plural keys; a key with no list for that
  // language adds nothing. For Bengali only ram.begins_in and place.followers_n add one each. The
  // sum must equal the recorded variant count, and base keys plus variants must equal the recorded
  // entries.
  it("lists plural variants that add up to each catalogue's count and use only its categories", () => {
    for (const lang of catalogueLanguages) {
      let count = 0;
      for (const variants of Object.values(pluralKeys)) {
        for (const category of variants[lang] ?? []) {
          expect(languageCategories[lang]).toContain(category);
          count += 1;
        }
      }
      expect(count).toBe(catalogueCounts[lang].variants);
      expect(catalogueCounts[lang].entries).toBe(catalogueCounts[lang].baseKeys + count);
    }
    expect(Object.keys(pluralKeys)).toHaveLength(25);
  });

  // The split must give the key itself with category "other", so these lists may name base keys
  // only, never a "#" variant. Comparing the size of a Set with the list length reveals repeats.
  it("names 63 placeholders and well-formed keys, each list without repeats", () => {
    expect(Object.keys(placeholderKeyCounts)).toHaveLength(63);
    expect(appNameKeys).toHaveLength(54);
    expect(unreadKeys).toHaveLength(68);
    for (const list of [builtKeys, appNameKeys, unreadKeys, Object.keys(pluralKeys)]) {
      expect(new Set(list).size).toBe(list.length);
      for (const key of list) {
        expect(splitKey(key), key).toEqual({ base: key, category: "other" });
        expect(catalogueFamilies, key).toHaveProperty(keyFamily(key));
      }
    }
  });
});

describe.each(catalogueLanguages)("%s catalogue", (lang) => {
  const cat = catalogues[lang];
  const p = profiles[lang];
  const en = profiles.en;

  // The patterns carry no global flag, so test() keeps no position between texts and each text is
  // searched from its start. The type check comes first because trim() would throw on a value that
  // is not a string.
  it("is a frozen flat map of well-formed keys to non-empty one-line texts", () => {
    expect(Object.isFrozen(cat)).toBe(true);
    expect(p.malformed).toEqual([]);
    const faults: string[] = [];
    for (const [key, text] of Object.entries(cat)) {
      if (typeof text !== "string" || text.trim() === "") faults.push(`${key}: empty`);
      else {
        for (const [what, re] of forbidden) if (re.test(text)) faults.push(`${key}: ${what}`);
        if (foreignDigits[lang].test(text)) faults.push(`${key}: digits of another script`);
      }
    }
    expect(faults).toEqual([]);
  });

  // The first comparison catches a family that is absent or unknown, the loop one that has the
  // wrong number of base keys.
  it("holds every family, each one whole", () => {
    expect([...p.families.keys()].sort()).toEqual([...familyNames].sort());
    for (const [family, keys] of p.families) {
      expect(catalogueFamilies, family).toHaveProperty(family);
      expect(keys.size, `base keys of family ${family}`).toBe(catalogueFamilies[family]);
    }
  });

  // Equal sizes could still hide a renamed key, so the names are compared too. A family unknown to
  // English is passed over here; the test above reports it.
  it("holds the base keys of English, family by family", () => {
    for (const [family, keys] of p.families) {
      const english = en.families.get(family);
      if (english) expect([...keys].sort(), family).toEqual([...english].sort());
    }
  });

  // Goes both ways: the first loop allows only variants the index lists for this language, the
  // second demands each of them. The key is wrapped in an array so that toHaveProperty takes it as
  // one name and does not read its dots as a path.
  it("carries exactly the plural variants of its language", () => {
    for (const [key, v] of p.variants) {
      expect(p.bases.has(v.base), `${key} without its base key`).toBe(true);
      expect(pluralKeys[v.base]?.[lang] ?? [], key).toContain(v.category);
    }
    for (const [base, variants] of Object.entries(pluralKeys)) {
      for (const category of variants[lang] ?? []) expect(cat, base).toHaveProperty([`${base}#${category}`]);
      expect(placeholdersOf(cat[base] ?? ""), `${base} counts with {n}`).toContain("n");
    }
  });

  // The names are compared as joined strings, and Bengali may put them in another order than
  // English, so placeholdersOf has to return them in an order that does not depend on the text. A
  // base key must match English fully, but a variant may leave names out: the English "Begins
  // tomorrow" drops the {n} of its base.
  it("keeps the placeholders of each base key, and variants only use their base's", () => {
    const faults: string[] = [];
    for (const [key, text] of p.bases) {
      const names = placeholdersOf(text);
      for (const name of names) if (!(name in placeholderKeyCounts)) faults.push(`${key}: unknown {${name}}`);
      const english = en.bases.get(key);
      if (lang !== "en" && english !== undefined && names.join() !== placeholdersOf(english).join()) {
        // Joining with "}{" rebuilds the braces: a text left with only n, where English has n and
        // total, is reported as "{n} where English has {n}{total}".
        faults.push(`${key}: {${names.join("}{")}} where English has {${placeholdersOf(english).join("}{")}}`);
      }
    }
    for (const [key, v] of p.variants) {
      const allowed = placeholdersOf(p.bases.get(v.base) ?? "");
      for (const name of placeholdersOf(v.text)) if (!allowed.includes(name)) faults.push(`${key}: extra {${name}}`);
    }
    expect(faults).toEqual([]);
  });

  it("holds every key built at run time or kept unread, and names the app where English does", () => {
    for (const key of [...builtKeys, ...unreadKeys]) expect(cat, key).toHaveProperty([key]);
    for (const key of appNameKeys) expect(cat[key], key).toContain("Zarawel");
    for (const key of ["nav.features", "ai.note"]) expect(cat[key], key).toBe("Zarawel");
  });

  it("has the full counts of a finished catalogue", () => {
    const counts = catalogueCounts[lang];
    expect({ baseKeys: p.bases.size, variants: p.variants.size, entries: Object.keys(cat).length }).toEqual(counts);
    // The tally per placeholder is taken from English alone; the other languages are tied to it by
    // the placeholder test above. Variants are left out, so a name repeated in a "#one" text is
    // not counted again.
    if (lang !== "en") return;
    const perName = new Map<string, number>();
    let withAny = 0;
    for (const text of p.bases.values()) {
      const names = placeholdersOf(text);
      if (names.length > 0) withAny += 1;
      for (const name of names) perName.set(name, (perName.get(name) ?? 0) + 1);
    }
    expect(withAny).toBe(keysWithPlaceholders);
    expect(Object.fromEntries(perName)).toEqual(placeholderKeyCounts);
  });
});
