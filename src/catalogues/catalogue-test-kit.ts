/**
 * Checks that the tests of the translated catalogues share: the translator of
 * one language over English, filling and ordering placeholders, and finding
 * Latin-letter runs. Plain functions; the cases live in each language's test.
 */
import { makeTranslator, type Translator } from "../shell/i18n.ts";
import { englishCatalogue } from "./en.ts";

type Texts = Readonly<Record<string, string>>;

/** The translator of `lang`, falling back to English. */
export function translatorFor(lang: string, catalogue: Texts): Translator {
  return makeTranslator(lang, { en: englishCatalogue, [lang]: catalogue });
}

/** `text` with each placeholder named in `params` filled in; the others left as they are. */
export const fill = (text: string, params: Record<string, string | number>) =>
  text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in params ? String(params[name]) : whole));

/** The placeholders of a text, braces and all, in the order they stand. */
export const placeholders = (text: string): string[] => text.match(/\{\w+\}/g) ?? [];

/** Of `keys`, those whose placeholders stand in another order in `catalogue` than in English. */
export function reorderedKeys(catalogue: Texts, keys: readonly string[], english: Texts = englishCatalogue): string[] {
  return keys.filter((key) => placeholders(catalogue[key]).join("") !== placeholders(english[key]).join(""));
}

/** The keys of the texts a screen joins onto a line of its own (labels, counts, statuses). */
export function joinedKeys(catalogue: Texts): string[] {
  const joined = Object.keys(catalogue).filter((key) =>
    /^(groups\.c_|map\.cat_|groups\.members_n|khani\.people_n|khani\.yours_reading|events\.going_n)/.test(key),
  );
  joined.push("pstatus.pending", "map.unnamed");
  return joined;
}

/** A text without its placeholders and without the Latin runs `runs` lets its key hold. */
export function withoutRuns(runs: Readonly<Record<string, string[]>>, key: string, text: string): string {
  let rest = text.replace(/\{\w+\}/g, "");
  for (const run of [...(runs[key] ?? [])].sort((a, b) => b.length - a.length)) rest = rest.split(run).join("");
  return rest;
}

/**
 * Every text of `catalogue` that lacks a Latin run `runs` gives its key, or
 * holds Latin letters outside those runs, as "key: what is wrong".
 */
export function latinRunFaults(catalogue: Texts, runs: Readonly<Record<string, string[]>>): string[] {
  const faults: string[] = [];
  for (const [key, text] of Object.entries(catalogue)) {
    for (const run of runs[key] ?? []) if (!text.includes(run)) faults.push(`${key}: lacks ${run}`);
    const latin = withoutRuns(runs, key, text).match(/[A-Za-z]+/g);
    if (latin) faults.push(`${key}: ${latin.join(" ")}`);
  }
  return faults;
}
