// Loading the 3D view's own script on demand, and the day fraction the view shows.
import type { SceneHandle, SceneOptions } from "../haram/viewer.ts";
import { prayerStatus } from "../prayer/engine.ts";
import type { PrayerPlace } from "../common/prayer.ts";

export interface ZuvoSceneModule {
  mount(element: HTMLElement, options: SceneOptions): SceneHandle;
}

declare global {
  interface Window {
    ZuvoScene?: ZuvoSceneModule;
    __zuvoScene?: SceneHandle;
  }
}

export type SceneSpot = "all" | "kaaba" | "masa" | "tower" | "walk" | "dome" | "umbrellas" | "minarets";

/** The slider's five marks, each [prayer key, period key], at fractions i / 4. */
export const sceneTimeMarks = [
  ["fajr", "dawn"],
  ["dhuhr", "midday"],
  ["asr", "afternoon"],
  ["maghrib", "sunset"],
  ["isha", "night"],
] as const;

export const sceneSpots: Record<"makkah" | "madinah", SceneSpot[]> = {
  makkah: ["all", "kaaba", "masa", "tower", "walk"],
  madinah: ["all", "dome", "umbrellas", "minarets"],
};

export const dayPlaySeconds = 28;
export const sceneRaise = 0.03;
export const shortLandscapeQuery = "(orientation: landscape) and (max-height: 520px)";
export const sceneLoadFailure = "The 3D view could not be loaded";

/** The scene module's script, named after its content by the build; outside a build, the module built alone. */
export const sceneModuleUrl: string = typeof __SCENE_MODULE__ === "string" ? __SCENE_MODULE__ : "scene/haram.js";

let pendingSceneLoad: Promise<ZuvoSceneModule> | null = null;

/** The scene module, loading its script once for the page; a failed load is tried afresh next time. */
export function loadSceneModule(): Promise<ZuvoSceneModule> {
  if (window.ZuvoScene) return Promise.resolve(window.ZuvoScene);
  if (pendingSceneLoad) return pendingSceneLoad;
  const load = new Promise<ZuvoSceneModule>((resolve, reject) => {
    const script = document.createElement("script");
    script.async = true;
    script.src = sceneModuleUrl;
    const fail = () => {
      pendingSceneLoad = null;
      script.remove();
      reject(new Error(sceneLoadFailure));
    };
    script.onload = () => (window.ZuvoScene ? resolve(window.ZuvoScene) : fail());
    script.onerror = fail;
    document.head.append(script);
  });
  pendingSceneLoad = load;
  return load;
}

/** 0..1 across five ascending marks; before the first or from the last it is night (1). */
export function dayFraction(t: number, marks: readonly number[]): number {
  if (!(t >= marks[0]) || t >= marks[4]) return 1;
  let a = 0;
  while (a < 3 && t >= marks[a + 1]) a++;
  return (a + (t - marks[a]) / (marks[a + 1] - marks[a])) / 4;
}

/** The day fraction of an instant: the day's prayer times at the place, else the device's clock. */
export function sceneTimeNow(place: PrayerPlace | null, now: number): number {
  const times = place ? prayerStatus(place, now).times : null;
  if (times) return dayFraction(now, [times.fajr, times.dhuhr, times.asr, times.maghrib, times.isha]);
  const d = new Date(now);
  return dayFraction(d.getHours() + d.getMinutes() / 60, [5, 12.25, 15.5, 18.5, 20]);
}

/** The mark nearest to a fraction. */
export function nearestMark(f: number): number {
  return Math.min(4, Math.max(0, Math.round(4 * f)));
}
