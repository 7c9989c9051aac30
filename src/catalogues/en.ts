/**
 * The English catalogue: the text of every message key, and the reference the
 * other four catalogues translate. The texts live in family files by area of
 * the app and are gathered here into one flat, frozen map; a plural variant
 * ("key#one") stands right after its base text.
 */
import { englishAssistantTexts } from "./en-assistant.ts";
import { englishCommunityTexts } from "./en-community.ts";
import { englishPlacesTexts } from "./en-places.ts";
import { englishShellTexts } from "./en-shell.ts";
import { englishWorshipTexts } from "./en-worship.ts";

const englishTexts = {
  ...englishShellTexts,
  ...englishWorshipTexts,
  ...englishCommunityTexts,
  ...englishPlacesTexts,
  ...englishAssistantTexts,
};

/** A message key: a base key of the English catalogue; its plural variants ("key#one") are chosen by the translator. */
export type MessageKey = Exclude<keyof typeof englishTexts, `${string}#${string}`>;

export const englishCatalogue: Readonly<Record<string, string>> = Object.freeze(englishTexts);
