import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import {
  RecitationPlayer,
  configurePlayerFromSettings,
  idlePlayerState,
  meaningPrefix,
  type AudioLike,
  type PlayerSettings,
  type RepeatMode,
} from "./player.ts";
import {
  currentReciterId,
  followingSurahRange,
  reciterById,
  reciters,
  setCurrentReciter,
  verseAudioUrl,
  verseFileName,
} from "./reciters.ts";
import { needsBasmala, surahIndexOf, surahStarts, surahVerseCounts, verseCount, verseRefOf } from "../common/quran-structure.ts";
import { defaultQuranHosts, setQuranHosts } from "../common/quran-hosts.ts";

/** A stand-in for the browser's audio element: tests fire its events by hand. */
class FakeAudio implements AudioLike {
  preload = "";
  muted = false;
  playbackRate = 1;
  currentTime = 0;
  paused = true;
  ended = false;
  refuse = false;
  loads = 0;
  srcs: string[] = [];
  private current = "";
  private handlers = new Map<string, (() => void)[]>();

  get src(): string {
    return this.current;
  }
  set src(value: string) {
    this.current = value;
    this.ended = false;
    this.currentTime = 0;
    this.srcs.push(value);
  }
  play(): Promise<void> {
    if (this.refuse) return Promise.reject(new Error("NotAllowedError"));
    this.paused = false;
    return Promise.resolve();
  }
  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.emit("pause");
  }
  load(): void {
    this.loads += 1;
  }
  removeAttribute(name: string): void {
    if (name === "src") this.current = "";
  }
  addEventListener(type: string, listener: () => void): void {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), listener]);
  }
  emit(type: string): void {
    for (const h of this.handlers.get(type) ?? []) h();
  }
  /** The file plays to its end. */
  finish(): void {
    this.emit("playing");
    this.ended = true;
    this.paused = true;
    this.emit("pause");
    this.emit("ended");
  }
}

let audios: FakeAudio[];
let player: RecitationPlayer;
let repeat: RepeatMode;
let meaning: string;
let speed: number;
let verses: number[];

