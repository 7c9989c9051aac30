// The Ramadan dashboard (days to Ramadan or the day of it, sehri and iftar,
// the fasting log, the month's timetable) and the rak'ah guide.

import { useAppContext } from "../shell/context.ts";
import { dateInZone, dateKey, useActiveTimeZone } from "../shell/dates.ts";
import { artPath, Button, Icon, Notice, PageFrame, SwitchRow, TitledSection } from "../shell/kit/index.ts";
import { verseCount } from "../common/quran-structure.ts";
import { prayerTimesFor, toUtcNoon } from "./engine.ts";
import { rakatKinds, rakatTable, ramadanFigures, toggleFast } from "./ramadan.ts";
import { TileLink } from "./ramadan-link.tsx";
import "./prayer.css";
import { builtKey } from "../shell/i18n.ts";

export function RamadanScreen() {
  const { t, fmt, state, settings, device, place, now } = useAppContext();
  const today = dateInZone(useActiveTimeZone(), now);
  const todayKey = dateKey(today);
  const f = ramadanFigures(today, settings.hijriAdjust, state.fastLog, state.readLog);
  const times = place ? prayerTimesFor(place, today) : null;
  const fastedToday = Object.hasOwn(state.fastLog, todayKey);
  const flip = (day: [number, number, number]) => device.update((s) => ({ ...s, fastLog: toggleFast(s.fastLog, day) }));
  const first = f.days[0];
  const shortDay = (ymd: [number, number, number]) => fmt.date(toUtcNoon(ymd), "UTC", { weekday: "short", day: "numeric", month: "short" });

  return (
    <PageFrame title={t("ram.dash")} back={{ name: "prayer" }} className="ramadan">
      <div className="card ramadan-hero">
        <img className="ramadan-art" src={artPath("lantern")} alt="" aria-hidden="true" draggable={false} />
        <div>
          <p className="ramadan-heading">
            <b>{t("ram.heading", { year: fmt.plain(f.year) })}</b>
          </p>
          {f.inRamadan ? (
            <p>{t("ram.day_n", { n: fmt.num(f.todayHd), total: fmt.num(f.n) })}</p>
          ) : (
            f.daysUntil > 0 && <p>{t("ram.begins_in", { n: fmt.num(f.daysUntil) })}</p>
          )}
          {!f.inRamadan && first && (
            <p className="small">
              {t("ram.expected", {
                date: fmt.date(toUtcNoon(first.ymd), "UTC", { weekday: "long", day: "numeric", month: "long", year: "numeric" }),
              })}
            </p>
          )}
        </div>
      </div>

      {place && times ? (
        <div className="figures">
          <div className="figure">
            <span className="small">{t("ram.sehri")}</span>
            <b>{fmt.time(times.fajr, place.tz)}</b>
          </div>
          <div className="figure">
            <span className="small">{t("ram.iftar")}</span>
            <b>{fmt.time(times.maghrib, place.tz)}</b>
          </div>
        </div>
      ) : (
        <Notice>
          <p>{t("onb.where_hint")}</p>
          <Button small kind="quiet" icon="pin" to={{ name: "location" }}>
            {t("home.set_location")}
          </Button>
        </Notice>
      )}

      <section className="card fasting-card" aria-labelledby="fasting-title">
        <div className="tracker-head">
          <h2 id="fasting-title">{t("ram.fasting")}</h2>
          <span className="tracker-count">
            <Icon name="check" size={18} />
            {t("ram.fasted_n", { n: fmt.num(f.inRamadan ? f.fastedInMonth : f.fastedAll) })}
          </span>
        </div>
        <SwitchRow
          checked={fastedToday}
          onChange={() => flip(today)}
          label={t("ram.fasted_today")}
          hint={f.inRamadan ? undefined : t("ram.voluntary")}
        />
        {f.inRamadan && (
          <div className="fast-grid">
            {f.days.map((day) => {
              const key = dateKey(day.ymd);
              const fasted = Object.hasOwn(state.fastLog, key);
              const future = key > todayKey;
              const classes = ["fast-day", fasted && "on", key === todayKey && "today"].filter(Boolean).join(" ");
              return (
                <button
                  key={key}
                  type="button"
                  className={classes}
                  aria-pressed={fasted}
                  aria-current={key === todayKey ? "date" : undefined}
                  aria-label={t("ram.day_label", { n: fmt.num(day.hd) })}
                  disabled={future}
                  onClick={() => flip(day.ymd)}
                >
                  <span className="fast-hd">{fmt.num(day.hd)}</span>
                  <span className="fast-sub">{fasted ? "✓" : fmt.num(day.ymd[2])}</span>
                </button>
              );
            })}
          </div>
        )}
        <p className="small">{t("track.private")}</p>
      </section>

      {/* The month's figures hold only within it: before it began no days are "left" of it. */}
      {f.inRamadan && (
        <div className="figures">
          <div className="figure">
            <span className="small">{t("ram.s_fasted")}</span>
            <b>{fmt.num(f.fastedInMonth)}</b>
          </div>
          <div className="figure">
            <span className="small">{t("ram.s_left")}</span>
            <b>{fmt.num(Math.max(0, f.n - f.todayHd))}</b>
          </div>
          <div className="figure">
            <span className="small">{t("ram.s_verses")}</span>
            <b>{fmt.num(f.versesInMonth)}</b>
          </div>
        </div>
      )}

      <nav className="tiles" aria-label={t("ram.dash")}>
        <TileLink route="goals" icon="target" label={t("ram.quran_tracker")} />
        <TileLink route="duas" icon="dua" label={t("duas.short")} />
        <TileLink route="wish" icon="card" label={t("wish.short")} tone="brass" />
        <TileLink route="zakat" icon="coins" label={t("zakat.short")} />
      </nav>

      <p className="small">{t("ram.khatm_hint", { n: fmt.num(Math.ceil(verseCount / Math.max(1, f.n))) })}</p>

      {place && (
        <TitledSection title={t("ram.title")}>
          <div className="prayer-week-scroll">
            <table className="ramadan-table">
              <thead>
                <tr>
                  <th scope="col">{t("ram.day")}</th>
                  <th scope="col">{t("prayer.date")}</th>
                  <th scope="col">{t("ram.sehri")}</th>
                  <th scope="col">{t("ram.iftar")}</th>
                </tr>
              </thead>
              <tbody>
                {f.days.map((day) => {
                  const key = dateKey(day.ymd);
                  const dayTimes = prayerTimesFor(place, day.ymd);
                  const isToday = key === todayKey;
                  return (
                    <tr key={key} className={isToday ? "ramadan-today" : undefined} aria-current={isToday ? "date" : undefined}>
                      <th scope="row">{fmt.num(day.hd)}</th>
                      <td>{shortDay(day.ymd)}</td>
                      <td>{dayTimes ? fmt.time(dayTimes.fajr, place.tz) : "—"}</td>
                      <td>{dayTimes ? fmt.time(dayTimes.maghrib, place.tz) : "—"}</td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          </div>
        </TitledSection>
      )}

      <p className="small">{t("ram.note")}</p>
      <p className="small">{t("cal.moon_note")}</p>
    </PageFrame>
  );
}

const rakatHeads = ["rakat.sunnah_before", "rakat.fard", "rakat.sunnah_after", "rakat.nafl", "rakat.witr"] as const;

export function RakatScreen() {
  const { t, fmt } = useAppContext();
  return (
    <PageFrame title={t("rakat.title")} back={{ name: "prayer" }} className="rakat">
      <p className="lede">{t("rakat.lede")}</p>
      <div className="prayer-week-scroll">
        <table className="rakat-table">
          <thead>
            <tr>
              <th scope="col">{t("rakat.prayer")}</th>
              {rakatHeads.map((key, i) => (
                <th scope="col" key={key} className={i === 1 ? "rakat-fard-col" : undefined}>
                  {t(key)}
                </th>
              ))}
              <th scope="col">{t("rakat.total")}</th>
            </tr>
          </thead>
          <tbody>
            {rakatTable.map((row) => (
              <tr key={row.prayer}>
                <th scope="row">{row.prayer === "jumuah" ? t("rakat.jumuah") : t(builtKey("prayer.", row.prayer))}</th>
                {row.counts.map((n, i) => (
                  <td key={i} className={`rakat-${rakatKinds[i]}${i === 1 ? " rakat-fard-col" : ""}`}>
                    {n === 0 ? (
                      <>
                        <span aria-hidden="true">–</span>
                        <span className="sr-only">{fmt.num(0)}</span>
                      </>
                    ) : (
                      <b>{fmt.num(n)}</b>
                    )}
                  </td>
                ))}
                <td>{fmt.num(row.counts.reduce((a, b) => a + b, 0))}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <ul className="rakat-key">
        <li className="rakat-fard">{t("rakat.k_fard")}</li>
        <li className="rakat-sunnah">{t("rakat.k_sunnah")}</li>
        <li className="rakat-nafl">{t("rakat.k_nafl")}</li>
        <li className="rakat-witr">{t("rakat.k_witr")}</li>
      </ul>
      <p className="small">{t("rakat.note")}</p>
    </PageFrame>
  );
}
