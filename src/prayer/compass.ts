// The device heading from the platform's orientation events. One
// subscription at most runs in the whole app: starting a new one stops the
// old one first.

export type CompassAnswer = "ok" | "denied" | "unsupported";

interface OrientationReading {
  alpha?: number | null;
  /** The compass heading some phone browsers attach to plain orientation events. */
  webkitCompassHeading?: number;
}

/** What the compass needs of the page's window. */
export interface CompassWindow {
  addEventListener(type: string, listener: (e: Event) => void): void;
  removeEventListener(type: string, listener: (e: Event) => void): void;
  DeviceOrientationEvent?: { requestPermission?: () => Promise<string> };
  ondeviceorientationabsolute?: unknown;
}

/** How long the compass waits for a first reading. */
export const firstReadingMs = 2000;

let compassStop: (() => void) | null = null;

/** Stops the running subscription; harmless when none runs. */
export function stopCompass(): void {
  const stop = compassStop;
  compassStop = null;
  stop?.();
}

/** True when the platform asks for permission before it sends orientation events. */
export function compassAsksPermission(win: CompassWindow | undefined = pageWindow()): boolean {
  return typeof win?.DeviceOrientationEvent?.requestPermission === "function";
}

function pageWindow(): CompassWindow | undefined {
  return typeof window === "undefined" ? undefined : (window as unknown as CompassWindow);
}

/**
 * Listens to the device heading (degrees clockwise from north), asking for
 * permission first where the platform wants it and `ask` allows it. Answers
 * once the first two seconds have shown whether readings come.
 */
export async function startCompass(
  onHeading: (degrees: number) => void,
  ask = true,
  win: CompassWindow | undefined = pageWindow(),
  wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): Promise<CompassAnswer> {
  stopCompass();
  if (!win || !("DeviceOrientationEvent" in win) || !win.DeviceOrientationEvent) return "unsupported";
  const asks = compassAsksPermission(win);
  if (asks && ask) {
    try {
      const answer = await win.DeviceOrientationEvent.requestPermission!();
      if (answer !== "granted") return "denied";
    } catch {
      return "denied";
    }
  }

  let readings = 0;
  const absolute = "ondeviceorientationabsolute" in win;
  const onAbsolute = (e: Event) => {
    const alpha = (e as OrientationReading).alpha;
    if (typeof alpha !== "number" || !Number.isFinite(alpha)) return;
    readings += 1;
    onHeading((((360 - alpha) % 360) + 360) % 360);
  };
  const onPlain = (e: Event) => {
    const heading = (e as OrientationReading).webkitCompassHeading;
    if (typeof heading !== "number" || !Number.isFinite(heading)) return;
    readings += 1;
    onHeading(heading);
  };
  if (absolute) win.addEventListener("deviceorientationabsolute", onAbsolute);
  else win.addEventListener("deviceorientation", onPlain);
  const stop = () => {
    win.removeEventListener("deviceorientationabsolute", onAbsolute);
    win.removeEventListener("deviceorientation", onPlain);
  };
  compassStop = stop;

  await wait(firstReadingMs);
  if (readings > 0) return "ok";
  // A newer start may have replaced this one meanwhile: only this one's listeners go.
  if (compassStop === stop) stopCompass();
  else stop();
  return asks && !ask ? "denied" : "unsupported";
}

/** The turn from heading to bearing in -180..180; positive means turn right. */
export function turnTo(bearing: number, heading: number): number {
  return ((((bearing - heading + 540) % 360) + 360) % 360) - 180;
}

/** Within 3 degrees of the bearing (a hair of rounding aside). */
export function isAligned(turn: number): boolean {
  return Math.abs(turn) <= 3 + 1e-9;
}
