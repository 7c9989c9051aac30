import type { ReactNode } from "react";
import { Icon } from "./icon.tsx";
import { Button } from "./buttons.tsx";
import { IconPlate } from "./pictures.tsx";
import { useAppContext } from "../context.ts";

export type NoticeKind = "info" | "ok" | "warn";

/** A boxed message; a warning is announced when shown. */
export function Notice({ kind = "info", children, icon }: { kind?: NoticeKind; children?: ReactNode; icon?: string }) {
  return (
    <div className={`notice notice-${kind}`} role={kind === "warn" ? "status" : undefined}>
      <Icon name={icon ?? (kind === "ok" ? "check" : "info")} size={20} />
      <div className="notice-body">{children}</div>
    </div>
  );
}

/** Stands in for content that is not there: an icon plate, a text and an optional action. */
export function EmptyState({ icon, children, action }: { icon: string; children?: ReactNode; action?: ReactNode }) {
  return (
    <div className="empty">
      <IconPlate icon={icon} size={28} />
      <p className="empty-text">{children}</p>
      {action}
    </div>
  );
}

/** A spinning mark and a label, as a polite status region. */
export function LoadingIndicator({ label }: { label?: ReactNode }) {
  const { t } = useAppContext();
  return (
    <div className="loading" role="status" aria-live="polite">
      <span className="spinner" aria-hidden="true" />
      <span>{label ?? t("common.loading")}</span>
    </div>
  );
}

/** The view of a failed read: the failure's text (or the generic one) and a retry button when given. */
export function ErrorView({ code, retry }: { code: string; retry?: () => void }) {
  const { t } = useAppContext();
  const text = t(code);
  return (
    <EmptyState
      icon="info"
      action={
        retry && (
          <Button kind="quiet" onClick={() => retry()}>
            {t("common.retry")}
          </Button>
        )
      }
    >
      {text === code ? t("error.generic") : text}
    </EmptyState>
  );
}

/** Shimmering placeholder cards where a feed will appear. */
export function SkeletonFeed({ n = 2 }: { n?: number }) {
  const { t } = useAppContext();
  return (
    <div className="skeleton-feed" role="status" aria-label={t("common.loading")}>
      {Array.from({ length: Math.max(0, n) }, (_, i) => (
        <div className="skeleton-card" key={i} aria-hidden="true">
          <span className="sk sk-avatar" />
          <span className="sk sk-line" />
          <span className="sk sk-line sk-short" />
        </div>
      ))}
    </div>
  );
}
