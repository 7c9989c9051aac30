// The tasbih counter's rules: counting the three phrases in rounds of 33, the ring of beads and the
// vibration of each tap (which the platform bridge plays). Pure.
import type { VibrationPattern } from "../shell/bridge.ts";
import { tasbihRound, type TasbihState } from "../shell/state.ts";

/**
 * The three phrases in Arabic script, in phrase order, shown as they are in every language; the
 * Arabic catalogue writes the same three as its phrase names ("tasbih.p0" to "tasbih.p2").
 */
export const tasbihPhrases: readonly string[] = Object.freeze(["سبحان الله", "الحمد لله", "الله أكبر"]);

/** Centres of the 33 dots of the bead ring in a 260 by 260 drawing, clockwise from the top. */
export const beadPositions: readonly { x: number; y: number }[] = Object.freeze(
  Array.from({ length: tasbihRound }, (_, i) => {
    const angle = (i / tasbihRound) * 2 * Math.PI - Math.PI / 2;
    return Object.freeze({ x: 130 + 118 * Math.cos(angle), y: 130 + 118 * Math.sin(angle) });
  }),
);

/** Length of the ring's circle (radius 122), rounded: the arc is a dash of a share of it. */
export const beadArcLength = 766.5;

/** The pattern of the tap that completes a phrase: three pulses with two pauses. */
export const completePattern: readonly number[] = Object.freeze([70, 50, 70, 50, 120]);

export const allFull = (t: TasbihState): boolean => t.counts.every((c) => c >= tasbihRound);

/** What one tap on the bead does: the new record, the vibration, and what the screen tells. */
export interface TapResult {
  tasbih: TasbihState;
  vibration: VibrationPattern | null;
  /** The phrase the counter moved on to, when a phrase was completed and another is unfinished. */
  movedTo: number | null;
  /** The tap completed the last unfinished phrase. */
  roundDone: boolean;
}

export function countTap(t: TasbihState): TapResult {
  const c = t.counts[t.active];
  if (c >= tasbihRound) return { tasbih: t, vibration: null, movedTo: null, roundDone: false };
  const counts = [...t.counts] as TasbihState["counts"];
  counts[t.active] = c + 1;
  const next = { ...t, counts, total: t.total + 1 };
  if (c + 1 < tasbihRound) {
    return { tasbih: next, vibration: (c + 1) % 10 === 0 ? 45 : 22, movedTo: null, roundDone: false };
  }
  const movedTo = [(t.active + 1) % 3, (t.active + 2) % 3].find((i) => counts[i] < tasbihRound);
  if (movedTo === undefined) {
    return { tasbih: { ...next, rounds: t.rounds + 1 }, vibration: completePattern, movedTo: null, roundDone: true };
  }
  return { tasbih: { ...next, active: movedTo }, vibration: completePattern, movedTo, roundDone: false };
}

/** The active phrase back to 0; total and rounds stay. */
export function resetActive(t: TasbihState): TasbihState {
  const counts = [...t.counts] as TasbihState["counts"];
  counts[t.active] = 0;
  return { ...t, counts };
}

/** All three counts back to 0 and the first phrase active; total and rounds stay. */
export function resetAll(t: TasbihState): TasbihState {
  return { ...t, counts: [0, 0, 0], active: 0 };
}

export const canResetActive = (t: TasbihState): boolean => t.counts[t.active] > 0 && !allFull(t);
export const canResetAll = (t: TasbihState): boolean => t.counts.some((c) => c > 0);
/** Resetting all asks first unless every phrase is complete. */
export const resetAllAsks = (t: TasbihState): boolean => canResetAll(t) && !allFull(t);
