/**
 * The profile tab and the two plain screens it opens: the activity screen,
 * drawn only from what the device keeps, and the help screen.
 */
import type { ReactNode } from "react";
import { verseCount as totalVerses } from "../common/quran-structure.ts";
import type { UserRow } from "../service/rows.ts";
import { useAppContext } from "../shell/context.ts";
import { supportAddress } from "../common/config.ts";
import { addDays, dateInZone, dateKey, streakDays, useActiveTimeZone, type CivilDate } from "../shell/dates.ts";
import { useRpcQuery, useUnreadCounts } from "../shell/hooks.ts";
import {
  artPath,
  Avatar,
  BrandMark,
  Button,
  CountTag,
  Disclosure,
  Icon,
  IconButton,
  ListRow,
  LoadView,
  Notice,
  PageFrame,
  ProgressRing,
  RoleTag,
  TitledSection,
  UserNameLine,
} from "../shell/kit/index.ts";
import { uiLanguages } from "../common/languages.ts";
import { appVersion, type DeviceState } from "../shell/state.ts";
import { prayerKeys, prayerLetters } from "../common/prayer.ts";
import { builtKey } from "../shell/i18n.ts";

/** Active staff: an active administrator or moderator. */
export function isActiveStaff(user: Pick<UserRow, "role" | "status"> | null): boolean {
  return Boolean(user && user.status === "active" && (user.role === "admin" || user.role === "moderator"));
}

/** The count tag of a row; none at 0, so the row keeps its chevron. */
function countEnd(n: number) {
  return n > 0 ? <CountTag n={n} tone="primary" /> : undefined;
}

function ProfileHead({ me }: { me: UserRow }) {
  const { t, fmt } = useAppContext();
  const profile = useRpcQuery("users.get", { id: me.id });
  const own = { name: "user", id: me.id };
  return (
    <>
      <div className="me-cover">
        <img src={artPath("skyline")} alt="" />
        <IconButton icon="sliders" label={t("settings.title")} to={{ name: "preferences" }} className="solid" />
      </div>
      <div className="me-head">
        <Avatar user={me} size={96} />
        <UserNameLine user={me} />
        <div className="me-meta">
          <RoleTag user={me} />
          {me.city && (
            <span className="me-city">
              <Icon name="pin" size={14} />
              {me.city}
            </span>
          )}
        </div>
        {me.bio && (
          <p className="me-bio" dir="auto">
            {me.bio}
          </p>
        )}
      </div>
      <LoadView load={profile} placeholder={null}>
        {(p) => (
          <div className="me-figures">
            {(
              [
                ["profile.posts", p.posts],
                ["profile.followers", p.followers],
                ["profile.following", p.following],
              ] as const
            ).map(([label, n]) => (
              <a key={label} href={`#user-${me.id}`} className="me-figure">
                <b>{fmt.num(n)}</b>
                <span>{t(label)}</span>
              </a>
            ))}
          </div>
        )}
      </LoadView>
      <div className="me-buttons">
        <Button kind="quiet" icon="note" wide to={{ name: "edit-profile" }}>
          {t("profile.edit")}
        </Button>
        <Button kind="quiet" icon="me" wide to={own}>
          {t("me.my_posts")}
        </Button>
      </div>
    </>
  );
}

function GuestCard() {
  const { t } = useAppContext();
  return (
    <div className="me-guest">
      <BrandMark size={52} />
      <h2>{t("me.guest")}</h2>
      <p>{t("onb.account_body")}</p>
      <Button wide to={{ name: "signin" }}>
        {t("auth.signin")}
      </Button>
      <Button kind="quiet" wide to={{ name: "join" }}>
        {t("auth.create")}
      </Button>
    </div>
  );
}

