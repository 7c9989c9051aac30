// The bar a message is written and sent from: a chat's, a comment's, a question to the assistant.
import { useId, useImperativeHandle, useLayoutEffect, useRef, type KeyboardEvent, type ReactNode, type Ref } from "react";
import { Icon } from "./icon.tsx";
import type { Submit } from "./submit.ts";

export interface MessageBarProps {
  /** Names the box (the bar shows no label); also its placeholder unless `placeholder` is given. */
  label: string;
  placeholder?: string;
  /** Names the send button. */
  sendLabel: string;
  value: string;
  onChange: (value: string) => void;
  /** The most characters the box takes. */
  max: number;
  /** The fewest characters, white space at the ends left out, that may be sent. */
  min?: number;
  /** What the sends run through: its busy flag refuses a second send, and its failure shows under the bar. */
  submit: Submit;
  /** Sends the text as typed. Once it has succeeded the bar empties, unless the text was changed meanwhile; after a failure the text stays. */
  onSend: (text: string) => unknown;
  /** Asked before each send: false sends nothing and keeps the text (a send that first asks for a consent). */
  canSend?: (text: string) => boolean;
  /** Drawn above the bar's row, inside its form (what the message answers, a note on it). */
  above?: ReactNode;
  /** Controls drawn in the row before the box (a microphone button). */
  before?: ReactNode;
  /** The form's class, for where the screen places the bar. */
  className?: string;
  ref?: Ref<HTMLTextAreaElement>;
}

/**
 * A box that grows with its text and a send button beside it. Enter sends and
 * Shift+Enter starts a new line (nothing is sent while an input method is still
 * composing). After a send the box has the focus again, for the next message.
 */
export function MessageBar({
  label,
  placeholder,
  sendLabel,
  value,
  onChange,
  max,
  min = 1,
  submit,
  onSend,
  canSend,
  above,
  before,
  className,
  ref,
}: MessageBarProps) {
  const id = `m${useId().replace(/[^a-zA-Z0-9_-]/g, "")}`;
  const form = useRef<HTMLFormElement>(null);
  const box = useRef<HTMLTextAreaElement>(null);
  useImperativeHandle(ref, () => box.current as HTMLTextAreaElement, []);
  const error = submit.failure?.text;
  const sendable = value.trim().length >= min;

  // The box grows with its text up to the height its style allows, and shrinks back once emptied.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    el.style.blockSize = "";
    const borders = el.offsetHeight - el.clientHeight;
    if (el.scrollHeight > 0) el.style.blockSize = `${el.scrollHeight + borders}px`;
  }, [value]);

  async function send() {
    const text = value;
    if (text.trim().length < min || (canSend && !canSend(text))) return;
    const sent = await submit.run(async () => {
      await onSend(text);
      return true;
    });
    if (sent && box.current?.value === text) onChange("");
    // Back to the box for the next message, unless the focus has gone elsewhere meanwhile.
    const at = document.activeElement;
    if (!at || at === document.body || form.current?.contains(at)) box.current?.focus();
  }

  function onKeyDown(e: KeyboardEvent<HTMLTextAreaElement>) {
    if (e.key !== "Enter" || e.shiftKey || e.nativeEvent.isComposing || e.keyCode === 229) return;
    e.preventDefault();
    void send();
  }

  return (
    <form
      ref={form}
      className={className ? `message-bar ${className}` : "message-bar"}
      onSubmit={(e) => {
        e.preventDefault();
        void send();
      }}
    >
      {above}
      <div className="message-bar-row">
        {before}
        <textarea
          ref={box}
          className="message-box"
          rows={1}
          dir="auto"
          enterKeyHint="send"
          maxLength={max}
          aria-label={label}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${id}-err` : undefined}
          placeholder={placeholder ?? label}
          value={value}
          onChange={(e) => onChange(e.target.value.slice(0, max))}
          onKeyDown={onKeyDown}
        />
        <button
          type="submit"
          className="icon-btn message-send"
          aria-label={sendLabel}
          title={sendLabel}
          aria-busy={submit.busy || undefined}
          disabled={!sendable || submit.busy}
        >
          <Icon name="send" size={22} />
        </button>
      </div>
      {error && (
        <p className="field-err" id={`${id}-err`} role="alert">
          {error}
        </p>
      )}
    </form>
  );
}
