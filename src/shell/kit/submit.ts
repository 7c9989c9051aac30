/**
 * The one way a form sends what was typed: a busy flag that also refuses a
 * second send while one is under way, the failure kept for the field it
 * names (or for the form), and the toast of the result.
 */
import { useCallback, useRef, useState, type FormEvent } from "react";
import { useAppContext } from "../context.ts";
import { errorCode, errorText } from "../failures.ts";
import type { Translator } from "../i18n.ts";

/** A failed send as a form shows it: the params field it names ("" for none) and its text. */
export interface FormFailure {
  field: string;
  text: string;
}

/** The failure's text and the params field it names, read from whatever was thrown. */
export function formFailure(t: Translator, failure: unknown): FormFailure {
  const field = typeof failure === "object" && failure !== null && "field" in failure ? (failure as { field: unknown }).field : "";
  return { field: typeof field === "string" ? field : "", text: errorText(t, errorCode(failure)) };
}

export interface SubmitOptions {
  /** Toasted once the action has succeeded. */
  done?: string;
  /** Toast the failure's text as well, for a form with no line that would show it. */
  toastFailure?: boolean;
}

export interface Submit {
  /** True while an action runs: the busy state of the form's button. */
  busy: boolean;
  /** The last failure; null after a success or a new send. */
  failure: FormFailure | null;
  /** Shows a failure found before anything was sent: its text and the field it names. */
  fail(text: string, field?: string): void;
  /** Forgets the failure (when the form goes back a step). */
  clear(): void;
  /** The failure's text when it names `field`. */
  fieldError(field: string): string | undefined;
  /** The failure's text when it names none of `fields`: the form's own line. */
  formError(...fields: string[]): string | undefined;
  /**
   * Runs the action unless one is under way (then gives nothing at once).
   * Clears the failure first; toasts `done` after a success; keeps the
   * failure of a throw. Gives the action's result, or nothing on failure.
   */
  run<T>(action: () => T | Promise<T>, options?: SubmitOptions): Promise<T | undefined>;
  /** A form's submit handler: keeps the page where it is and runs the action. */
  onSubmit(action: () => unknown, options?: SubmitOptions): (e: FormEvent) => void;
}

/** The busy flag, failure and result toast of one form; `defaults` apply to each of its sends. */
export function useSubmit(defaults: SubmitOptions = {}): Submit {
  const { t, toast } = useAppContext();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<FormFailure | null>(null);
  const { done: defaultDone, toastFailure: defaultToastFailure } = defaults;

  const run = useCallback(
    async <T>(action: () => T | Promise<T>, options: SubmitOptions = {}): Promise<T | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setBusy(true);
      setFailure(null);
      const done = options.done ?? defaultDone;
      try {
        const result = await action();
        if (done) toast(done);
        return result;
      } catch (thrown) {
        const shown = formFailure(t, thrown);
        setFailure(shown);
        if (options.toastFailure ?? defaultToastFailure) toast(shown.text);
        return undefined;
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [t, toast, defaultDone, defaultToastFailure],
  );

  const onSubmit = useCallback(
    (action: () => unknown, options?: SubmitOptions) => (e: FormEvent) => {
      e.preventDefault();
      void run(action, options);
    },
    [run],
  );

  return {
    busy,
    failure,
    fail: (text, field = "") => setFailure({ field, text }),
    clear: () => setFailure(null),
    fieldError: (field) => (failure && failure.field === field ? failure.text : undefined),
    formError: (...fields) => (failure && !fields.includes(failure.field) ? failure.text : undefined),
    run,
    onSubmit,
  };
}
