import { useId, useRef, useState, type InputHTMLAttributes, type KeyboardEvent, type ReactNode, type Ref } from "react";
import { useAppContext } from "../context.ts";
import { FormField, type FormFieldProps } from "./fields.tsx";

/** A password entry with a "show password" check box below it; hidden at first. */
export function PasswordInput(props: InputHTMLAttributes<HTMLInputElement>) {
  const { t } = useAppContext();
  const [shown, setShown] = useState(false);
  return (
    <div className="password">
      <input
        {...props}
        className={props.className ? `input ${props.className}` : "input"}
        type={shown ? "text" : "password"}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
      />
      <label className="check-line">
        <input type="checkbox" checked={shown} onChange={(e) => setShown(e.target.checked)} />
        <span>{t("auth.show_password")}</span>
      </label>
    </div>
  );
}

export interface PasswordFieldProps extends Omit<FormFieldProps, "children"> {
  value: string;
  onChange: (value: string) => void;
  autoComplete: string;
  required?: boolean;
  minLength?: number;
}

/** A labelled `PasswordInput` with its hint and error. */
export function PasswordField({ value, onChange, autoComplete, required, minLength, ...field }: PasswordFieldProps) {
  return (
    <FormField {...field}>
      {(id, described) => (
        <PasswordInput
          id={id}
          aria-describedby={described}
          autoComplete={autoComplete}
          required={required}
          minLength={minLength}
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
      )}
    </FormField>
  );
}

export interface SearchInputProps extends Omit<InputHTMLAttributes<HTMLInputElement>, "value" | "onChange" | "type" | "aria-label"> {
  /** What the box searches, read as its name (the box shows no label). */
  label: string;
  ref?: Ref<HTMLInputElement>;
  value: string;
  onChange: (value: string) => void;
}

/** The text box of a search bar: named by `label`, with the keyboard's search key. */
export function SearchInput({ label, value, onChange, ...input }: SearchInputProps) {
  return (
    <input {...input} type="search" enterKeyHint="search" aria-label={label} value={value} onChange={(e) => onChange(e.target.value)} />
  );
}

export interface CheckFieldProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label: ReactNode;
  /** Announced under the box, which it describes. */
  error?: ReactNode;
  disabled?: boolean;
  className?: string;
}

/** A check box with its label beside it and its error under it. */
export function CheckField({ checked, onChange, label, error, disabled, className }: CheckFieldProps) {
  const id = `c${useId().replace(/[^a-zA-Z0-9_-]/g, "")}`;
  return (
    <>
      <label className={className ? `check-line ${className}` : "check-line"}>
        <input
          type="checkbox"
          checked={checked}
          disabled={disabled}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${id}-err` : undefined}
          onChange={(e) => onChange(e.target.checked)}
        />
        <span>{label}</span>
      </label>
      {error && (
        <p className="field-err" id={`${id}-err`} role="alert">
          {error}
        </p>
      )}
    </>
  );
}

export interface SwitchRowProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label: ReactNode;
  hint?: ReactNode;
  disabled?: boolean;
}

/** A row with a label (and hint) tied to a check box that acts as a switch. */
export function SwitchRow({ checked, onChange, label, hint, disabled }: SwitchRowProps) {
  const id = `s${useId().replace(/[^a-zA-Z0-9_-]/g, "")}`;
  return (
    <div className={disabled ? "switch-row disabled" : "switch-row"}>
      <span className="switch-text">
        <label className="switch-label" htmlFor={id}>
          {label}
        </label>
        {hint && (
          <span className="switch-hint" id={`${id}-hint`}>
            {hint}
          </span>
        )}
      </span>
      <input
        id={id}
        className="switch"
        type="checkbox"
        role="switch"
        checked={checked}
        disabled={disabled}
        aria-describedby={hint ? `${id}-hint` : undefined}
        onChange={(e) => onChange(e.target.checked)}
      />
    </div>
  );
}

export interface SegmentOption<T extends string | number> {
  value: T;
  label: ReactNode;
}

export interface SegmentedControlProps<T extends string | number> {
  value: T;
  options: ReadonlyArray<SegmentOption<T>>;
  onChange: (value: T) => void;
  label: string;
}

/**
 * A row of options grouped as a tab list. The selected tab sits in the tab
 * order; the arrow keys (following the reading direction), Home and End move
 * between tabs, and Enter or Space picks one.
 */
export function SegmentedControl<T extends string | number>({ value, options, onChange, label }: SegmentedControlProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  const selected = options.findIndex((o) => o.value === value);
  const focusable = selected >= 0 ? selected : 0;

  function onKeyDown(e: KeyboardEvent<HTMLDivElement>) {
    const tabs = Array.from(listRef.current?.querySelectorAll<HTMLButtonElement>('[role="tab"]') ?? []);
    const at = tabs.indexOf(document.activeElement as HTMLButtonElement);
    if (at < 0 || tabs.length === 0) return;
    const rtl = listRef.current?.closest("[dir]")?.getAttribute("dir") === "rtl";
    let to = -1;
    if (e.key === "ArrowRight") to = at + (rtl ? -1 : 1);
    else if (e.key === "ArrowLeft") to = at + (rtl ? 1 : -1);
    else if (e.key === "Home") to = 0;
    else if (e.key === "End") to = tabs.length - 1;
    else return;
    e.preventDefault();
    tabs[(to + tabs.length) % tabs.length].focus();
  }

  return (
    <div className="segmented" role="tablist" aria-label={label} ref={listRef} onKeyDown={onKeyDown}>
      {options.map((o, i) => (
        <button
          key={String(o.value)}
          type="button"
          role="tab"
          className={i === selected ? "segment on" : "segment"}
          aria-selected={i === selected}
          tabIndex={i === focusable ? 0 : -1}
          onClick={() => onChange(o.value)}
        >
          {o.label}
        </button>
      ))}
    </div>
  );
}

export interface TextAreaFieldProps {
  label: ReactNode;
  value: string;
  onChange: (value: string) => void;
  /** The most characters the field takes; the counter shows how many are used. */
  max: number;
  hint?: ReactNode;
  error?: ReactNode;
  rows?: number;
  placeholder?: string;
  disabled?: boolean;
  id?: string;
  /** "auto" for text in any language, so each entry reads in its own direction. */
  dir?: "auto" | "ltr" | "rtl";
  className?: string;
}

/**
 * A labelled text area that takes at most `max` characters, with a counter
 * of those used under it that is part of its description.
 */
export function TextAreaField({
  label,
  value,
  onChange,
  max,
  hint,
  error,
  rows = 4,
  placeholder,
  disabled,
  id,
  dir,
  className,
}: TextAreaFieldProps) {
  const { fmt } = useAppContext();
  const used = value.length;
  return (
    <FormField label={label} hint={hint} error={error} id={id}>
      {(fid, describedBy) => (
        <>
          <textarea
            id={fid}
            value={value}
            rows={rows}
            dir={dir}
            className={className}
            maxLength={max}
            placeholder={placeholder}
            disabled={disabled}
            aria-invalid={error ? true : undefined}
            aria-describedby={[describedBy, `${fid}-count`].filter(Boolean).join(" ")}
            onChange={(e) => onChange(e.target.value.slice(0, max))}
          />
          <span className={used >= max ? "field-count full" : "field-count"} id={`${fid}-count`}>
            {fmt.num(used)} / {fmt.num(max)}
          </span>
        </>
      )}
    </FormField>
  );
}