export function MeScreen() {
  const { t, me, settings, native, client, toast, nav } = useAppContext();
  const unread = useUnreadCounts();
  const language = uiLanguages.find((l) => l.id === settings.lang)?.name ?? "";
  const reminders = native.notifications.supported
    ? t(settings.reminders ? "reminders.is_on" : "reminders.is_off")
    : t("reminders.app_only_short");

  async function signOut() {
    await client.signOut();
    toast(t("auth.signed_out"));
    nav.go({ name: "home" }, true);
  }

  return (
    <PageFrame title={t("nav.profile")} bare className="me">
      {me ? <ProfileHead me={me} /> : <GuestCard />}
      <TitledSection title={t("me.activity")}>
        <ListRow icon="target" title={t("me.reading_activity")} sub={t("me.activity_hint")} to={{ name: "activity" }} />
        <ListRow icon="bookmark" title={t("me.saved")} sub={t("me.saved_hint")} to={{ name: "activity" }} />
        {me && <ListRow icon="bell" title={t("notif.title")} end={countEnd(unread.notifs)} to={{ name: "notifications" }} />}
        {me && <ListRow icon="message" title={t("chats.title")} end={countEnd(unread.chats)} to={{ name: "messages" }} />}
      </TitledSection>
      <TitledSection title={t("charity.title")}>
        <ListRow icon="coins" title={t("zakat.title")} to={{ name: "zakat" }} />
        <ListRow icon="giving" title={t("giving.title")} to={{ name: "giving" }} />
      </TitledSection>
      <TitledSection title={t("settings.title")}>
        <ListRow icon="sliders" title={t("settings.app")} sub={language} to={{ name: "preferences" }} />
        <ListRow icon="pin" title={t("settings.location")} sub={settings.location?.name} to={{ name: "location" }} />
        <ListRow icon="bell" title={t("reminders.title")} sub={reminders} to={{ name: "reminders" }} />
        <ListRow icon="home" title={t("home.customise")} to={{ name: "home-layout" }} />
        {me && <ListRow icon="lock" title={t("me.security")} sub={t("me.security_hint")} to={{ name: "account" }} />}
        <ListRow icon="shield" title={t("page.privacy")} to={{ name: "privacy" }} />
      </TitledSection>
      {me && isActiveStaff(me) && (
        <TitledSection>
          <ListRow icon="shield" title={t("admin.title")} sub={t(`role.${me.role}`)} to={{ name: "admin" }} />
        </TitledSection>
      )}
      <TitledSection title={t("me.about_h")}>
        <ListRow icon="help" title={t("help.title")} to={{ name: "help" }} />
        <ListRow icon="grid" title={t("explore.title")} to={{ name: "explore" }} />
        <ListRow icon="info" title={t("page.about")} to={{ name: "about" }} />
        <ListRow icon="community" title={t("page.guidelines")} to={{ name: "guidelines" }} />
        <ListRow icon="library" title={t("page.terms")} to={{ name: "terms" }} />
      </TitledSection>
      {me && (
        <TitledSection>
          <ListRow icon="logout" title={t("auth.signout")} danger end={false} onClick={() => void signOut()} />
        </TitledSection>
      )}
      <p className="me-version small muted">Zarawel {appVersion}</p>
    </PageFrame>
  );
}

/** The figures of the activity screen, for the seven days up to `today`. */
export function activityFigures(state: DeviceState, today: CivilDate) {
  const week = Array.from({ length: 7 }, (_, i) => addDays(today, i - 6));
  return {
    week,
    prayerStreak: streakDays(state.prayerLog, today, (v) => typeof v === "string" && v.length >= 5),
    readingStreak: streakDays(state.readLog, today, (v) => typeof v === "number" && v > 0),
    lastVerse: state.lastRead?.n ?? 0,
    prayedTotal: Object.values(state.prayerLog).reduce((sum, letters) => sum + (typeof letters === "string" ? letters.length : 0), 0),
  };
}

