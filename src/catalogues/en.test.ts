/*
 * Checks the English catalogue, first its keys against the key index, then its plural texts
 * through a translator, then the wording and typography of the texts. The three lists of keys made
 * at load are shared by all the groups, so tests copy a list before sorting it. Some expected
 * values come from the index or the build's settings and others are written out here, so an
 * intended change of wording may need a change in this file as well.
 */
import { describe, expect, it } from "vitest";
import { previewHostName, supportAddress } from "../common/config.ts";
import { makeTranslator, type MessageKey } from "../shell/i18n.ts";
import { englishCatalogue as en } from "./en.ts";
import {
  appNameKeys,
  builtKeys,
  catalogueCounts,
  catalogueFamilies,
  keyFamily,
  keysWithPlaceholders,
  placeholderKeyCounts,
  placeholdersOf,
  pluralKeys,
  splitKey,
  unreadKeys,
} from "./index.ts";

const keys = Object.keys(en);
/**
 * A malformed key makes splitKey return null, and the optional chaining then keeps it out of this
 * list without throwing.
 */
const baseKeys = keys.filter((k) => splitKey(k)?.category === "other");
/**
 * Everything that is not a base key, so a malformed key would land here too and upset the variant
 * count.
 */
const variantKeys = keys.filter((k) => !baseKeys.includes(k));

describe("English catalogue: keys", () => {
  // The tally starts empty and is compared as a whole, so a family that is missing, extra or of
  // the wrong size fails. The last check lists malformed keys by name.
  it("has the full counts, family by family", () => {
    expect({ baseKeys: baseKeys.length, variants: variantKeys.length, entries: keys.length }).toEqual(catalogueCounts.en);
    const perFamily: Record<string, number> = {};
    for (const k of baseKeys) perFamily[keyFamily(k)] = (perFamily[keyFamily(k)] ?? 0) + 1;
    expect(perFamily).toEqual(catalogueFamilies);
    expect(keys.filter((k) => splitKey(k) === null)).toEqual([]);
  });

  // Builds the expected keys from the index: the base "map.count" with the English category "one"
  // becomes "map.count#one". Plural keys without English variants add nothing.
  it("carries exactly the English plural variants of the key index", () => {
    const expected = Object.entries(pluralKeys).flatMap(([base, v]) => (v.en ?? []).map((c) => `${base}#${c}`));
    expect([...variantKeys].sort()).toEqual(expected.sort());
  });

  // Method ids are case-sensitive parts of a key, so "method.Makkah" must exist and the lower-case
  // spelling must not.
  it("holds every key built at run time or kept unread, and keeps the capitals of the method ids", () => {
    expect([...builtKeys, ...unreadKeys].filter((k) => !(k in en))).toEqual([]);
    expect(en["method.Makkah"]).toBe("Umm al-Qura, Makkah");
    expect(en).not.toHaveProperty(["method.makkah"]);
  });
});

describe("English catalogue: plural texts", () => {
  // base key, text for every other count, text for a count of one
  const cases: [MessageKey, string, string][] = [
    ["quran.results", "{n} verses found", "{n} verse found"],
    ["ask.found", "{n} verses contain “{q}”", "{n} verse contains “{q}”"],
    ["map.count", "{n} places", "{n} place"],
    ["track.streak", "{n} days in a row", "{n} day in a row"],
    ["ram.begins_in", "Begins in {n} days", "Begins tomorrow"],
    ["groups.members_n", "{n} members", "{n} member"],
    ["khani.people_n", "{n} people", "{n} person"],
    ["khani.yours_reading", "you have {n} paras to read", "you have {n} para to read"],
    ["khani.seats_hint", "About {n} paras each.", "About {n} para each."],
    ["khani.progress", "{n} of {total} paras read", "{n} of {total} paras read"],
    ["place.followers_n", "{n} followers", "{n} follower"],
  ];

  const t = makeTranslator("en", { en });
  const params = { total: "30", q: "mercy" };
  // Fills the templates independently of the translator, so the expected text does not rest on the
  // code under test. Each replace acts on the first occurrence only, which is enough for the rows
  // above.
  const filled = (text: string, n: string) => text.replace("{n}", n).replace("{total}", "30").replace("{q}", "mercy");

  // Checks the stored templates first, then what the translator makes of them. For ram.begins_in,
  // 1 gives "Begins tomorrow" while 0, 2 and 11 give "Begins in 0 days" and so on: zero takes the
  // general text in English, unlike in Bengali.
  it.each(cases)("%s", (base, other, one) => {
    expect(en[base]).toBe(other);
    expect(en[`${base}#one`]).toBe(one);
    expect(t(base, { ...params, n: 1 })).toBe(filled(one, "1"));
    for (const n of [0, 2, 11]) expect(t(base, { ...params, n }), `n = ${n}`).toBe(filled(other, String(n)));
    // A count that is not a whole number selects no variant.
    expect(t(base, { ...params, n: "1.5" })).toBe(filled(other, "1.5"));
  });

  // The first call passes a name the text does not use: {u} stays as it is and the extra parameter
  // is ignored. The last call shows that a matching parameter is filled in.
  it("leaves a placeholder without a parameter as written", () => {
    expect(t("settings.username_fixed", { name: "amina" })).toBe("Your username is @{u}. It can’t be changed.");
    expect(t("auth.agree")).toBe(en["auth.agree"]);
    expect(t("quran.results", { n: 1 })).toBe("1 verse found");
  });

  // A new English variant without a row in the table fails here, so no plural text goes without a
  // rendered check.
  it("covers every English variant in the table above", () => {
    expect(cases.map(([base]) => `${base}#one`).sort()).toEqual([...variantKeys].sort());
  });
});

