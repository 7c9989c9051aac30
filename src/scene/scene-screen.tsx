import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import type { SceneHandle } from "../haram/viewer.ts";
import { pickArtPeriod } from "../prayer/engine.ts";
import { useAppContext } from "../shell/context.ts";
import { ArchFrame, Button, Icon, IconButton, artPath } from "../shell/kit/index.ts";
import {
  dayPlaySeconds,
  loadSceneModule,
  nearestMark,
  sceneRaise,
  sceneSpots,
  sceneTimeMarks,
  sceneTimeNow,
  shortLandscapeQuery,
  type SceneSpot,
} from "./loader.ts";
import { TourListenButton } from "./tour-listen-button.tsx";
import "./scene.css";
import { builtKey } from "../shell/i18n.ts";

type Place = "makkah" | "madinah";
type Status = "loading" | "ready" | "failed";

const matches = (query: string) => typeof window.matchMedia === "function" && window.matchMedia(query).matches;

/** The 3D view of the two mosques with its controls laid over it. */
export function SceneScreen({ place: routePlace }: { place: string }) {
  const { t, nav, place: prayerPlace, now, lang } = useAppContext();
  const place: Place = routePlace === "madinah" ? "madinah" : "makkah";
  const [status, setStatus] = useState<Status>("loading");
  const [retry, setRetry] = useState(0);
  // How far the site's build has come while the waiting picture shows.
  const [built, setBuilt] = useState(0);
  const [shown, setShown] = useState<Place>(place);
  const [unveiling, setUnveiling] = useState(false);
  const [overlayGone, setOverlayGone] = useState(false);
  const [fraction, setFraction] = useState(() => sceneTimeNow(prayerPlace, now));
  const [playing, setPlaying] = useState(false);
  const [spot, setSpot] = useState<SceneSpot>("all");
  const [hint, setHint] = useState(true);
  const captionKey = `${shown}_${spot}`;
  const [caption, setCaption] = useState({ key: captionKey, open: true });
  const captionOpen = caption.key === captionKey ? caption.open : true;
  const [reduced] = useState(() => matches("(prefers-reduced-motion: reduce)"));
  const [shortLandscape] = useState(() => matches(shortLandscapeQuery));
  const stageRef = useRef<HTMLDivElement>(null);
  const handleRef = useRef<SceneHandle | null>(null);
  const placeRef = useRef(place);
  useEffect(() => {
    placeRef.current = place;
  }, [place]);
  const fractionRef = useRef(fraction);
  const [art] = useState(() => ({ place, period: pickArtPeriod(prayerPlace, now) }));
  const artName = place === "madinah" ? "madinah" : `kaaba-${art.period}`;

  // Mount the view; again on every retry. A load that ends after leaving or retrying is ignored.
  useEffect(() => {
    let current = true;
    let handle: SceneHandle | null = null;
    loadSceneModule().then(
      (scene) => {
        const stage = stageRef.current;
        if (!current || !stage) return;
        try {
          handle = scene.mount(stage, {
            place: placeRef.current,
            time: fractionRef.current,
            still: reduced,
            raise: () => (matches(shortLandscapeQuery) ? 0 : sceneRaise),
            onReady: () => current && setStatus("ready"),
            onTouch: () => setHint(false),
            onProgress: (done) => current && setBuilt(done),
            onLost: () => {
              if (!current) return;
              setStatus("failed");
              setOverlayGone(false);
            },
          });
        } catch {
          setStatus("failed");
          return;
        }
        handleRef.current = handle;
        setShown(placeRef.current);
        setSpot("all");
        if (navigator.webdriver) window.__zuvoScene = handle;
      },
      () => current && setStatus("failed"),
    );
    return () => {
      current = false;
      handle?.destroy();
      if (handleRef.current === handle) handleRef.current = null;
      if (handle && window.__zuvoScene === handle) delete window.__zuvoScene;
    };
  }, [retry, reduced]);

  useEffect(() => {
    if (status !== "ready") return;
    const overlay = setTimeout(() => setOverlayGone(true), 900);
    const hinted = setTimeout(() => setHint(false), 9000);
    return () => {
      clearTimeout(overlay);
      clearTimeout(hinted);
    };
  }, [status]);

  // Switching the place: the view is veiled while the route's place differs from the shown one,
  // switched after 300 ms and unveiled 80 ms later, or once a place not seen before is built.
  const veiled = (status === "ready" && (place !== shown || built < 1)) || unveiling;
  useEffect(() => {
    if (status !== "ready" || place === shown) return;
    const change = setTimeout(
      () => {
        handleRef.current?.setPlace(place);
        setShown(place);
        setSpot("all");
        setUnveiling(true);
      },
      reduced ? 0 : 300,
    );
    return () => clearTimeout(change);
  }, [status, place, shown, reduced]);
  useEffect(() => {
    if (!unveiling) return;
    const unveil = setTimeout(() => setUnveiling(false), 80);
    return () => clearTimeout(unveil);
  }, [unveiling]);

  // Playing the day over 28 s of visible frames.
  useEffect(() => {
    if (!playing) return;
    let frame = 0;
    let count = 0;
    let last = performance.now();
    const step = (time: number) => {
      const s = Math.min(0.1, Math.max(0, (time - last) / 1000));
      last = time;
      const f = Math.min(1, fractionRef.current + s / dayPlaySeconds);
      fractionRef.current = f;
      handleRef.current?.setTime(f);
      count++;
      if (count % 3 === 0 || f >= 1) setFraction(f);
      if (f >= 1) {
        setPlaying(false);
        return;
      }
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [playing]);

  // The caption opens on every change of spot or place and closes by itself.
  useEffect(() => {
    const close = setTimeout(() => setCaption({ key: captionKey, open: false }), 5200);
    return () => clearTimeout(close);
  }, [captionKey]);

  const setDay = (value: number) => {
    fractionRef.current = value;
    setFraction(value);
    setPlaying(false);
    handleRef.current?.setTime(value);
  };
  const togglePlay = () => {
    if (!playing && fractionRef.current >= 0.995) {
      fractionRef.current = 0;
      setFraction(0);
      handleRef.current?.setTime(0);
    }
    setPlaying((p) => !p);
  };
  const chooseSpot = (next: SceneSpot) => {
    setSpot(next);
    setHint(false);
    if (next === "all") handleRef.current?.resetView();
    else handleRef.current?.goTo(next);
  };
  const onKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const handle = handleRef.current;
    if (!handle) return;
    const d = document.documentElement.dir === "rtl" ? -1 : 1;
    const moves: Record<string, () => void> = {
      ArrowLeft: () => handle.turn(-0.14 * d, 0),
      ArrowRight: () => handle.turn(0.14 * d, 0),
      ArrowUp: () => handle.turn(0, -0.08),
      ArrowDown: () => handle.turn(0, 0.08),
      "+": () => handle.zoom(0.8),
      "=": () => handle.zoom(0.8),
      "-": () => handle.zoom(1.25),
    };
    const move = moves[event.key];
    if (!move) return;
    event.preventDefault();
    setHint(false);
    move();
  };

  const ready = status === "ready";
  const mark = nearestMark(fraction);
  const [prayerKey, periodKey] = sceneTimeMarks[mark];
  const name = t(`scene.name_${shown}`);
  const night = fraction > 0.86 || fraction < 0.03;

  return (
    <main className="scene-screen" id="content" tabIndex={-1} data-status={status}>
      <h1 className="sr-only">{t("scene.title")}</h1>
      <div
        ref={stageRef}
        className={ready ? "scene-stage is-ready" : "scene-stage"}
        role="img"
        tabIndex={0}
        aria-label={t("scene.label", { name })}
        onKeyDown={onKey}
      />
      <div className="scene-shade" aria-hidden="true" />
      <div className={veiled ? "scene-veil is-on" : "scene-veil"} aria-hidden="true" />
      {!overlayGone && (
        <div className={ready ? "scene-wait is-leaving" : "scene-wait"}>
          <ArchFrame className="scene-wait-art" src={artPath(artName)} />
          {status === "failed" ? (
            <div className="scene-failed" role="alert">
              <p>
                <strong>{t("scene.failed")}</strong>
              </p>
              <p>{t("scene.failed_body")}</p>
              <Button
                onClick={() => {
                  setStatus("loading");
                  setBuilt(0);
                  setRetry((n) => n + 1);
                }}
              >
                {t("scene.retry")}
              </Button>
            </div>
          ) : (
            <>
              <p className="scene-loading">{t("scene.loading")}</p>
              <div
                className="scene-progress"
                role="progressbar"
                aria-label={t("scene.loading")}
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={Math.round(built * 100)}
              >
                <span style={{ inlineSize: `${Math.round(built * 100)}%` }} />
              </div>
            </>
          )}
        </div>
      )}
      <div className="scene-top">
        <IconButton icon="back" label={t("common.back")} onClick={() => nav.back()} className="scene-round" />
        <div className="scene-switch" role="group" aria-label={t("scene.title")}>
          {(["makkah", "madinah"] as const).map((p) => (
            <button key={p} type="button" aria-pressed={place === p} onClick={() => nav.go({ name: "haram", place: p }, true)}>
              {t(`scene.${p}`)}
            </button>
          ))}
        </div>
        <span className="scene-spacer" aria-hidden="true" />
      </div>
      {ready && !shortLandscape && (
        <button
          type="button"
          className={captionOpen ? "scene-caption is-open" : "scene-caption"}
          aria-expanded={captionOpen}
          onClick={() => setCaption({ key: captionKey, open: !captionOpen })}
        >
          <span aria-live="polite">{t(builtKey("scene.c_", captionKey))}</span>
          {captionOpen && <small>{t("scene.note")}</small>}
        </button>
      )}
      {ready && (
        <div className="scene-bottom">
          <div className="scene-tools">
            <TourListenButton name={`${shown}-${spot}`} lang={lang} />
            <IconButton icon="plus" label={t("scene.zoom_in")} onClick={() => handleRef.current?.zoom(0.68)} className="scene-round" />
            <IconButton icon="minus" label={t("scene.zoom_out")} onClick={() => handleRef.current?.zoom(1.47)} className="scene-round" />
            <IconButton icon="target" label={t("scene.reset")} onClick={() => chooseSpot("all")} className="scene-round" />
          </div>
          {hint && (
            <p className="scene-hint">
              <Icon name="orbit" size={18} /> {t("scene.hint")}
            </p>
          )}
          <section className="scene-panel" aria-label={name}>
            <div className="scene-spots" role="group" aria-label={t("scene.views")}>
              {sceneSpots[shown].map((s) => (
                <button key={s} type="button" aria-pressed={spot === s} onClick={() => chooseSpot(s)}>
                  {t(`scene.s_${s}`)}
                </button>
              ))}
            </div>
            <div className="scene-day">
              <IconButton
                icon={playing ? "pause" : "play"}
                label={t(playing ? "scene.pause" : "scene.play")}
                onClick={togglePlay}
                className="scene-round"
              />
              <div className="scene-slider">
                <input
                  type="range"
                  min={0}
                  max={1000}
                  step={1}
                  value={Math.round(1000 * fraction)}
                  aria-label={t("scene.time")}
                  aria-valuetext={`${t(`prayer.${prayerKey}`)}, ${t(`scene.${periodKey}`)}`}
                  onChange={(e) => setDay(Number(e.target.value) / 1000)}
                />
                <div className="scene-ticks" aria-hidden="true">
                  {sceneTimeMarks.map((_, i) => (
                    <span key={i} className={i === mark ? "is-near" : undefined} style={{ insetInlineStart: `${i * 25}%` }} />
                  ))}
                </div>
                <span className="scene-thumb" aria-hidden="true" style={{ insetInlineStart: `${fraction * 100}%` }}>
                  <Icon name={night ? "moon" : "sun"} size={16} />
                </span>
              </div>
              <button type="button" className="scene-mark" aria-label={t("scene.time")} onClick={() => setDay(((mark + 1) % 5) / 4)}>
                <strong>{t(`prayer.${prayerKey}`)}</strong>
                <span>{t(`scene.${periodKey}`)}</span>
              </button>
            </div>
          </section>
        </div>
      )}
    </main>
  );
}
