/**
 * The Urdu catalogue: every message key of the English catalogue in Urdu,
 * with the "one" plural variants Urdu needs ("key#one"). The texts live in
 * family files by area of the app and are gathered here into one flat,
 * frozen map.
 */
import { urduAssistantTexts } from "./ur-assistant.ts";
import { urduCommunityTexts } from "./ur-community.ts";
import { urduPlacesTexts } from "./ur-places.ts";
import { urduShellTexts } from "./ur-shell.ts";
import { urduWorshipTexts } from "./ur-worship.ts";

export const urduCatalogue: Readonly<Record<string, string>> = Object.freeze({
  ...urduShellTexts,
  ...urduWorshipTexts,
  ...urduCommunityTexts,
  ...urduPlacesTexts,
  ...urduAssistantTexts,
});
