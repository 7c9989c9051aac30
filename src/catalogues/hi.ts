/**
 * The Hindi catalogue: every message key of the English catalogue in Hindi
 * (Devanagari script), with the "one" variants Hindi needs ("key#one", which
 * covers 0 and 1). The texts live in family files by area of the app and are
 * gathered here into one flat, frozen map.
 */
import { hindiAssistantTexts } from "./hi-assistant.ts";
import { hindiCommunityTexts } from "./hi-community.ts";
import { hindiDailyTexts } from "./hi-daily.ts";
import { hindiPlacesTexts } from "./hi-places.ts";
import { hindiShellTexts } from "./hi-shell.ts";
import { hindiWorshipTexts } from "./hi-worship.ts";

export const hindiCatalogue: Readonly<Record<string, string>> = Object.freeze({
  ...hindiShellTexts,
  ...hindiWorshipTexts,
  ...hindiCommunityTexts,
  ...hindiPlacesTexts,
  ...hindiDailyTexts,
  ...hindiAssistantTexts,
});
