// The files the surah reader draws its first screen from, asked for as early as the page knows
// the surah. The reader shares these loads.
import type { DeviceSettings } from "../shell/state.ts";
import { loadQuranFile, loadQuranMeta } from "./data.ts";
import { readerFileNames, readerSurahAt } from "./reader-address.ts";

export function prefetchSurahFiles(surah: number, settings: DeviceSettings): void {
  const quiet = () => undefined;
  for (const name of readerFileNames(surah, settings)) void (name === "meta.json" ? loadQuranMeta() : loadQuranFile(name)).catch(quiet);
}

/** For a page opened at a surah ("#surah-2", "#surah-2-255"): its files, asked for at once. */
export function prefetchReaderAt(address: string, settings: DeviceSettings): void {
  const surah = readerSurahAt(address);
  if (surah > 0) prefetchSurahFiles(surah, settings);
}
