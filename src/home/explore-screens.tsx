// Plain navigation: the explore index, the coming-soon pages and the features hub.

import { audioEnabled } from "../common/quran-hosts.ts";
import { useAppContext } from "../shell/context.ts";
import { artPath, Button, Chip, EmptyState, Icon, IconPlate, ListRow, Notice, PageFrame, TitledSection } from "../shell/kit/index.ts";
import { parseRoute } from "../shell/router.ts";
import "./home.css";
import { builtKey, type MessageKey } from "../shell/i18n.ts";

type MenuRow = [icon: string, title: MessageKey, route: string];

export const exploreMenu: readonly { key: string; rows: readonly MenuRow[] }[] = [
  {
    key: "worship",
    rows: [
      ["clock", "prayer.title", "prayer"],
      ["compass", "qibla.title", "qibla"],
      ["beads", "tasbih.title", "tasbih"],
      ["calendar", "cal.title", "calendar"],
      ["prayer", "rakat.title", "rakat"],
      ["lantern", "ram.dash", "ramadan"],
      ["bell", "reminders.title", "reminders"],
      ["cube", "scene.title", "makkah"],
    ],
  },
  {
    key: "library",
    rows: [
      ["quran", "lib.quran", "quran"],
      ["dua", "duas.title", "duas"],
      ["headphones", "audio.title", "listen"],
      ["bookmark", "bm.title", "bookmarks"],
      ["target", "goals.title", "goals"],
    ],
  },
  {
    key: "community",
    rows: [
      ["community", "nav.community", "community"],
      ["group", "groups.title", "groups"],
      ["event", "events.title", "events"],
      ["message", "chats.title", "messages"],
      ["quran", "khani.title", "khani"],
      ["map", "map.title", "map"],
    ],
  },
  {
    key: "tools",
    rows: [
      ["bulb", "quiz.title", "quiz"],
      ["card", "wish.title", "wish"],
      ["sparkle", "ask.title", "ask"],
      ["coins", "zakat.title", "zakat"],
      ["giving", "giving.title", "giving"],
    ],
  },
];

export const comingSoonKeys = ["hadith", "tafsir", "books", "seerah", "children", "news", "campaigns", "photos", "downloads"] as const;

export const featureTiles = [
  { id: "ai", icon: "sparkle", route: "#ask" },
  { id: "cards", icon: "card", route: "#wish" },
  { id: "3d", icon: "cube", route: "#makkah" },
  { id: "khani", icon: "group", route: "#khani" },
] as const;

export function ExploreScreen() {
  const { t, native } = useAppContext();
  return (
    <PageFrame title={t("explore.title")} back={{ name: "home" }} className="explore">
      <div className="home-card explore-hero">
        <img src={artPath("madinah")} alt="" aria-hidden="true" draggable={false} />
        <p>
          <b>{t("explore.title")}</b>
        </p>
        <p className="small">{t("explore.lede")}</p>
      </div>
      {exploreMenu.map((group) => (
        <TitledSection key={group.key} title={t(builtKey("explore.g_", group.key))}>
          {group.rows
            .filter(([, , route]) => route !== "listen" || audioEnabled)
            .map(([icon, title, route]) => (
              <ListRow key={route} icon={icon} title={t(title)} to={parseRoute(route)} />
            ))}
        </TitledSection>
      ))}
      {native.platform === "web" && (
        <TitledSection title={t("explore.g_later")} note={t("me.coming_hint")}>
          <div className="soon-tags">
            {comingSoonKeys.map((k) => (
              <Chip key={k} to={{ name: "soon", key: k }} icon="lock">
                {t(`soon.${k}`)}
              </Chip>
            ))}
          </div>
        </TitledSection>
      )}
    </PageFrame>
  );
}

export function ComingSoonScreen({ k }: { k: string }) {
  const { t } = useAppContext();
  const title = t(builtKey("soon.", k));
  const known = k !== "" && title !== `soon.${k}`;
  return (
    <PageFrame title={known ? title : t("lib.not_yet")} back={{ name: "explore" }} className="soon">
      <EmptyState icon="lock">{t("soon.not_yet")}</EmptyState>
      {known && <Notice>{t(builtKey("soon.why_", k.replace(/-/g, "_")))}</Notice>}
      <Button kind="quiet" to={{ name: "explore" }}>
        {t("explore.see_open")}
      </Button>
    </PageFrame>
  );
}

export function FeaturesScreen() {
  const { t } = useAppContext();
  return (
    <PageFrame title={t("nav.features")} root className="features">
      <div className="feature-tiles">
        {featureTiles.map((tile) => (
          <a key={tile.id} className="home-card feature-tile" href={tile.route}>
            <IconPlate icon={tile.icon} size={24} />
            <span className="feature-text">
              <b>{t(`features.f_${tile.id}`)}</b>
              <span className="small">{t(`features.d_${tile.id}`)}</span>
            </span>
            <Icon name="chevron" size={18} />
          </a>
        ))}
      </div>
    </PageFrame>
  );
}
