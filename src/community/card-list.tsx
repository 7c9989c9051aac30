// Pieces shared by the community screens: the body of a list screen, and the frames of a screen that waits or needs a user.
import type { ReactNode } from "react";
import { useAppContext, type Route } from "../shell/context.ts";
import type { QueryState } from "../shell/hooks.ts";
import { Button, EmptyState, ErrorView, LoadingIndicator, Notice, PageFrame, SkeletonFeed } from "../shell/kit/index.ts";
import { formatRoute } from "../shell/router.ts";

export interface CardListProps {
  query: Pick<QueryState<unknown>, "data" | "error" | "reload">;
  /** The cards to show, already filtered. */
  cards: ReactNode[];
  emptyIcon: string;
  emptyText: string;
  /** Where a signed-in user starts a new one, and the button's text; a guest is offered sign-in. */
  create: Route;
  createLabel: string;
}

export function CardList({ query, cards, emptyIcon, emptyText, create, createLabel }: CardListProps) {
  const { t, me } = useAppContext();
  if (query.data === undefined) return query.error ? <ErrorView code={query.error} retry={query.reload} /> : <SkeletonFeed n={3} />;
  if (cards.length === 0) {
    return (
      <EmptyState
        icon={emptyIcon}
        action={
          me ? (
            <Button icon="plus" to={create}>
              {createLabel}
            </Button>
          ) : (
            <Button kind="quiet" to={{ name: "signin" }}>
              {t("auth.signin")}
            </Button>
          )
        }
      >
        {emptyText}
      </EmptyState>
    );
  }
  return <div className="feed">{cards}</div>;
}

/** A screen whose record has not come: a loading mark, or the read's failure without a retry. */
export function WaitingPage({ title, back, error }: { title: string; back: Route; error: string | null }) {
  return (
    <PageFrame title={title} back={back}>
      {error ? <ErrorView code={error} /> : <LoadingIndicator />}
    </PageFrame>
  );
}

/** A screen that needs a signed-in user, as a guest sees it: a way to sign in. */
export function SignInPage({ title, back }: { title: string; back: Route }) {
  const { t } = useAppContext();
  return (
    <PageFrame title={title} back={back}>
      <Notice>
        <a href={formatRoute({ name: "signin" })}>{t("auth.signin")}</a>
      </Notice>
    </PageFrame>
  );
}
