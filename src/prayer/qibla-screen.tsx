// The Qibla compass: the direction of the Kaaba from the saved place on a dial
// that turns with the device's heading, how far to turn, and the distance.

import { useEffect, useRef, useState } from "react";
import { useAppContext } from "../shell/context.ts";
import { Button, Disclosure, Icon, Notice, PageFrame } from "../shell/kit/index.ts";
import { cities } from "./cities.ts";
import { compassAsksPermission, isAligned, startCompass, stopCompass, turnTo, type CompassAnswer } from "./compass.ts";
import { distanceKm, kaabaPosition, qiblaBearing } from "./engine.ts";
import type { SavedLocation } from "../common/prayer.ts";
import "./prayer.css";

/**
 * "tap" means that the compass can start only from a press of the button; "starting" lasts until
 * `startCompass` has answered.
 */
type CompassState = "starting" | "on" | "tap" | "denied" | "unsupported";

/**
 * The centre of the dial on both axes, half of the 248 unit view box.
 */
const C = 124;
/**
 * 72 steps of 5° run from 0 to 355, so the top is not drawn twice.
 */
const ticks = Array.from({ length: 72 }, (_, i) => i * 5);
const letters = [
  { deg: 0, key: "qibla.dir_n" },
  { deg: 90, key: "qibla.dir_e" },
  { deg: 180, key: "qibla.dir_s" },
  { deg: 270, key: "qibla.dir_w" },
] as const;

/** A point on the dial at `radius` and `deg` clockwise from the top. */
function polar(radius: number, deg: number): [number, number] {
  // Angle 0 points right for cosine and sine, so 90 is taken off to start at the top. SVG's y axis
  // points down, which makes growing angles run clockwise: radius 76 at 90° gives (200, 124).
  const a = ((deg - 90) * Math.PI) / 180;
  return [C + radius * Math.cos(a), C + radius * Math.sin(a)];
}

/**
 * The ticks start at radius 108, so they are 16, 9 or 5 units long. Multiples of 90 are also
 * multiples of 10 and must be tested first.
 */
function tickInner(deg: number): number {
  if (deg % 90 === 0) return 92;
  if (deg % 10 === 0) return 99;
  return 103;
}

/** The next heading as a turn from the last one, so the dial never spins the long way round. */
function unwrap(previous: number | null, heading: number): number {
  if (previous === null) return heading;
  // The result may leave the range 0 to 360 on purpose. From 350 to a heading of 10 the turn is
  // 20, giving 370, where a plain 10 would swing the dial back by 340.
  return previous + turnTo(heading, previous);
}

/**
 * A city picked from the list stands for the whole city at one point, and
 * Makkah's point is the Kaaba's own: only a position (the device's, or typed
 * coordinates) within 0.5 km is at the Kaaba.
 */
export function isListedCity(location: SavedLocation): boolean {
  // Name and both coordinates must match, so a listed city whose latitude was edited by hand
  // counts as a typed position.
  return !location.auto && cities.some((c) => c.name === location.name && c.lat === location.lat && c.lng === location.lng);
}

