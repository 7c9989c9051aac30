/**
 * The Bengali catalogue: every message key of the English catalogue in
 * Bengali (Bengali script), with the two "one" variants Bengali needs
 * ("key#one", which covers 0 and 1). The texts live in family files by area
 * of the app and are gathered here into one flat, frozen map.
 */
import { bengaliAssistantTexts } from "./bn-assistant.ts";
import { bengaliCommunityTexts } from "./bn-community.ts";
import { bengaliPlacesTexts } from "./bn-places.ts";
import { bengaliShellTexts } from "./bn-shell.ts";
import { bengaliWorshipTexts } from "./bn-worship.ts";

export const bengaliCatalogue: Readonly<Record<string, string>> = Object.freeze({
  ...bengaliShellTexts,
  ...bengaliWorshipTexts,
  ...bengaliCommunityTexts,
  ...bengaliPlacesTexts,
  ...bengaliAssistantTexts,
});
