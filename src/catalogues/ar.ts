/**
 * The Arabic catalogue: every message key of the English catalogue in Arabic,
 * with the plural variants Arabic needs ("key#zero" to "key#many"). The texts
 * live in family files by area of the app and are gathered here into one
 * flat, frozen map.
 */
import { arabicAssistantTexts } from "./ar-assistant.ts";
import { arabicCommunityTexts } from "./ar-community.ts";
import { arabicPlacesTexts } from "./ar-places.ts";
import { arabicShellTexts } from "./ar-shell.ts";
import { arabicWorshipTexts } from "./ar-worship.ts";

export const arabicCatalogue: Readonly<Record<string, string>> = Object.freeze({
  ...arabicShellTexts,
  ...arabicWorshipTexts,
  ...arabicCommunityTexts,
  ...arabicPlacesTexts,
  ...arabicAssistantTexts,
});
