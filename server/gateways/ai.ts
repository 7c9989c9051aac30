import { AppError } from "../../src/service/errors.ts";
import type { AiTurn, ServiceOptions } from "../../src/service/frame.ts";
import type { GatewayContext } from "../gateways.ts";

/**
 * The AI provider behind "ai.ask": a chat-completions endpoint in the
 * widely spoken OpenAI form (POST {model, messages}, answer in
 * choices[0].message.content, key as a bearer credential).
 *
 * Settings, from the environment:
 *   ZARAWEL_AI_URL         the endpoint's full address (https; http only to this machine)
 *   ZARAWEL_AI_MODEL       the model name the provider expects
 *   ZARAWEL_AI_KEY         the provider's key; never logged or shown
 *   ZARAWEL_AI_TIMEOUT_MS  how long one answer may take (30,000 unless set)
 * Without an address, a model and a key the assistant stays off.
 */
export interface AiClientConfig {
  url: string;
  model: string;
  key: string;
  timeoutMs: number;
  /** Stand-in for the global fetch, for tests. */
  fetch?: typeof fetch;
}

export const defaultAiTimeoutMs = 30_000;
/** Larger provider replies are refused unread. */
export const maxAiReplyBytes = 1_000_000;

const languageNames: Record<string, string> = {
  en: "English",
  ar: "Arabic",
  ur: "Urdu",
  hi: "Hindi",
  bn: "Bengali",
};

/** The standing instruction sent ahead of the conversation. */
export function aiInstruction(lang: string): string {
  const language = languageNames[lang] ?? "English";
  return [
    "You are the assistant of Zarawel, a companion app for Muslims. Answer questions about Islam, the Quran, prayer, the life of the Prophet, duas and good character, kindly and briefly.",
    "Do not write out the Arabic text or a translation of Quran verses; cite them by surah and verse number, such as 2:255, and the app shows the verified text.",
    "On questions of rulings, give the main views of the scholars and suggest asking a qualified scholar.",
    "If you are not sure, say so. Do not ask for personal details.",
    `Answer in ${language}.`,
  ].join(" ");
}

const loopbackHosts = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** True for an address the key may be sent to: https, or http to this machine only. */
export function isSafeAiAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (url.protocol === "https:") return true;
  return url.protocol === "http:" && loopbackHosts.has(url.hostname);
}

/** The client settings from the environment, or null while the assistant is not set up. */
export function aiConfigFromEnv(env: Record<string, string | undefined>): AiClientConfig | null {
  const url = (env.ZARAWEL_AI_URL ?? "").trim();
  const model = (env.ZARAWEL_AI_MODEL ?? "").trim();
  const key = (env.ZARAWEL_AI_KEY ?? "").trim();
  if (!url || !model || !key || !isSafeAiAddress(url)) return null;
  const timeout = Number(env.ZARAWEL_AI_TIMEOUT_MS);
  return { url, model, key, timeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : defaultAiTimeoutMs };
}

/** A provider failure; its message names the kind of failure and never the key or the question. */
export class AiProviderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AiProviderError";
  }
}

function answerOf(reply: unknown): string {
  const choice = (reply as { choices?: { message?: { content?: unknown } }[] } | null)?.choices?.[0];
  const content = choice?.message?.content;
  if (typeof content === "string") return content.trim();
  if (Array.isArray(content)) {
    return content
      .map((part) => (typeof part === "object" && part !== null && typeof part.text === "string" ? part.text : ""))
      .join("")
      .trim();
  }
  return "";
}

async function readLimited(res: Response): Promise<string> {
  const declared = Number(res.headers.get("content-length"));
  if (declared > maxAiReplyBytes) throw new AiProviderError("ai provider: reply too large");
  if (!res.body) return "";
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxAiReplyBytes) {
      await reader.cancel();
      throw new AiProviderError("ai provider: reply too large");
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString("utf8");
}

/**
 * The `ai` option of the service over one provider. A provider that says
 * it is overloaded or rate-limited (429, 503) gives "ai.busy"; every other
 * failure, a timeout included, is an `AiProviderError`.
 */
export function createAiClient(config: AiClientConfig): NonNullable<ServiceOptions["ai"]> {
  const doFetch = config.fetch ?? fetch;
  return async (turns: AiTurn[], lang: string): Promise<string> => {
    const messages = [{ role: "system", content: aiInstruction(lang) }, ...turns.map((t) => ({ role: t.role, content: t.text }))];
    let res: Response;
    try {
      res = await doFetch(config.url, {
        method: "POST",
        headers: { "content-type": "application/json", accept: "application/json", authorization: "Bearer " + config.key },
        body: JSON.stringify({ model: config.model, messages }),
        signal: AbortSignal.timeout(config.timeoutMs),
        redirect: "error",
      });
    } catch (err) {
      const timedOut = err instanceof Error && (err.name === "TimeoutError" || err.name === "AbortError");
      throw new AiProviderError(timedOut ? "ai provider: no answer in time" : "ai provider: unreachable");
    }
    if (res.status === 429 || res.status === 503) {
      await res.body?.cancel().catch(() => {});
      throw new AppError("ai.busy");
    }
    if (!res.ok) {
      await res.body?.cancel().catch(() => {});
      throw new AiProviderError("ai provider: status " + res.status);
    }
    let reply: unknown;
    try {
      reply = JSON.parse(await readLimited(res));
    } catch (err) {
      if (err instanceof AiProviderError) throw err;
      const timedOut = err instanceof Error && (err.name === "TimeoutError" || err.name === "AbortError");
      throw new AiProviderError(timedOut ? "ai provider: no answer in time" : "ai provider: unreadable reply");
    }
    const answer = answerOf(reply);
    if (!answer) throw new AiProviderError("ai provider: empty answer");
    return answer;
  };
}

/** The gateway options of the assistant: `ai` when it is set up, else nothing. */
export function aiGateways(ctx: Pick<GatewayContext, "env">): Partial<ServiceOptions> {
  const config = aiConfigFromEnv(ctx.env);
  return config ? { ai: createAiClient(config) } : {};
}
