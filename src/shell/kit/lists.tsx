import type { MouseEventHandler, ReactNode } from "react";
import { Icon } from "./icon.tsx";
import { ringArc, ringBox, ringRadius } from "./measures.ts";
import { useAppContext } from "../context.ts";
import { formatRoute, type Route } from "../router.ts";

export interface ListRowProps {
  icon?: string;
  title: ReactNode;
  sub?: ReactNode;
  to?: Route;
  onClick?: MouseEventHandler<HTMLElement>;
  /** Trailing element; null or absent gives the chevron on links and buttons. */
  end?: ReactNode;
  danger?: boolean;
  lead?: ReactNode;
}

/** A row of a list: a link with `to`, a button with `onClick`, else a plain row. */
export function ListRow({ icon, title, sub, to, onClick, end, danger, lead }: ListRowProps) {
  const active = Boolean(to || onClick);
  const leading = lead ?? (icon ? <Icon name={icon} size={22} /> : null);
  const trailing = end != null ? end : active ? <Icon name="chevron" size={20} className="row-chevron" /> : null;
  const inner = (
    <>
      {leading != null && <span className="row-lead">{leading}</span>}
      <span className="row-text">
        <span className="row-title">{title}</span>
        {sub != null && sub !== "" && <span className="row-sub">{sub}</span>}
      </span>
      {trailing != null && trailing !== false && <span className="row-end">{trailing}</span>}
    </>
  );
  const classes = danger ? "row danger" : "row";
  if (to) {
    return (
      <a className={`${classes} row-active`} href={formatRoute(to)} onClick={onClick}>
        {inner}
      </a>
    );
  }
  if (onClick) {
    return (
      <button type="button" className={`${classes} row-active`} onClick={onClick}>
        {inner}
      </button>
    );
  }
  return <div className={classes}>{inner}</div>;
}

/** A level-two heading with an optional "see all" link. */
export function SectionHead({ title, to, more, id }: { title: ReactNode; to?: Route; more?: ReactNode; id?: string }) {
  const { t } = useAppContext();
  return (
    <div className="section-head">
      <h2 id={id}>{title}</h2>
      {to && (
        <a className="section-more" href={formatRoute(to)}>
          {more ?? t("common.see_all")}
        </a>
      )}
    </div>
  );
}

/** A section with an optional heading and a small note below its body. */
export function TitledSection({ title, children, note }: { title?: ReactNode; children?: ReactNode; note?: ReactNode }) {
  return (
    <section className="titled">
      {title != null && title !== "" && <h2>{title}</h2>}
      <div className="titled-body">{children}</div>
      {note != null && note !== "" && <p className="titled-note">{note}</p>}
    </section>
  );
}

/** A ring whose arc shows a share from 0 to 1, with a label in its middle. */
export function ProgressRing({ value, label }: { value: number; label?: ReactNode }) {
  const { circumference, arc } = ringArc(value);
  const c = ringBox / 2;
  return (
    <div className="ring" style={{ width: ringBox, height: ringBox }}>
      <svg width={ringBox} height={ringBox} viewBox={`0 0 ${ringBox} ${ringBox}`} fill="none" aria-hidden="true" focusable="false">
        <circle className="ring-track" cx={c} cy={c} r={ringRadius} strokeWidth={5} />
        {/* A zero-length dash with round ends would still draw a dot: no arc at all for 0. */}
        {arc > 0 && (
          <circle
            className="ring-arc"
            cx={c}
            cy={c}
            r={ringRadius}
            strokeWidth={5}
            strokeLinecap="round"
            strokeDasharray={`${arc} ${circumference}`}
            transform={`rotate(-90 ${c} ${c})`}
          />
        )}
      </svg>
      {label != null && <span className="ring-label">{label}</span>}
    </div>
  );
}
