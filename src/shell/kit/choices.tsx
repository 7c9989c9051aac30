import { useId, type MouseEventHandler, type ReactNode } from "react";
import { Icon } from "./icon.tsx";
import { cx, withIcon } from "./buttons.tsx";
import { FormField } from "./fields.tsx";
import { formatRoute, type Route } from "../router.ts";

/** An option of a chip group, radio group or select. */
export interface ChoiceOption<T extends string | number> {
  value: T;
  label: ReactNode;
  icon?: string;
  /** A second line under a radio option's label. */
  hint?: ReactNode;
  disabled?: boolean;
}

export interface ChipProps {
  children?: ReactNode;
  /** A toggle chip reports this as its pressed state; absent for a plain chip. */
  on?: boolean;
  onClick?: MouseEventHandler<HTMLElement>;
  /** Draws the chip as a link to the route. */
  to?: Route;
  icon?: string;
  disabled?: boolean;
  className?: string;
}

/** A small rounded choice: a toggle button with `on`, a plain button, or a link with `to`. */
export function Chip({ children, on, onClick, to, icon, disabled, className }: ChipProps) {
  const classes = cx("chip", on && "on", className);
  const inner = withIcon(icon, 18, children);
  if (to) {
    return (
      <a className={classes} href={formatRoute(to)} onClick={onClick}>
        {inner}
      </a>
    );
  }
  return (
    <button type="button" className={classes} aria-pressed={on === undefined ? undefined : on} disabled={disabled} onClick={onClick}>
      {inner}
    </button>
  );
}

export interface ChipGroupProps<T extends string | number> {
  /** Names the group for assistive technology. */
  label: string;
  /** Chips drawn for these options, pressed when their value is `value` (or among its values). */
  options?: ReadonlyArray<ChoiceOption<T>>;
  value?: T | readonly T[] | null;
  onChange?: (value: T) => void;
  /** One line that scrolls sideways instead of wrapping. */
  scroll?: boolean;
  className?: string;
  /** Further chips after the options. */
  children?: ReactNode;
}

/** A labelled group of chips; with `options` each chip picks its value. */
export function ChipGroup<T extends string | number>({
  label,
  options = [],
  value,
  onChange,
  scroll,
  className,
  children,
}: ChipGroupProps<T>) {
  const picked = (v: T) => (Array.isArray(value) ? value.includes(v) : value === v);
  return (
    <div className={cx("chips", scroll && "chips-scroll", className)} role="group" aria-label={label}>
      {options.map((o) => (
        <Chip key={String(o.value)} icon={o.icon} on={picked(o.value)} disabled={o.disabled} onClick={() => onChange?.(o.value)}>
          {o.label}
        </Chip>
      ))}
      {children}
    </div>
  );
}

export interface RadioGroupProps<T extends string | number> {
  label: ReactNode;
  options: ReadonlyArray<ChoiceOption<T>>;
  value: T | null;
  onChange: (value: T) => void;
  disabled?: boolean;
  className?: string;
}

/**
 * Options of which one is chosen, as native radio buttons under a legend: the
 * arrow keys move the choice, and only the chosen one sits in the tab order.
 */
export function RadioGroup<T extends string | number>({ label, options, value, onChange, disabled, className }: RadioGroupProps<T>) {
  const name = `r${useId().replace(/[^a-zA-Z0-9_-]/g, "")}`;
  return (
    <fieldset className={cx("radio-group", className)} disabled={disabled}>
      <legend className="field-label">{label}</legend>
      {options.map((o, i) => {
        const labelId = `${name}-${i}`;
        const hintId = o.hint ? `${labelId}-hint` : undefined;
        return (
          <label key={String(o.value)} className={cx("radio-line", o.value === value && "on")}>
            <input
              type="radio"
              name={name}
              checked={o.value === value}
              disabled={o.disabled}
              aria-labelledby={labelId}
              aria-describedby={hintId}
              onChange={() => onChange(o.value)}
            />
            <span className="radio-text">
              <span className="radio-label" id={labelId}>
                {o.label}
              </span>
              {o.hint && (
                <span className="radio-hint" id={hintId}>
                  {o.hint}
                </span>
              )}
            </span>
          </label>
        );
      })}
    </fieldset>
  );
}

export interface SelectFieldProps<T extends string | number> {
  label: ReactNode;
  options: ReadonlyArray<ChoiceOption<T>>;
  value: T;
  onChange: (value: T) => void;
  hint?: ReactNode;
  error?: ReactNode;
  disabled?: boolean;
}

/** A labelled native select; the options' labels are shown as text. */
export function SelectField<T extends string | number>({ label, options, value, onChange, hint, error, disabled }: SelectFieldProps<T>) {
  const at = options.findIndex((o) => o.value === value);
  return (
    <FormField label={label} hint={hint} error={error}>
      {(id, describedBy) => (
        <span className="select">
          <select
            id={id}
            aria-describedby={describedBy}
            aria-invalid={error ? true : undefined}
            disabled={disabled}
            value={at < 0 ? "" : String(at)}
            onChange={(e) => {
              const o = options[Number(e.target.value)];
              if (o) onChange(o.value);
            }}
          >
            {at < 0 && <option value="" disabled />}
            {options.map((o, i) => (
              <option key={String(o.value)} value={String(i)} disabled={o.disabled}>
                {typeof o.label === "string" || typeof o.label === "number" ? o.label : String(o.value)}
              </option>
            ))}
          </select>
          <Icon name="chevron" size={18} className="select-mark" />
        </span>
      )}
    </FormField>
  );
}