export function ActivityScreen() {
  const { t, fmt, state, now } = useAppContext();
  const zone = useActiveTimeZone();
  const today = dateInZone(zone, now);
  const { week, prayerStreak, readingStreak, lastVerse, prayedTotal } = activityFigures(state, today);
  const percent = Math.floor((lastVerse / totalVerses) * 100);
  const todayKey = dateKey(today);
  const quiz = state.quiz;
  const saved: [string, string, ReactNode, string][] = [
    [
      "bookmark",
      t("bm.title"),
      t("lib.counts", { b: fmt.num(state.bookmarks.length), n: fmt.num(Object.keys(state.notes).length) }),
      "bookmarks",
    ],
    ["dua", t("duas.saved"), fmt.num(state.favDuas.length), "duas"],
    ["bookmark", t("feed.saved_posts"), fmt.num(state.savedPosts.length), "community"],
    ["event", t("events.saved_events"), fmt.num(state.savedEvents.length), "events"],
  ];
  return (
    <PageFrame title={t("me.reading_activity")} back={{ name: "me" }} className="activity">
      <a className="activity-card khatm" href="#goals">
        <ProgressRing value={lastVerse / totalVerses} label={`${fmt.num(percent)}%`} />
        <span className="khatm-text">
          <b>{t("goals.khatm")}</b>
          <span className="small">{t("goals.khatm_at", { n: fmt.num(lastVerse), total: fmt.num(totalVerses) })}</span>
        </span>
        <Icon name="chevron" size={20} className="row-chevron" />
      </a>
      <div className="activity-figures">
        {(
          [
            [prayerStreak, "me.s_prayer_streak"],
            [readingStreak, "goals.s_streak"],
            [state.tasbih.total, "me.s_tasbih"],
          ] as const
        ).map(([n, label]) => (
          <div key={label} className="activity-figure">
            <b>{fmt.num(n)}</b>
            <span className="small">{t(label)}</span>
          </div>
        ))}
      </div>
      <section className="activity-card">
        <h2>{t("me.prayers_week")}</h2>
        <table className="prayer-week">
          <thead>
            <tr>
              <th scope="col">{t("prayer.date")}</th>
              {prayerKeys.map((p) => (
                <th key={p} scope="col">
                  {t(`prayer.${p}`)}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {week.map((day) => {
              const key = dateKey(day);
              const letters = Object.hasOwn(state.prayerLog, key) ? state.prayerLog[key] : "";
              const isToday = key === todayKey;
              return (
                <tr key={key} className={isToday ? "today" : undefined} aria-current={isToday ? "date" : undefined}>
                  <th scope="row">{fmt.date(Date.UTC(day[0], day[1] - 1, day[2], 12), "UTC", { weekday: "short", day: "numeric" })}</th>
                  {prayerKeys.map((p) =>
                    typeof letters === "string" && letters.includes(prayerLetters[p]) ? (
                      <td key={p}>
                        <Icon name="check" size={16} label={t("track.done")} />
                      </td>
                    ) : (
                      <td key={p} className="muted">
                        <span role="img" aria-label={t("track.not_done")}>
                          ·
                        </span>
                      </td>
                    ),
                  )}
                </tr>
              );
            })}
          </tbody>
        </table>
        <p className="small">{t("me.prayed_total", { n: fmt.num(prayedTotal) })}</p>
      </section>
      <TitledSection title={t("me.saved")}>
        {saved.map(([icon, title, sub, route]) => (
          <ListRow key={title} icon={icon} title={title} sub={sub} to={{ name: route }} />
        ))}
      </TitledSection>
      <TitledSection title={t("me.more_activity")}>
        <ListRow
          icon="bulb"
          title={t("quiz.title")}
          sub={quiz.played > 0 ? t("quiz.score_line", { c: fmt.num(quiz.correct), p: fmt.num(quiz.played) }) : t("quiz.lede_short")}
          to={{ name: "quiz" }}
        />
        <ListRow
          icon="lantern"
          title={t("ram.fasting")}
          sub={t("ram.fasted_n", { n: fmt.num(Object.keys(state.fastLog).length) })}
          to={{ name: "ramadan" }}
        />
      </TitledSection>
      <p className="small muted">{t("track.private")}</p>
    </PageFrame>
  );
}

const helpQuestions = [1, 2, 3, 4, 5, 6, 7];

export function HelpScreen() {
  const { t } = useAppContext();
  return (
    <PageFrame title={t("help.title")} back={{ name: "me" }} className="help">
      <p className="lede">{t("help.lede")}</p>
      {helpQuestions.map((n) => (
        <Disclosure key={n} summary={t(builtKey("help.q", n))}>
          <p>{t(builtKey("help.a", n))}</p>
        </Disclosure>
      ))}
      <TitledSection title={t("help.more")}>
        <ListRow icon="community" title={t("page.guidelines")} to={{ name: "guidelines" }} />
        <ListRow icon="shield" title={t("page.privacy")} to={{ name: "privacy" }} />
        <ListRow icon="trash" title={t("help.delete")} to={{ name: "delete-account" }} />
      </TitledSection>
      <Notice kind="info">{t("help.contact", { address: supportAddress })}</Notice>
    </PageFrame>
  );
}
