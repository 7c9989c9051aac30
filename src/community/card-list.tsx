// The body of a list screen: skeletons, a failure with a retry, an empty state that invites to create, or the cards.
import type { ReactNode } from "react";
import { useAppContext, type Route } from "../shell/context.ts";
import type { QueryState } from "../shell/hooks.ts";
import { Button, EmptyState, ErrorView, SkeletonFeed } from "../shell/kit/index.ts";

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
