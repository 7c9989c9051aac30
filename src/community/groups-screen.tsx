// The groups list: discover or mine, filtered by topic.
import { useState } from "react";
import { groupTopics } from "../service/rows.ts";
import { useAppContext } from "../shell/context.ts";
import { useRpcQuery } from "../shell/hooks.ts";
import { Button, ChipGroup, EmptyState, ErrorView, IconButton, PageFrame, SegmentedControl, SkeletonFeed } from "../shell/kit/index.ts";
import { GroupCardView } from "./group-card.tsx";
import "./community.css";

export function GroupsScreen() {
  const { t, me } = useAppContext();
  const [tab, setTab] = useState<"discover" | "mine">("discover");
  const [topic, setTopic] = useState("");
  const list = useRpcQuery("groups.list", { mine: tab === "mine" });
  const groups = (list.data ?? []).filter((g) => topic === "" || g.category === topic);
  const chips = [{ value: "", label: t("map.all") }, ...groupTopics.map((g) => ({ value: g, label: t(`groups.c_${g}`) }))];

  return (
    <PageFrame
      title={t("groups.title")}
      back={{ name: "community" }}
      actions={me && <IconButton icon="plus" label={t("groups.create")} className="solid" to={{ name: "new-group" }} />}
    >
      <SegmentedControl
        label={t("groups.title")}
        value={tab}
        onChange={setTab}
        options={[
          { value: "discover", label: t("groups.discover") },
          { value: "mine", label: t("groups.mine") },
        ]}
      />
      <ChipGroup label={t("groups.category")} options={chips} value={topic} onChange={setTopic} scroll />
      {list.data === undefined && list.error === null ? (
        <SkeletonFeed n={3} />
      ) : list.data === undefined && list.error ? (
        <ErrorView code={list.error} retry={list.reload} />
      ) : groups.length === 0 ? (
        <EmptyState
          icon="group"
          action={
            me ? (
              <Button icon="plus" to={{ name: "new-group" }}>
                {t("groups.create")}
              </Button>
            ) : (
              <Button kind="quiet" to={{ name: "signin" }}>
                {t("auth.signin")}
              </Button>
            )
          }
        >
          {t(tab === "mine" ? "groups.none_mine" : "groups.none")}
        </EmptyState>
      ) : (
        <div className="feed">
          {groups.map((g) => (
            <GroupCardView key={g.id} g={g} />
          ))}
        </div>
      )}
    </PageFrame>
  );
}
