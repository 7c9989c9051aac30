// Pieces shared by the community screens: the body of a list screen, and the frames of a screen that waits or needs a user.
import type { ReactNode } from "react";
import { useAppContext, type Route } from "../shell/context.ts";
import type { QueryState } from "../shell/hooks.ts";
import { Button, EmptyState, ErrorView, LoadView, PageFrame, SkeletonFeed, type LoadState } from "../shell/kit/index.ts";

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

/** A screen whose record has not come: a loading mark, the read's failure with a retry, or the record's absence. */
export function WaitingPage({ title, back, load, notFound }: { title: string; back: Route; load: LoadState<unknown>; notFound: string }) {
  return (
    <PageFrame title={title} back={back}>
      <LoadView load={load} notFound={notFound}>
        {() => null}
      </LoadView>
    </PageFrame>
  );
}
