// The card that marks the five prayers of the prayer day in the device's log.

import { useAppContext } from "../shell/context.ts";
import { useActiveTimeZone } from "../shell/dates.ts";
import { Icon } from "../shell/kit/icon.tsx";
import { prayerKeys, prayerLetters, type PrayerKey } from "../common/prayer.ts";
import { toggleLetter, trackerView } from "./tracker.ts";
import "./prayer.css";

export function PrayerTrackerCard() {
  const { t, fmt, state, device, native, place, now } = useAppContext();
  const zone = useActiveTimeZone();
  const view = trackerView(state.prayerLog, place, now, zone);

  function toggle(prayer: PrayerKey) {
    const marking = !view.text.includes(prayerLetters[prayer]);
    device.update((s) => ({ ...s, prayerLog: toggleLetter(s.prayerLog, view.day, prayer) }));
    if (marking) native.vibrate(12);
  }

  return (
    <section className="tracker-card" aria-labelledby="tracker-title">
      <div className="tracker-head">
        <h2 id="tracker-title">{t("track.title")}</h2>
        <span className="tracker-count">
          {view.streak > 0 ? (
            <>
              <Icon name="flame" size={18} />
              {t("track.streak", { n: fmt.num(view.streak) })}
            </>
          ) : (
            t("track.today_n", { n: fmt.num(view.text.length) })
          )}
        </span>
      </div>
      <div className="tracker-prayers">
        {prayerKeys.map((k) => {
          const mode = view.buttons[k];
          const name = t(`prayer.${k}`);
          return (
            <button
              key={k}
              type="button"
              className={`tracker-prayer tracker-${mode}`}
              aria-pressed={mode === "marked"}
              aria-label={mode === "marked" ? t("track.unmark", { p: name }) : t("track.mark", { p: name })}
              disabled={mode === "later"}
              onClick={() => toggle(k)}
            >
              <span className="tracker-ring" aria-hidden="true">
                {mode === "marked" && <Icon name="check" size={18} />}
              </span>
              <span className="tracker-name">{name}</span>
            </button>
          );
        })}
      </div>
      <p className="small">{t("track.private")}</p>
    </section>
  );
}
