// The tasbih counter: three phrase tabs, the bead with its ring of 33 dots, resets, and the
// completion card. Every count is one device-store update; the store writes the record once a
// burst of taps is over.
import type { CSSProperties } from "react";
import { useAppContext } from "../shell/context.ts";
import { Button, Icon, PageFrame } from "../shell/kit/index.ts";
import { tasbihRound, type TasbihState } from "../shell/state.ts";
import {
  allFull,
  beadArcLength,
  beadPositions,
  canResetActive,
  canResetAll,
  resetActive,
  resetAll,
  resetAllAsks,
  tasbihPhrases,
} from "./tasbih.ts";
import { changeTasbih, tapTasbih } from "./tasbih-record.ts";
import "./devotions.css";
import { builtKey } from "../shell/i18n.ts";

export function TasbihScreen() {
  const { t, fmt, state, device, native, toast, confirm } = useAppContext();
  const tasbih = state.tasbih;
  const active = tasbih.active;
  const count = tasbih.counts[active];
  const full = count >= tasbihRound;
  const done = allFull(tasbih);

  const change = (fn: (t: TasbihState) => TasbihState) => changeTasbih(device, fn);

  function tap() {
    const result = tapTasbih(device);
    if (result.vibration === null) return;
    native.vibrate(result.vibration);
    if (result.movedTo !== null) toast(t("tasbih.next", { name: t(builtKey("tasbih.p", result.movedTo)) }));
  }

  async function onResetAll() {
    if (resetAllAsks(device.get().tasbih)) {
      const ok = await confirm({ title: t("tasbih.reset_all_q"), ok: t("tasbih.reset_all"), danger: true });
      if (!ok) return;
    }
    change(resetAll);
  }

  const name = t(builtKey("tasbih.p", active));
  return (
    <PageFrame title={t("tasbih.title")} back={{ name: "prayer" }} className="tasbih">
      <div className="tasbih-tabs" role="tablist" aria-label={t("tasbih.title")}>
        {[0, 1, 2].map((i) => {
          const c = tasbih.counts[i];
          const complete = c >= tasbihRound;
          const classes = ["tasbih-tab", i === active && "on", complete && "done"].filter(Boolean).join(" ");
          return (
            <button
              key={i}
              type="button"
              role="tab"
              className={classes}
              aria-selected={i === active}
              onClick={() => change((s) => ({ ...s, active: i }))}
            >
              <span className="tasbih-tab-name">{t(builtKey("tasbih.p", i))}</span>
              <span className="tasbih-tab-bar" aria-hidden="true">
                <span style={{ width: `${(c / tasbihRound) * 100}%` }} />
              </span>
              <span className="tasbih-tab-status">
                {complete ? (
                  <>
                    <Icon name="check" size={14} /> {t("tasbih.complete")}
                  </>
                ) : (
                  t("tasbih.n_of", { n: fmt.num(c), goal: fmt.num(tasbihRound) })
                )}
              </span>
            </button>
          );
        })}
      </div>

      {done ? (
        <section className="tasbih-done card">
          <Icon name="check" size={34} />
          <h2>{t("tasbih.all_done")}</h2>
          <p>{t("tasbih.all_done_body", { goal: fmt.num(tasbihRound) })}</p>
          <Button kind="brass" icon="repeat" onClick={() => change(resetAll)}>
            {t("tasbih.again")}
          </Button>
        </section>
      ) : (
        <section className="tasbih-counter">
          <p className="tasbih-arabic" lang="ar" dir="rtl">
            {tasbihPhrases[active]}
          </p>
          <p className="tasbih-name">
            <b>{name}</b>
            <br />
            <span>{t(builtKey("tasbih.m", active))}</span>
          </p>
          <Bead count={count} full={full} label={t("tasbih.tap", { name, n: fmt.num(count), goal: fmt.num(tasbihRound) })} onTap={tap} />
          <p className="tasbih-hint">{full ? t("tasbih.pick_next") : t("tasbih.hint")}</p>
        </section>
      )}

      <div className="tasbih-resets">
        <Button kind="quiet" small icon="repeat" disabled={!canResetActive(tasbih)} onClick={() => change(resetActive)}>
          {t("tasbih.reset_one")}
        </Button>
        <Button kind="text" small disabled={!canResetAll(tasbih)} onClick={() => void onResetAll()}>
          {t("tasbih.reset_all")}
        </Button>
      </div>

      <p className="small tasbih-total">
        {t("tasbih.total", { n: fmt.num(tasbih.total) })}
        {tasbih.rounds > 0 && " " + t("tasbih.rounds", { n: fmt.num(tasbih.rounds) })}
      </p>
    </PageFrame>
  );
}

function Bead({ count, full, label, onTap }: { count: number; full: boolean; label: string; onTap: () => void }) {
  const { t, fmt } = useAppContext();
  const dash = (count / tasbihRound) * beadArcLength;
  return (
    <button type="button" className={full ? "bead full" : "bead"} aria-label={label} disabled={full} onClick={onTap}>
      {/* Each count remounts the animated parts, so the drop, ripple and pop play on every tap. */}
      <svg viewBox="0 0 260 260" width={260} height={260} aria-hidden="true" focusable="false">
        <circle className="bead-track" cx={130} cy={130} r={122} />
        {count > 0 && (
          <circle
            className="bead-arc"
            cx={130}
            cy={130}
            r={122}
            strokeDasharray={`${dash} ${beadArcLength}`}
            transform="rotate(-90 130 130)"
          />
        )}
        {beadPositions.map((p, i) => {
          const lit = i < count;
          const newest = i === count - 1;
          const classes = ["bead-dot", lit && "lit", newest && "newest"].filter(Boolean).join(" ");
          return (
            <circle
              key={newest ? `n${count}` : i}
              className={classes}
              cx={p.x}
              cy={p.y}
              r={lit ? 6.2 : 4.6}
              style={{ transformOrigin: `${p.x}px ${p.y}px` } as CSSProperties}
            />
          );
        })}
      </svg>
      {count > 0 && <span className="bead-ripple" key={`r${count}`} aria-hidden="true" />}
      <span className="bead-figures">
        <span className="bead-count" aria-live="polite">
          <span className="bead-pop" key={`c${count}`}>
            {fmt.num(count)}
          </span>
        </span>
        <span className="bead-of">{full ? t("tasbih.complete") : t("tasbih.of", { n: fmt.num(tasbihRound) })}</span>
      </span>
    </button>
  );
}
