import type { ReactNode } from "react";
import { useAppContext } from "../context.ts";
import { Icon } from "./icon.tsx";
import { barShare } from "./measures.ts";

export interface DisclosureProps {
  summary: ReactNode;
  children?: ReactNode;
  /** Open at first; the reader opens and closes it from then on. */
  open?: boolean;
  onToggle?: (open: boolean) => void;
  className?: string;
}

/** A titled part that opens and closes, as a native details element (Enter or Space on its summary). */
export function Disclosure({ summary, children, open, onToggle, className }: DisclosureProps) {
  return (
    <details
      className={className ? `disclosure ${className}` : "disclosure"}
      open={open}
      onToggle={(e) => onToggle?.((e.currentTarget as HTMLDetailsElement).open)}
    >
      <summary className="disclosure-summary">
        <span className="disclosure-title">{summary}</span>
        <Icon name="chevron" size={18} className="disclosure-mark" />
      </summary>
      <div className="disclosure-body">{children}</div>
    </details>
  );
}

export interface CountTagProps {
  n: number;
  /** Read out instead of the bare number, e.g. "12 comments". */
  label?: string;
  /** Counts above this show as the limit and a "+". */
  max?: number;
  tone?: "plain" | "primary" | "brass";
}

/** A small pill with a count in the language's digits; nothing for a count that is not a number. */
export function CountTag({ n, label, max, tone = "plain" }: CountTagProps) {
  const { fmt } = useAppContext();
  if (!Number.isFinite(n)) return null;
  const whole = Math.max(0, Math.floor(n));
  const text = max !== undefined && whole > max ? `${fmt.num(max)}+` : fmt.num(whole);
  return (
    <span className={`count-tag tone-${tone}`} aria-label={label} role={label ? "img" : undefined}>
      {text}
    </span>
  );
}

export interface ProgressBarProps {
  /** Done so far, out of `max`. */
  value: number;
  max?: number;
  /** Names the bar. */
  label: string;
  /** The spoken and shown progress text ("3 of 8"); the percentage in the language's form when absent. */
  valueText?: string;
  /** Shows `valueText` (or the percentage) beside the bar. */
  showText?: boolean;
}

/** A horizontal bar filled from the start edge; values outside 0..max are drawn at the nearer end. */
export function ProgressBar({ value, max = 1, label, valueText, showText }: ProgressBarProps) {
  const { fmt } = useAppContext();
  const share = barShare(value, max);
  const text = valueText ?? new Intl.NumberFormat(fmt.locale, { style: "percent", maximumFractionDigits: 0 }).format(share);
  return (
    <div className="progress">
      <div
        className="progress-track"
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(share * 100)}
        aria-valuetext={text}
      >
        <span className="progress-fill" style={{ inlineSize: `${share * 100}%` }} />
      </div>
      {showText && (
        <span className="progress-text" aria-hidden="true">
          {text}
        </span>
      )}
    </div>
  );
}
