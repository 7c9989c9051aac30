// The reading goals screen: the place in the Quran as a ring, today, the streak and the week, the
// last seven days as bars, the daily goal and the three reading challenges.
import { useState, type FormEvent } from "react";
import type { AppContext } from "../shell/context.ts";
import { useAppContext } from "../shell/context.ts";
import { useActiveTimeZone, dateInZone, dateKey, streakDays } from "../shell/dates.ts";
import { narrowWeekday } from "../shell/i18n.ts";
import { Button, ChipGroup, TextField, Icon, ListRow, PageFrame, ProgressRing, StarNumber, TitledSection } from "../shell/kit/index.ts";
import { verseCount } from "../common/quran-structure.ts";
import {
  barHeight,
  barTone,
  challengeNeed,
  clampGoal,
  dailyGoalChoices,
  khatmPercent,
  maxDailyGoal,
  noonUtc,
  readDayCounts,
  readingChallenges,
  todayCount,
  weekCounts,
  weekScale,
} from "./goals.ts";
import { useQuranMetaData } from "../quran/hooks.ts";
import { surahName, verseRef } from "../quran/verses.ts";
import "./devotions.css";
import { builtKey } from "../shell/i18n.ts";

/** Stores the daily goal (rounded, held to 0..500) and says so. */
export function setDailyGoal(ctx: Pick<AppContext, "setSettings" | "toast" | "t">, x: number): void {
  ctx.setSettings({ goal: clampGoal(x) });
  ctx.toast(ctx.t("settings.saved"));
}

export function ReadingGoalsScreen() {
  const ctx = useAppContext();
  const { t, fmt, lang, state, settings, now } = ctx;
  const meta = useQuranMetaData().data;
  const [custom, setCustom] = useState("");
  const zone = useActiveTimeZone();

  const today = dateInZone(zone, now);
  const week = weekCounts(state.readLog, today);
  const goal = settings.goal;
  const scale = weekScale(week, goal);
  const p = state.lastRead?.n ?? 0;
  const streak = streakDays(state.readLog, today, readDayCounts);
  const todayN = todayCount(state.readLog, today);
  const weekSum = week.reduce((sum, d) => sum + d.count, 0);
  const place = meta && state.lastRead ? verseRef(meta, p) : null;
  const customN = Number(custom);

  function submitCustom(e: FormEvent<HTMLFormElement>) {
    e.preventDefault();
    if (!(customN > 0)) return;
    setDailyGoal(ctx, customN);
    setCustom("");
  }

  const weekday = (day: (typeof week)[number]["day"]) => fmt.date(noonUtc(day), "UTC", { weekday: "long" });
  const chartLabel = week.map((d) => `${weekday(d.day)}: ${d.count}`).join(", ");

  return (
    <PageFrame title={t("goals.title")} back={{ name: "library" }} className="goals">
      <a className="card khatm-card" href={place ? `#surah-${place[0]}-${place[1]}` : "#surah-1"}>
        <ProgressRing value={p / verseCount} label={fmt.num(khatmPercent(p)) + "%"} />
        <span className="khatm-text">
          <b>{t("goals.khatm")}</b>
          <span className="small">{t("goals.khatm_at", { n: fmt.num(p), total: fmt.num(verseCount) })}</span>
          {place && meta && (
            <span className="small">
              {surahName(meta.surahs[place[0] - 1], lang)} {fmt.num(place[0])}:{fmt.num(place[1])}
            </span>
          )}
        </span>
        <Icon name="chevron" size={20} className="row-chevron" />
      </a>

      <div className="goal-stats">
        {(
          [
            [todayN, "goals.s_today"],
            [streak, "goals.s_streak"],
            [weekSum, "goals.s_week"],
          ] as const
        ).map(([n, key]) => (
          <div className="goal-stat" key={key}>
            <b>{fmt.num(n)}</b>
            <span className="small">{t(key)}</span>
          </div>
        ))}
      </div>

      <section className="card week-card">
        <h2>{t("goals.week")}</h2>
        <div className="week-chart" role="img" aria-label={chartLabel}>
          {week.map((d) => (
            <div className="week-col" key={dateKey(d.day)} aria-hidden="true">
              <span className="week-n">{d.count > 0 ? fmt.num(d.count) : ""}</span>
              <span className={`week-bar tone-${barTone(d.count, goal)}`} style={{ height: `${barHeight(d.count, scale)}px` }} />
              <span className="week-day">{narrowWeekday(fmt.locale, noonUtc(d.day), "UTC")}</span>
            </div>
          ))}
        </div>
        <p className="small">{t("goals.counted")}</p>
      </section>

      <TitledSection title={t("goals.daily")} note={t("goals.daily_hint")}>
        <ChipGroup
          label={t("goals.daily")}
          value={goal}
          onChange={(n) => setDailyGoal(ctx, n)}
          options={dailyGoalChoices.map((n) => ({ value: n, label: n === 0 ? t("goals.off") : t("quran.verses_n", { n: fmt.num(n) }) }))}
        />
        <form className="goal-custom" onSubmit={submitCustom}>
          <TextField
            label={t("goals.custom")}
            className="input"
            type="number"
            inputMode="numeric"
            min={1}
            max={maxDailyGoal}
            step={1}
            value={custom}
            onChange={setCustom}
          />
          <Button kind="quiet" type="submit" disabled={!(customN > 0)}>
            {t("common.save")}
          </Button>
        </form>
      </TitledSection>

      <TitledSection title={t("goals.challenges")} note={t("goals.challenges_hint")}>
        {readingChallenges.map((c) => {
          const need = challengeNeed(p, c.days);
          return (
            <ListRow
              key={c.key}
              icon="flame"
              title={t(builtKey("goals.c_", c.key))}
              sub={t("goals.c_needs", { n: fmt.num(need) })}
              end={
                goal === need ? (
                  <span className="tag">{t("goals.active")}</span>
                ) : (
                  <Button kind="quiet" small onClick={() => setDailyGoal(ctx, need)}>
                    {t("goals.take")}
                  </Button>
                )
              }
            />
          );
        })}
      </TitledSection>

      {meta && state.recent.length > 0 && (
        <TitledSection title={t("lib.recent")}>
          {state.recent.map((n) => {
            const info = meta.surahs[n - 1];
            if (!info) return null;
            return (
              <ListRow
                key={n}
                lead={<StarNumber n={n} />}
                title={surahName(info, lang)}
                sub={t("quran.verses_n", { n: fmt.num(info.count) })}
                to={{ name: "surah", s: n, a: 0 }}
              />
            );
          })}
        </TitledSection>
      )}

      <p className="small page-foot">{t("quran.on_device")}</p>
    </PageFrame>
  );
}
