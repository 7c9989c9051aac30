import type { ReactNode } from "react";
import { Icon } from "./icon.tsx";
import { Button } from "./buttons.tsx";
import { IconPlate } from "./pictures.tsx";
import { PageFrame } from "./page-frame.tsx";
import type { Route } from "../router.ts";
import { useAppContext } from "../context.ts";
import { failureKey } from "../i18n.ts";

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

/**
 * Stands in for content that is not there: an icon plate, a text and an
 * optional action. `why` marks a failed read or a missing record apart from
 * an empty result.
 */
export function EmptyState({
  icon,
  children,
  action,
  why,
}: {
  icon: string;
  children?: ReactNode;
  action?: ReactNode;
  why?: "failed" | "missing";
}) {
  return (
    <div className={why ? `empty ${why}` : "empty"}>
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
  const text = t(failureKey(code));
  return (
    <EmptyState
      icon="info"
      why="failed"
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

/** The message key of a read whose record is not there (a missing or hidden post, place, event, user). */
export const notFoundCode = "error.404";

/** True for the failure of a read whose record is not there: a retry cannot bring it. */
export function isNotFound(code: string | null | undefined): boolean {
  return code === notFoundCode;
}

/**
 * Says that what was asked for is not there, with a way on (home unless
 * given); it offers no retry, as none would bring it.
 */
export function NotFoundView({ text, action }: { text?: ReactNode; action?: ReactNode }) {
  const { t } = useAppContext();
  return (
    <EmptyState
      icon="search"
      why="missing"
      action={
        action ?? (
          <Button kind="quiet" to={{ name: "home" }}>
            {t("state.go_home")}
          </Button>
        )
      }
    >
      <span role="status">{text ?? t("state.not_found")}</span>
    </EmptyState>
  );
}

/** The state of one load as its view reads it: what `useRpcQuery` and `useLoad` give. */
export interface LoadState<T> {
  /** The loaded data; undefined (or null) until it is there. */
  data: T | undefined | null;
  /** The message key of the last failure; null after a success. */
  error: string | null;
  /** True while a load is under way. */
  loading?: boolean;
  reload?(): void;
}

export interface LoadViewProps<T> {
  load: LoadState<T>;
  /** Draws the loaded data. */
  children(data: T): ReactNode;
  /** True when the data has nothing to show: `empty` is drawn in its place. */
  isEmpty?(data: T): boolean;
  /** What stands for loaded data with nothing in it, normally an `EmptyState` with its own text. */
  empty?: ReactNode;
  /** Drawn while nothing has loaded yet; a loading mark unless given. */
  placeholder?: ReactNode;
  /** The text of the not-found view, when the screen names what is missing. */
  notFound?: ReactNode;
  /** The not-found view's way on, when not home. */
  notFoundAction?: ReactNode;
  /** The message key shown for any other failure in place of the failure's own. */
  failure?: string;
}

/**
 * The one view of a load: a loading mark until data comes; a failure with its
 * text and a retry; "not found" without a retry; the empty view for data with
 * nothing in it; else the data. A failure is never drawn as an empty result:
 * empty data kept from before a failed reload shows the failure instead.
 */
export function LoadView<T>({ load, children, isEmpty, empty, placeholder, notFound, notFoundAction, failure }: LoadViewProps<T>) {
  const { data, error, loading, reload } = load;
  const have = data !== undefined && data !== null;
  const blank = have && isEmpty !== undefined && isEmpty(data);
  if ((!have || blank) && error !== null && !loading) {
    if (isNotFound(error)) return <NotFoundView text={notFound} action={notFoundAction} />;
    return <ErrorView code={failure ?? error} retry={reload} />;
  }
  if (!have) return <>{placeholder ?? <LoadingIndicator />}</>;
  if (blank) return <>{empty ?? null}</>;
  return <>{children(data)}</>;
}

/** The way in for a guest: a sentence saying why this needs an account, and the way to sign in. */
export function SignInPrompt({ why }: { why: ReactNode }) {
  const { t } = useAppContext();
  return (
    <EmptyState icon="lock" action={<Button to={{ name: "signin" }}>{t("auth.signin")}</Button>}>
      {why}
    </EmptyState>
  );
}

/** A screen that needs an account, as a guest sees it: its title, and the prompt saying why. */
export function SignInPage({ title, back, why }: { title: string; back?: Route; why: ReactNode }) {
  return (
    <PageFrame title={title} back={back}>
      <SignInPrompt why={why} />
    </PageFrame>
  );
}
