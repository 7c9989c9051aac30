// The events list by tab and type.
import { useState } from "react";
import { eventTypes } from "../service/rows.ts";
import { useAppContext } from "../shell/context.ts";
import { useRpcQuery } from "../shell/hooks.ts";
import { ChipGroup, IconButton, PageFrame, SegmentedControl } from "../shell/kit/index.ts";
import { CardList } from "./card-list.tsx";
import { EventCardView } from "./event-card.tsx";
import { eventTypeIcons } from "./event-parts.ts";
import "./community.css";
import type { MessageKey } from "../shell/i18n.ts";

type EventsTab = "upcoming" | "going" | "saved" | "mine";

const emptyKeys: Record<EventsTab, MessageKey> = {
  upcoming: "events.none",
  going: "events.none_going",
  saved: "events.none_saved",
  mine: "events.none_mine",
};

export function EventsScreen() {
  const { t, me, state } = useAppContext();
  const [tab, setTab] = useState<EventsTab>("upcoming");
  const [type, setType] = useState("");
  const scope = tab === "saved" ? "upcoming" : tab;
  const list = useRpcQuery("events.list", type ? { scope, type } : { scope });
  const events = tab === "saved" ? (list.data ?? []).filter((e) => state.savedEvents.includes(e.id)) : (list.data ?? []);
  const chips = [
    { value: "", label: t("map.all"), icon: undefined },
    ...eventTypes.map((ty) => ({ value: ty, label: t(`events.t_${ty}`), icon: eventTypeIcons[ty] })),
  ];

  return (
    <PageFrame
      title={t("events.title")}
      back={{ name: "community" }}
      actions={me && <IconButton icon="plus" label={t("events.create")} className="solid" to={{ name: "new-event" }} />}
    >
      <SegmentedControl
        label={t("events.title")}
        value={tab}
        onChange={setTab}
        options={[
          { value: "upcoming", label: t("events.upcoming") },
          { value: "going", label: t("events.going") },
          { value: "saved", label: t("events.saved") },
          { value: "mine", label: t("events.mine") },
        ]}
      />
      <ChipGroup label={t("events.type")} options={chips} value={type} onChange={setType} scroll />
      <CardList
        query={list}
        cards={events.map((e) => (
          <EventCardView key={e.id} e={e} />
        ))}
        emptyIcon="event"
        emptyText={t(emptyKeys[tab])}
        create={{ name: "new-event" }}
        createLabel={t("events.create")}
      />
      <p className="comm-note">{t("events.volunteer_note")}</p>
    </PageFrame>
  );
}