const main = () => audios[0];
const ahead = () => audios[1];
/** The last path part of a URL without ".mp3", e.g. "002255", or "m:002255" for a translation. */
const file = (url: string) => (url.startsWith("http://m/") ? "m:" : "") + url.replace(/^.*\//, "").replace(/\.mp3$/, "");
const played = () => main().srcs.map(file);

beforeEach(() => {
  setQuranHosts({ verseAudio: "http://v/", verseAudioMirror: "http://mirror/" });
  setCurrentReciter("selvaro");
  audios = [];
  repeat = "off";
  meaning = "";
  speed = 1;
  verses = [];
  player = new RecitationPlayer(() => {
    const a = new FakeAudio();
    audios.push(a);
    return a;
  });
  player.configure({ speed: () => speed, repeat: () => repeat, meaning: () => meaning, onVerse: (n) => verses.push(n) });
});

afterEach(() => setQuranHosts(defaultQuranHosts));

describe("verse table", () => {
  test("counts and starts agree with the shipped metadata", () => {
    const meta = JSON.parse(readFileSync(new URL("../../public/quran/meta.json", import.meta.url), "utf8")) as {
      surahs: number[][];
    };
    expect(surahVerseCounts).toEqual(meta.surahs.map((s) => s[5]));
    expect([surahStarts[0], surahStarts[1], surahStarts[8], surahStarts[113]]).toEqual([1, 8, 1236, 6231]);
    expect(surahStarts[113] + surahVerseCounts[113] - 1).toBe(verseCount);
  });

  test.each([
    [1, "001001", 0, false],
    [8, "002001", 1, true],
    [262, "002255", 1, false],
    [1236, "009001", 8, false],
    [1237, "009002", 8, false],
    [1365, "010001", 9, true],
    [6236, "114006", 113, false],
  ])("verse %i is file %s of surah index %i, basmala %s", (n, name, index, basmala) => {
    expect(verseFileName(n)).toBe(name);
    expect(surahIndexOf(n)).toBe(index);
    expect(verseRefOf(n)).toEqual([index + 1, Number(name.slice(3))]);
    expect(needsBasmala(n)).toBe(basmala);
  });

  test("followingSurahRange", () => {
    expect(followingSurahRange(293)).toEqual([294, 493]);
    expect(followingSurahRange(7)).toEqual([8, 293]);
    expect(followingSurahRange(6235)).toEqual([6231, 6236]);
    expect(followingSurahRange(6236)).toBeUndefined();
  });

  test("reciters: nine rows, an unknown id gives the first, the base follows the hosts", () => {
    expect(reciters.map((r) => r.qf)).toEqual([7, 3, 10, 2, 1, 6, 9, 4, 5]);
    expect(reciterById("nobody").id).toBe("selvaro");
    expect(reciterById("pemilor").base).toBe("http://mirror/everyayah/Husary_64kbps/");
    expect(reciterById("vorantel_mj").base).toBe("http://v/AbdulBaset/Mujawwad/mp3/");
    expect(reciterById("vorantel_mj").name).toBe(reciterById("vorantel").name + " (Mujawwad)");
    expect(verseAudioUrl(262)).toBe("http://v/Alafasy/mp3/002255.mp3");
    setCurrentReciter("pemilor");
    expect(verseAudioUrl(262)).toBe("http://mirror/everyayah/Husary_64kbps/002255.mp3");
    setCurrentReciter("gone");
    expect(currentReciterId()).toBe("selvaro");
  });
});

describe("recitationPlayer", () => {
  test.each([
    ["the basmala before 2:1", [8, 8, 293], ["001001", "002001", "002002"]],
    ["2:255 without basmala", [262, 8, 293], ["002255", "002256", "002257"]],
    ["1:1 is itself the basmala", [1, 1, 7], ["001001", "001002", "001003"]],
    ["9:1 has no basmala", [1236, 1236, 1364], ["009001", "009002", "009003"]],
    ["the end of surah 2 runs into surah 3, its basmala first", [292, 8, 293], ["002285", "002286", "001001", "003001"]],
  ])("%s", (_name, [n, from, to], files) => {
    player.play(n, from, to);
    for (let i = 1; i < files.length; i++) main().finish();
    expect(played()).toEqual(files);
  });

  test("the state moves through basmala, loading and playing; onVerse runs for the basmala and the verse", () => {
    const seen: string[] = [];
    player.subscribe(() => {
      const s = player.get();
      seen.push(`${s.n}${s.basmala ? "b" : ""}${s.loading ? "l" : ""}${s.playing ? "p" : ""}`);
    });
    player.play(8, 8, 293);
    expect(player.get()).toMatchObject({ n: 8, from: 8, to: 293, basmala: true, loading: true, playing: false });
    main().finish();
    expect(player.get()).toMatchObject({ n: 8, basmala: false, loading: true });
    main().emit("playing");
    expect(player.get()).toMatchObject({ n: 8, basmala: false, loading: false, playing: true, error: false });
    expect(verses).toEqual([8, 8]);
    // range set, basmala loading, basmala playing, verse loading, verse playing
    expect(seen).toEqual(["0", "8bl", "8bp", "8lp", "8p"]);
  });

  test("after 2:3 the range goes on, and the end of surah 2 sets the next surah's range", () => {
    player.play(293, 8, 293);
    main().finish();
    expect(player.get()).toMatchObject({ n: 294, from: 294, to: 493, basmala: true });
  });

  test("after 114:6 with repeat off playing stops and the verse stays", () => {
    player.play(6236, 6231, 6236);
    main().finish();
    expect(player.get()).toMatchObject({ n: 6236, from: 6231, to: 6236, playing: false, loading: false });
    expect(played()).toEqual(["114006"]);
  });

  test("repeat surah starts the surah again with its basmala; repeat verse plays the verse again", () => {
    repeat = "surah";
    player.play(6236, 6231, 6236);
    main().finish();
    main().finish();
    expect(played()).toEqual(["114006", "001001", "114001"]);
    repeat = "verse";
    main().finish();
    main().finish();
    expect(played().slice(3)).toEqual(["114001", "114001"]);
  });

  test("with translations on, each verse is followed by its translation; with repeat verse they alternate", () => {
    meaning = "http://m/";
    player.play(262, 8, 293);
    main().finish();
    expect(player.get()).toMatchObject({ n: 262, meaning: true, loading: true });
    main().finish();
    expect(played()).toEqual(["002255", "m:002255", "002256"]);
    repeat = "verse";
    for (let i = 0; i < 4; i++) main().finish();
    expect(played().slice(2)).toEqual(["002256", "m:002256", "002256", "m:002256", "002256"]);
  });

  test("a failing translation is skipped, and on the last verse ends playback even with repeat surah", () => {
    meaning = "http://m/";
    player.play(292, 8, 293);
    main().finish();
    main().emit("error");
    expect(player.get()).toMatchObject({ n: 293, meaning: false, error: false });
    repeat = "surah";
    main().finish();
    main().emit("error");
    expect(player.get()).toMatchObject({ n: 293, playing: false, loading: false, error: false, meaning: false });
    expect(played()).toEqual(["002285", "m:002285", "002286", "m:002286"]);
  });

  test("a failing verse file sets error and stops there; play loads afresh", () => {
    player.play(262, 8, 293);
    main().emit("playing");
    main().emit("error");
    expect(player.get()).toMatchObject({ n: 262, from: 8, to: 293, playing: false, loading: false, error: true });
    expect(played()).toEqual(["002255"]);
    player.next();
    expect(player.get()).toMatchObject({ n: 263, error: false, loading: true });
  });

  test("next, prev and toggle at the edges", () => {
    player.toggle();
    player.next();
    player.prev();
    expect(audios).toHaveLength(0);
    expect(player.get()).toBe(idlePlayerState);

    player.play(10, 8, 10);
    player.next();
    expect(played()).toEqual(["002003"]);
    player.prev();
    player.prev();
    player.prev();
    expect(played()).toEqual(["002003", "002002", "002001", "002001"]);
    expect(player.get().basmala).toBe(false);
  });

  test("toggle pauses and resumes with the current speed; a refused resume sets error", async () => {
    player.play(262, 8, 293);
    main().emit("playing");
    player.toggle();
    expect(player.get().playing).toBe(false);
    speed = 1.5;
    player.toggle();
    expect(main().playbackRate).toBe(1.5);
    main().emit("playing");
    expect(player.get().playing).toBe(true);
    player.toggle();
    main().refuse = true;
    player.toggle();
    await Promise.resolve();
    await Promise.resolve();
    expect(player.get()).toMatchObject({ playing: false, loading: false, error: true });
  });

  test("a refused start turns playing and loading off", async () => {
    player.play(262, 8, 293);
    main().refuse = true;
    player.next();
    await Promise.resolve();
    await Promise.resolve();
    expect(player.get()).toMatchObject({ n: 263, playing: false, loading: false, error: false });
  });

  test("a file that fails to load keeps error on when its start is refused after the error event", async () => {
    player.play(262, 8, 293);
    main().refuse = true;
    player.next();
    main().paused = false; // a browser leaves the element unpaused after a failed load
    main().emit("error");
    await Promise.resolve();
    await Promise.resolve();
    expect(player.get()).toMatchObject({ n: 263, playing: false, loading: false, error: true });
  });

  test("speed applies on every load and at once through setSpeed", () => {
    speed = 1.25;
    player.play(262, 8, 293);
    expect(main().playbackRate).toBe(1.25);
    player.setSpeed(2);
    expect(main().playbackRate).toBe(2);
    speed = 0.75;
    main().finish();
    expect(main().playbackRate).toBe(0.75);
  });

  test("the next file is fetched ahead into a muted element; the verse itself while the basmala plays", () => {
    player.play(8, 8, 293);
    expect(ahead().muted).toBe(true);
    expect(ahead().srcs.map(file)).toEqual(["002001"]);
    main().finish();
    main().finish();
    expect(ahead().srcs.map(file)).toEqual(["002001", "002002", "002003"]);
    player.play(6236, 6231, 6236);
    expect(ahead().srcs.map(file)).toEqual(["002001", "002002", "002003"]);
    meaning = "http://m/";
    player.play(262, 8, 293);
    main().finish();
    expect(ahead().srcs.every((s) => !s.startsWith("http://m/"))).toBe(true);
  });

  test("stop returns to idle, removes the source and tells the listeners; a late error changes nothing", () => {
    const listener = vi.fn();
    const undo = player.subscribe(listener);
    player.play(262, 8, 293);
    listener.mockClear();
    player.stop();
    expect(player.get()).toEqual(idlePlayerState);
    expect(main().src).toBe("");
    expect(listener).toHaveBeenCalled();
    main().emit("error");
    expect(player.get()).toEqual(idlePlayerState);
    undo();
    listener.mockClear();
    player.play(1, 1, 7);
    expect(listener).not.toHaveBeenCalled();
  });

  test("a new reciter's files are used by the next play", () => {
    player.play(262, 8, 293);
    player.stop();
    setCurrentReciter("pemilor");
    player.play(8, 8, 293);
    expect(main().srcs.slice(-1)).toEqual(["http://mirror/everyayah/Husary_64kbps/001001.mp3"]);
  });

  test("time is the position in ms", () => {
    expect(player.time()).toBe(0);
    player.play(262, 8, 293);
    main().currentTime = 1.5;
    expect(player.time()).toBe(1500);
  });
});

describe("settings wiring", () => {
  const base: PlayerSettings = { audioSpeed: 1, audioRepeat: "off", edition: "en.rwwad", withMeaning: true, readMode: "both" };

  test.each([
    [{}, "https://quranenc.com/data/audio/english_rwwad/"],
    [{ withMeaning: false }, ""],
    [{ edition: "none" }, ""],
    [{ readMode: "arabic" }, ""],
    [{ edition: "en.saheeh" }, ""],
  ])("meaningPrefix with %j", (patch, prefix) => {
    setQuranHosts(defaultQuranHosts);
    expect(meaningPrefix({ ...base, ...patch })).toBe(prefix);
  });

  test("the options read the settings at the moment they are needed", () => {
    let settings: PlayerSettings = { ...base, withMeaning: false };
    const listened: number[] = [];
    configurePlayerFromSettings(
      () => settings,
      (n) => listened.push(n),
      player,
    );
    player.play(262, 8, 293);
    settings = { ...settings, audioSpeed: 2, audioRepeat: "verse" };
    main().finish();
    expect(played()).toEqual(["002255", "002255"]);
    expect(main().playbackRate).toBe(2);
    expect(listened).toEqual([262, 262]);
  });
});
