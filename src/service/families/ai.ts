/*
 * Passes a caller's conversation or text to the assistant and voice functions from the service
 * options, either of which may be absent. Both handlers need an active caller, then the function,
 * then usable input, and count against a limit last, so a request refused earlier uses up none of
 * it.
 */
import { AppError } from "../errors.ts";
import { asText, cleanText, cutUnits } from "../safeguards.ts";
import { uiLangs, type UiLang } from "../rows.ts";
import type { AiTurn, Family, Params } from "../frame.ts";

const maxAiTurns = 8;

/** A UI language code as given, or "en". */
export function langOf(value: unknown): UiLang {
  const lang = asText(value);
  return (uiLangs as readonly string[]).includes(lang) ? (lang as UiLang) : "en";
}

/** The turns of a conversation with the assistant as the provider gets them. */
function aiTurnsOf(value: unknown): AiTurn[] {
  // Keeps the latest turns: of 11, the first 3 are dropped.
  const list = Array.isArray(value) ? value.slice(-maxAiTurns) : [];
  const turns: AiTurn[] = [];
  for (const t of list) {
    const rec = typeof t === "object" && t !== null ? (t as Params) : {};
    const text = cleanText(asText(rec.text), 1500);
    if (text) turns.push({ role: rec.role === "assistant" ? "assistant" : "user", text });
  }
  return turns;
}

/** Handlers of the ai methods (see the pattern at the top of service.ts). */
export const aiFamily = ((f) => ({
  "ai.ask": async (ctx, params) => {
    const me = f.requireActive(ctx);
    const ai = f.options.ai;
    if (!ai) throw new AppError("ai.off");
    const turns = aiTurnsOf(params.turns);
    // Checked after turns with empty text are dropped, so an empty last question that follows an
    // assistant turn is refused here.
    if (turns.length === 0 || turns[turns.length - 1].role !== "user") throw new AppError("error.bad_request");
    f.limit("ai", me.id);
    // One count shared by all callers, taken after the caller's own.
    f.limit("ai:everyone");
    const answer = await ai(turns, langOf(params.lang));
    return { text: cutUnits(asText(answer), 6000) };
  },

  "ai.speak": async (ctx, params) => {
    const me = f.requireActive(ctx);
    const voice = f.options.aiVoice;
    if (!voice) throw new AppError("ai.off");
    const text = cleanText(asText(params.text), 2500);
    if (text === "") throw new AppError("error.bad_request");
    f.limit("aivoice", me.id);
    return voice(text, langOf(params.lang));
  },
})) satisfies Family;
