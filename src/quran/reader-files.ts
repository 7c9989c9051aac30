// The files the surah reader draws its first screen from, asked for as early as the page knows
// the surah: the metadata, the surah's Arabic, the opening surah's (for the basmala line) and the
// surah's part of the chosen translation. The reader shares these loads.
import type { DeviceSettings } from "../shell/state.ts";
import { loadQuranMeta, loadSurahArabic, loadSurahEdition } from "./data.ts";
import { basmalaBefore } from "../common/quran-structure.ts";

export function prefetchSurahFiles(surah: number, settings: DeviceSettings): void {
  const quiet = () => undefined;
  void loadQuranMeta().catch(quiet);
  void loadSurahArabic(surah).catch(quiet);
  if (basmalaBefore(surah)) void loadSurahArabic(1).catch(quiet);
  if (settings.edition !== "none" && settings.readMode !== "arabic") void loadSurahEdition(settings.edition, surah).catch(quiet);
}

// The reader's address, read here without the router: this module is asked for by the page's
// entry beside the App root, and must not wait for the App root's chunk to run.
const readerAddress = /^#surah-(\d{1,3})(?:-\d{1,3})?$/;

/** For a page opened at a surah ("#surah-2", "#surah-2-255"): its files, asked for at once. */
export function prefetchReaderAt(address: string, settings: DeviceSettings): void {
  const surah = Number(readerAddress.exec(address)?.[1] ?? 0);
  if (surah >= 1 && surah <= 114) prefetchSurahFiles(surah, settings);
}