export function QiblaScreen() {
  const { t, fmt, settings, native } = useAppContext();
  const location = settings.location;
  const [heading, setHeading] = useState<number | null>(null);
  const [state, setState] = useState<CompassState>("starting");
  // The unwrapped heading is kept in a ref because `startCompass` holds on to the `onHeading` of
  // one render, which would see only that render's state.
  const shown = useRef<number | null>(null);
  const wasAligned = useRef(false);

  const onHeading = (h: number) => {
    shown.current = unwrap(shown.current, h);
    setHeading(shown.current);
  };

  // Without a tap, a refusal on a platform that asks for permission may only mean that a user
  // gesture is needed, so the button is offered. After a tap the same answer is taken as final.
  function settle(answer: CompassAnswer, automatic: boolean) {
    if (answer === "ok") setState("on");
    else if (automatic && answer === "denied" && compassAsksPermission()) setState("tap");
    else setState(answer);
  }

  // The effect depends on whether there is a place, not on which one, so a changed place does not
  // restart the compass.
  const hasLocation = location !== null;
  useEffect(() => {
    if (!hasLocation) return;
    // The answer can arrive after the cleanup has run; the flag keeps it from setting state then.
    let live = true;
    void startCompass(onHeading, false).then((answer) => live && settle(answer, true));
    return () => {
      live = false;
      stopCompass();
    };
  }, [hasLocation]);

  // The 0 only fills in while there is no place, because the hooks below must run before the early
  // return.
  const b = location ? qiblaBearing(location.lat, location.lng) : 0;
  // A signed turn: positive is to the right, negative to the left, and null until the first
  // reading.
  const d = heading === null ? null : turnTo(b, heading);
  const aligned = d !== null && isAligned(d);
  useEffect(() => {
    // Vibrates only on the change into alignment. The ref remembers the last state, so a rerun
    // caused by `native` alone does not vibrate again.
    if (aligned && !wasAligned.current) native.vibrate([30, 60, 30]);
    wasAligned.current = aligned;
  }, [aligned, native]);

  if (!location) {
    return (
      <PageFrame title={t("qibla.title")} back={{ name: "prayer" }} className="qibla">
        <Button icon="pin" to={{ name: "location" }}>
          {t("home.set_location")}
        </Button>
      </PageFrame>
    );
  }

  const k = distanceKm(location.lat, location.lng, kaabaPosition.lat, kaabaPosition.lng);
  // Without a reading the dial stays with north at the top.
  const h = heading ?? 0;
  // The dial turns against the device, so its letters keep pointing at the real directions.
  const turning = { transform: `rotate(${-h}deg)`, transformOrigin: `${C}px ${C}px` };
  // Cancels the dial's turn around the item's own point: at a heading of 270 the group has -270
  // and the item +270, so it moves with the dial but stays level.
  const upright = (x: number, y: number) => ({ transform: `rotate(${h}deg)`, transformOrigin: `${x}px ${y}px` });
  // Placed at the bearing inside the turning group, so on the screen it stands at bearing minus
  // heading and reaches the fixed marker at the top when the two agree.
  const [kx, ky] = polar(96, b);

  async function tapStart() {
    setState("starting");
    // `startCompass` is called before anything is awaited, since browsers grant the permission
    // only within the user's gesture.
    settle(await startCompass(onHeading, true), false);
  }

  let line: string;
  // Alignment comes first, because a small turn within the tolerance would otherwise still ask the
  // user to move. After that the sign picks the side: a turn of -12.4 reads as 12 to the left.
  if (aligned) line = t("qibla.aligned");
  else if (d === null) line = t("qibla.from_north");
  else line = t(d > 0 ? "qibla.turn_right" : "qibla.turn_left", { deg: fmt.num(Math.round(Math.abs(d))) });

  return (
    <PageFrame title={t("qibla.title")} back={{ name: "prayer" }} className="qibla">
      {k < 0.5 ? (
        isListedCity(location) ? (
          <Notice>
            <p>{t("qibla.in_city", { name: location.name })}</p>
            <Button small kind="quiet" icon="locate" to={{ name: "location" }}>
              {t("loc.use_mine")}
            </Button>
          </Notice>
        ) : (
          <Notice>{t("qibla.at_kaaba")}</Notice>
        )
      ) : (
        <div className={aligned ? "qibla-stage aligned" : "qibla-stage"} data-aligned={aligned ? "true" : "false"}>
          <p className="qibla-where">
            <Icon name="pin" size={18} />
            {location.name} · {t("qibla.distance", { km: fmt.num(Math.round(k)) })}
          </p>
          <svg className="qibla-dial" viewBox="0 0 248 248" role="img" aria-label={t("qibla.aria", { deg: fmt.num(Math.round(b)) })}>
            <circle className="dial-face" cx={C} cy={C} r={116} />
            <g className="dial-turn" style={turning}>
              {ticks.map((deg) => {
                const [x1, y1] = polar(108, deg);
                const [x2, y2] = polar(tickInner(deg), deg);
                return <line key={deg} className={deg % 90 === 0 ? "tick major" : "tick"} x1={x1} y1={y1} x2={x2} y2={y2} />;
              })}
              {letters.map((l) => {
                const [x, y] = polar(76, l.deg);
                return (
                  <text key={l.key} className={l.deg === 0 ? "dial-letter north" : "dial-letter"} x={x} y={y} style={upright(x, y)}>
                    {t(l.key)}
                  </text>
                );
              })}
              <g className="qibla-needle" style={{ transform: `rotate(${b}deg)`, transformOrigin: `${C}px ${C}px` }}>
                <line x1={C} y1={C} x2={C} y2={C - 84} />
              </g>
              <g className="dial-kaaba" style={upright(kx, ky)}>
                <rect x={kx - 8} y={ky - 8} width={16} height={16} rx={2} />
                <line x1={kx - 8} y1={ky - 3} x2={kx + 8} y2={ky - 3} />
              </g>
            </g>
            <path className="dial-marker" d={`M${C} 2 l-7 12 h14 z`} />
            <circle className="dial-hub" cx={C} cy={C} r={6} />
          </svg>
          <p className="qibla-line" aria-live="polite">
            <b>{fmt.num(Math.round(b))}°</b> {line}
          </p>
          {(state === "tap" || (state === "denied" && compassAsksPermission())) && (
            <Button kind="brass" icon="compass" onClick={() => void tapStart()}>
              {t("qibla.start")}
            </Button>
          )}
        </div>
      )}
      {state === "unsupported" && <Notice>{t("qibla.unsupported")}</Notice>}
      {state === "denied" && <Notice kind="warn">{t("qibla.denied")}</Notice>}
      <Disclosure summary={t("qibla.tips_h")}>
        <ul className="qibla-tips">
          <li>{t("qibla.tip1")}</li>
          <li>{t("qibla.tip2")}</li>
          <li>{t("qibla.tip3")}</li>
        </ul>
      </Disclosure>
    </PageFrame>
  );
}