describe("English catalogue: texts", () => {
  // One text can have several faults, and each is reported with its key. The catalogue writes
  // quotes in their curly form, as in “{q}”, and a "${" means that a setting was written into an
  // ordinary string and never replaced.
  it("is frozen, and every text is one non-empty line without stray spaces", () => {
    expect(Object.isFrozen(en)).toBe(true);
    const faults = Object.entries(en).flatMap(([key, text]) => {
      const found: string[] = [];
      if (text.trim() === "") found.push("empty");
      if (/[\n\r\u2028\u2029]/.test(text)) found.push("line break");
      if (text !== text.trim() || text.includes("  ")) found.push("stray space");
      if (text.includes('"')) found.push("straight double quote");
      if (text.includes("...")) found.push("three dots for an ellipsis");
      if (text.includes("${")) found.push("unfilled setting");
      return found.map((f) => `${key}: ${f}`);
    });
    expect(faults).toEqual([]);
  });

  // Counts over base keys only, because a variant repeats the names of its base and would raise
  // the totals. Variants are checked separately: they may use fewer names than the base but no new
  // ones.
  it("holds the placeholder names of the key index in the listed number of base keys", () => {
    const perName: Record<string, number> = {};
    let withAny = 0;
    for (const k of baseKeys) {
      const names = placeholdersOf(en[k]);
      if (names.length > 0) withAny += 1;
      for (const name of names) perName[name] = (perName[name] ?? 0) + 1;
    }
    expect(withAny).toBe(keysWithPlaceholders);
    expect(perName).toEqual(placeholderKeyCounts);
    for (const k of variantKeys) {
      const base = splitKey(k)!.base;
      for (const name of placeholdersOf(en[k])) expect(placeholdersOf(en[base]), k).toContain(name);
    }
  });

  it("keeps the three links of the agreement line in reading order", () => {
    expect(en["auth.agree"]).toBe("I agree to the {terms} and {guidelines}, and I have read the {privacy}.");
  });

  // Searches all keys, variants included, so a text that starts or stops naming the app has to be
  // matched by a change to the index list. That list is imported and shared, hence the copy before
  // sorting.
  it("names the app in exactly the listed keys, and alone in the features tab and the assistant's note", () => {
    const naming = keys.filter((k) => en[k].includes("Zarawel"));
    expect(naming.sort()).toEqual([...appNameKeys].sort());
    expect([en["nav.features"], en["ai.note"]]).toEqual(["Zarawel", "Zarawel"]);
  });

  // The settings are imported and not written out, so the test holds whatever values a build has.
  // Only the words around them are fixed, down to the spaces and the closing full stop.
  it("writes the support address and the preview host's name of the build into their texts", () => {
    // key, setting, text before it, text after it
    const around: [MessageKey, string, string, string][] = [
      ["auth.forgot_hint", supportAddress, "Forgot your password? Write to ", " with your username and the team will reset it."],
      ["auth.suspended", supportAddress, "This account is suspended. If you think this is a mistake, write to ", "."],
      ["email.send_note", supportAddress, "We send one email with a 6-digit code from ", "."],
      ["help.contact", supportAddress, "Still stuck? Write to ", " and include your username."],
      ["preview.note", previewHostName, "Preview inside ", ". Demo accounts and sample content, so you can try everything."],
      [
        "audio.off_preview",
        previewHostName,
        "The preview inside ",
        " can’t play sound from other sites. The player works in the Zarawel app once a licensed recitation source is set.",
      ],
    ];
    const t = makeTranslator("en", { en });
    // Called without parameters: the setting must already be part of the catalogue text, not a
    // placeholder left for the caller to fill.
    for (const [key, setting, before, after] of around) expect(t(key), key).toBe(before + setting + after);
  });
});
