import { readFileSync } from "node:fs";
import { afterEach, describe, expect, test } from "vitest";
import { defaultQuranHosts, setQuranHosts } from "../common/quran-hosts.ts";
import { reciters, setCurrentReciter, verseAudioUrl } from "./reciters.ts";

interface Recitation {
  id: number;
  reciter_name: string;
  style: string | null;
  name_ar: string;
  ayah_path: string;
}

const list = JSON.parse(readFileSync(new URL("../../data/quran/recitations/recitations.json", import.meta.url), "utf8")) as {
  recitations: Recitation[];
};

/** The file of a verse as the public list names it: relative paths lie on the verse audio host. */
function listedUrl(r: Recitation, file: string): string {
  const path = r.ayah_path.startsWith("//") ? "https:" + r.ayah_path : defaultQuranHosts.verseAudio + r.ayah_path;
  return path + file;
}

afterEach(() => setCurrentReciter(reciters[0].id));

describe("reciter table and the public recitation list", () => {
  test.each(reciters.map((r) => [r.id, r] as const))("%s plays the listed recitation under the listed names", (id, reciter) => {
    setQuranHosts(defaultQuranHosts);
    const listed = list.recitations.find((r) => r.id === reciter.qf);
    expect(listed, `recitation ${reciter.qf}`).toBeDefined();
    setCurrentReciter(id);
    expect(verseAudioUrl(262)).toBe(listedUrl(listed!, "002255.mp3"));
    expect(reciter.name.startsWith(listed!.reciter_name.replace("`", "ʿ"))).toBe(true);
    expect(reciter.ar.startsWith(listed!.name_ar)).toBe(true);
  });

  test("every reciter plays a recitation of its own", () => {
    expect(new Set(reciters.map((r) => r.qf)).size).toBe(reciters.length);
  });
});
