// The labelled field frame and the one-line text field, apart from the other controls so that a
// screen drawn at start-up can take a field without them.
import { useId, type InputHTMLAttributes, type ReactNode } from "react";

export interface FormFieldProps {
  label: ReactNode;
  hint?: ReactNode;
  error?: ReactNode;
  id?: string;
  /** Draws the control, given its id and the ids that describe it (absent when there are none). */
  children: (id: string, describedBy: string | undefined) => ReactNode;
}

/** A labelled form field with a hint and an error paragraph tied to the control. */
export function FormField({ label, hint, error, id, children }: FormFieldProps) {
  const auto = useId();
  const fid = id ?? `f${auto.replace(/[^a-zA-Z0-9_-]/g, "")}`;
  const described = [hint ? `${fid}-hint` : "", error ? `${fid}-err` : ""].filter(Boolean).join(" ") || undefined;
  return (
    <div className={error ? "field field-error" : "field"}>
      <label className="field-label" htmlFor={fid}>
        {label}
      </label>
      {children(fid, described)}
      {hint && (
        <p className="field-hint" id={`${fid}-hint`}>
          {hint}
        </p>
      )}
      {error && (
        <p className="field-err" id={`${fid}-err`} role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

export interface TextFieldProps
  extends
    Omit<FormFieldProps, "children">,
    Omit<InputHTMLAttributes<HTMLInputElement>, "id" | "value" | "onChange" | "type" | "children" | "prefix"> {
  value: string;
  /** Gets the text as typed; a field that takes only some characters filters it here. */
  onChange: (value: string) => void;
  type?: "text" | "email" | "tel" | "url" | "number" | "date" | "time" | "datetime-local" | "search";
  /** A fixed text drawn before the input (a country code), read left to right with it. */
  prefix?: ReactNode;
}

/** A labelled one-line text input with its hint and error, marked invalid while the error shows. */
export function TextField({ label, hint, error, id, value, onChange, type = "text", prefix, ...input }: TextFieldProps) {
  return (
    <FormField label={label} hint={hint} error={error} id={id}>
      {(fid, described) => {
        const control = (
          <input
            {...input}
            id={fid}
            type={type}
            aria-describedby={described}
            aria-invalid={error ? true : undefined}
            value={value}
            onChange={(e) => onChange(e.target.value)}
          />
        );
        if (prefix === undefined) return control;
        return (
          <div className="field-prefixed" dir="ltr">
            <span className="field-prefix" aria-hidden="true">
              {prefix}
            </span>
            {control}
          </div>
        );
      }}
    </FormField>
  );
}
