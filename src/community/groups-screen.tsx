// The groups list: discover or mine, filtered by topic.
import { useState } from "react";
import { groupTopics } from "../service/rows.ts";
import { useAppContext } from "../shell/context.ts";
import { useRpcQuery } from "../shell/hooks.ts";
import { ChipGroup, IconButton, PageFrame, SegmentedControl } from "../shell/kit/index.ts";
import { CardList } from "./card-list.tsx";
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
      <CardList
        query={list}
        cards={groups.map((g) => (
          <GroupCardView key={g.id} g={g} />
        ))}
        emptyIcon="group"
        emptyText={t(tab === "mine" ? "groups.none_mine" : "groups.none")}
        create={{ name: "new-group" }}
        createLabel={t("groups.create")}
      />
    </PageFrame>
  );
}
