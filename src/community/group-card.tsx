// The group card of every group list.
import type { GroupCard } from "../service/frame.ts";
import { useAppContext } from "../shell/context.ts";
import { Icon, IconPlate } from "../shell/kit/index.ts";
import { formatRoute } from "../shell/router.ts";
import { groupTopicIcons } from "./event-parts.ts";
import "./community.css";
import { builtKey } from "../shell/i18n.ts";

/** The topic, the member count and, when set, the city. */
export function useGroupLine(g: Pick<GroupCard, "category" | "members" | "city">): string {
  const { t, fmt } = useAppContext();
  return fmt.list([t(builtKey("groups.c_", g.category)), t("groups.members_n", { n: fmt.num(g.members) }), g.city].filter((s) => s !== ""));
}

export function PrivacyTag({ g }: { g: Pick<GroupCard, "privacy"> }) {
  const { t } = useAppContext();
  return g.privacy === "private" ? (
    <span className="ctag">
      <Icon name="lock" size={13} />
      {t("groups.private")}
    </span>
  ) : (
    <span className="ctag">{t("groups.public")}</span>
  );
}

export function GroupCardView({ g }: { g: GroupCard }) {
  const { t } = useAppContext();
  const line = useGroupLine(g);
  return (
    <a className="group-card" href={formatRoute({ name: "group", id: g.id })}>
      <IconPlate icon={groupTopicIcons[g.category] ?? "group"} />
      <span className="group-card-text">
        <span className="group-card-name" dir="auto">
          {g.name}
        </span>
        <span className="group-card-line" dir="auto">
          {line}
        </span>
        <span className="group-card-tags">
          <PrivacyTag g={g} />
          {g.role ? (
            <span className="ctag ctag-brass">{t(builtKey("groups.role_", g.role))}</span>
          ) : (
            g.requested && <span className="ctag ctag-brass">{t("groups.requested")}</span>
          )}
        </span>
      </span>
      <Icon name="chevron" size={20} className="row-chevron" />
    </a>
  );
}
