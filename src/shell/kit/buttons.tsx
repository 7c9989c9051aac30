import type { MouseEventHandler, ReactNode, Ref } from "react";
import { Icon } from "./icon.tsx";
import { badgeText } from "./measures.ts";
import { formatRoute, type Route } from "../router.ts";

/** The class names given, the false ones left out. */
export function cx(...names: Array<string | false | null | undefined>): string {
  return names.filter(Boolean).join(" ");
}

/** An icon (when named) before the label. */
export function withIcon(icon: string | undefined, size: number, children: ReactNode): ReactNode {
  return (
    <>
      {icon && <Icon name={icon} size={size} />}
      {children}
    </>
  );
}

export interface IconButtonProps {
  icon: string;
  label: string;
  onClick?: MouseEventHandler<HTMLElement>;
  to?: Route;
  badge?: number;
  on?: boolean;
  disabled?: boolean;
  className?: string;
}

/** A round button (or link, with `to`) showing an icon, named by `label`, with an optional count badge. */
export function IconButton({ icon, label, onClick, to, badge, on, disabled, className }: IconButtonProps) {
  const count = badgeText(badge);
  const name = count ? `${label} (${badge})` : label;
  const inner = (
    <>
      <Icon name={icon} size={22} />
      {count && (
        <span className="badge" aria-hidden="true">
          {count}
        </span>
      )}
    </>
  );
  if (to) {
    return (
      <a className={cx("icon-btn", className)} href={formatRoute(to)} aria-label={name} title={label} onClick={onClick}>
        {inner}
      </a>
    );
  }
  return (
    <button
      type="button"
      className={cx("icon-btn", on && "on", className)}
      aria-label={name}
      title={label}
      aria-pressed={on === undefined ? undefined : on}
      disabled={disabled}
      onClick={onClick}
    >
      {inner}
    </button>
  );
}

export type ButtonKind = "primary" | "quiet" | "text" | "brass" | "danger";

export interface ButtonProps {
  children?: ReactNode;
  kind?: ButtonKind;
  onClick?: MouseEventHandler<HTMLElement>;
  type?: "button" | "submit" | "reset";
  disabled?: boolean;
  icon?: string;
  wide?: boolean;
  to?: Route;
  busy?: boolean;
  small?: boolean;
  className?: string;
  ref?: Ref<HTMLButtonElement>;
}

/** A labelled button, or a link styled as one when `to` is given (links are never disabled or busy). */
export function Button({
  children,
  kind = "primary",
  onClick,
  type = "button",
  disabled,
  icon,
  wide,
  to,
  busy,
  small,
  className,
  ref,
}: ButtonProps) {
  const classes = cx("btn", `btn-${kind}`, wide && "btn-wide", small && "btn-small", className);
  const inner = withIcon(icon, small ? 18 : 20, children);
  if (to) {
    return (
      <a className={classes} href={formatRoute(to)} onClick={onClick}>
        {inner}
      </a>
    );
  }
  return (
    <button
      ref={ref}
      type={type}
      className={cx(classes, busy && "busy")}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      onClick={onClick}
    >
      {inner}
    </button>
  );
}
