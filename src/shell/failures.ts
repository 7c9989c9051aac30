// A failure as the screens show it: its message key, and that key's text.
import { failureKey, type Translator } from "./i18n.ts";

/** The message key of any failure: its `code` when that is a text, else "error.generic". */
export function errorCode(failure: unknown): string {
  if (typeof failure === "object" && failure !== null && "code" in failure) {
    const code = (failure as { code: unknown }).code;
    if (typeof code === "string" && code !== "") return code;
  }
  return "error.generic";
}

/** The text of a code, or of "error.generic" when no catalogue has one. */
export function errorText(t: Translator, code: string, params?: Readonly<Record<string, unknown>>): string {
  const text = t(failureKey(code), params);
  return text === code ? t("error.generic") : text;
}
