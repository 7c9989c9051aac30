// The shipped files the surah reader draws its first screen from, named from the page's address
// alone: the page's entry asks for them before any of the app's code has arrived. Pure, and small
// on purpose, since the entry imports it.
import type { DeviceSettings } from "../shell/state.ts";
import { basmalaBefore } from "../common/quran-structure.ts";

// The reader's address, read here without the router: "#surah-2", "#surah-2-255".
const readerAddress = /^#surah-(\d{1,3})(?:-\d{1,3})?$/;

/** The surah a page address opens in the reader, or 0. */
export function readerSurahAt(address: string): number {
  const surah = Number(readerAddress.exec(address)?.[1] ?? 0);
  return surah >= 1 && surah <= 114 ? surah : 0;
}

/**
 * The files under "quran/" of the reader's first screen: the metadata, the surah's Arabic, the
 * opening surah's (for the basmala line) and, once the settings are known, the surah's part of the
 * chosen translation when it is shown.
 */
export function readerFileNames(surah: number, settings?: Pick<DeviceSettings, "edition" | "readMode">): string[] {
  const names = ["meta.json", `ar/${surah}.json`];
  if (basmalaBefore(surah)) names.push("ar/1.json");
  if (settings && settings.edition !== "none" && settings.readMode !== "arabic") names.push(`${settings.edition}/${surah}.json`);
  return names;
}
