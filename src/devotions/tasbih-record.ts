// The one owner of the stored tasbih record.
import type { TasbihState } from "../shell/state.ts";
import type { DeviceStore } from "../shell/store.ts";
import { countTap, type TapResult } from "./tasbih.ts";

/** Replaces the tasbih record by `fn` of it. */
export function changeTasbih(device: DeviceStore, fn: (t: TasbihState) => TasbihState): void {
  device.update((s) => ({ ...s, tasbih: fn(s.tasbih) }));
}

/**
 * Counts one tap on the stored record (not the drawn one, so that taps
 * quicker than a redraw all count); a tap that counts nothing stores nothing.
 */
export function tapTasbih(device: DeviceStore): TapResult {
  const result = countTap(device.get().tasbih);
  if (result.vibration !== null) changeTasbih(device, () => result.tasbih);
  return result;
}
