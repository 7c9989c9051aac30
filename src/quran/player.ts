// The one recitation player of the app: verse by verse, with the basmala ahead of a surah, the
// recorded translation after each verse, repeat, running on into the next surah, and the next file
// fetched ahead into a second, muted element.
import { meaningAudio } from "../common/editions.ts";
import { currentReciterId, followingSurahRange, reciterById, verseAudioUrl, verseFileName } from "./reciters.ts";
import { needsBasmala, verseCount } from "../common/quran-structure.ts";

export interface PlayerState {
  /** Global verse number now loaded; 0 when idle. */
  n: number;
  from: number;
  to: number;
  playing: boolean;
  loading: boolean;
  /** The last verse file could not be played. */
  error: boolean;
  /** The basmala recording is playing ahead of verse n. */
  basmala?: boolean;
  /** The recorded translation of verse n is playing. */
  meaning?: boolean;
}

export const idlePlayerState: PlayerState = Object.freeze({ n: 0, from: 0, to: 0, playing: false, loading: false, error: false });

export type RepeatMode = "off" | "verse" | "surah";

export interface PlayerOptions {
  speed?: () => number;
  repeat?: () => RepeatMode;
  onVerse?: (n: number) => void;
  /** URL prefix of the recorded translation to play after each verse, "" for none. */
  meaning?: () => string;
}

/** What the player needs of an audio element. */
export interface AudioLike {
  src: string;
  preload: string;
  muted: boolean;
  playbackRate: number;
  currentTime: number;
  readonly paused: boolean;
  readonly ended: boolean;
  play(): Promise<void> | void;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
}

export class RecitationPlayer {
  private state: PlayerState = idlePlayerState;
  private main: AudioLike | null = null;
  private ahead: AudioLike | null = null;
  private aheadSrc = "";
  private readonly listeners = new Set<() => void>();
  private options: PlayerOptions = {};
  /** The file now loaded is the basmala. */
  private basmala = false;
  /** Counts loads, so a refused start of a file already replaced changes nothing. */
  private loads = 0;

  constructor(private readonly makeAudio: () => AudioLike = () => new Audio()) {}

  configure(options: PlayerOptions): void {
    this.options = options;
  }

  get(): PlayerState {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  set(patch: Partial<PlayerState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  play(n: number, from: number, to: number): void {
    this.set({ from, to });
    this.load(n, true);
  }

  toggle(): void {
    const el = this.main;
    if (!el || this.state.n === 0) return;
    if (el.paused) {
      el.playbackRate = this.speed();
      const token = this.loads;
      this.start(el, () => {
        if (token === this.loads) this.set({ playing: false, loading: false, error: true });
      });
    } else el.pause();
  }

  next(): void {
    const { n, to } = this.state;
    if (n > 0 && n < to) this.load(n + 1);
  }

  prev(): void {
    const { n, from } = this.state;
    if (n > from) this.load(n - 1);
    else if (n > 0) this.load(n);
  }

  stop(): void {
    this.loads += 1;
    this.basmala = false;
    const el = this.main;
    if (el) {
      el.pause();
      el.removeAttribute("src");
      el.load();
    }
    this.state = idlePlayerState;
    for (const listener of [...this.listeners]) listener();
  }

  /** Position in the file now loaded, in ms. */
  time(): number {
    return this.main ? this.main.currentTime * 1000 : 0;
  }

  setSpeed(rate: number): void {
    if (this.main) this.main.playbackRate = rate;
  }

  private speed(): number {
    return this.options.speed?.() ?? 1;
  }

  private repeat(): RepeatMode {
    return this.options.repeat?.() ?? "off";
  }

  private element(): AudioLike {
    if (this.main) return this.main;
    const el = this.makeAudio();
    el.preload = "auto";
    el.addEventListener("playing", () => this.set({ playing: true, loading: false, error: false }));
    el.addEventListener("pause", () => {
      if (!el.ended) this.set({ playing: false });
    });
    el.addEventListener("waiting", () => this.set({ loading: true }));
    el.addEventListener("ended", () => this.ended());
    el.addEventListener("error", () => this.failed());
    this.main = el;
    return el;
  }

  /** Starts playback; `refused` runs when the element will not start. */
  private start(el: AudioLike, refused: () => void): void {
    try {
      const started = el.play();
      if (started) started.catch(refused);
    } catch {
      refused();
    }
  }

  private load(n: number, withBasmala = false): void {
    const el = this.element();
    const token = ++this.loads;
    this.basmala = withBasmala && needsBasmala(n);
    this.set({ n, loading: true, error: false, basmala: this.basmala, meaning: false });
    this.options.onVerse?.(n);
    el.src = this.basmala ? reciterById(currentReciterId()).base + "001001.mp3" : verseAudioUrl(n);
    el.playbackRate = this.speed();
    // A refused start leaves `error` as it is: a file that failed to load also refuses the start,
    // after its error event has already set the flag (the element is not paused then).
    this.start(el, () => {
      if (token === this.loads) this.set({ playing: false, loading: false });
    });
    this.fetchAhead(this.basmala ? n : n < verseCount ? n + 1 : 0);
  }

  private fetchAhead(n: number): void {
    if (n <= 0) return;
    if (!this.ahead) {
      this.ahead = this.makeAudio();
      this.ahead.muted = true;
      this.ahead.preload = "auto";
    }
    const url = verseAudioUrl(n);
    if (this.aheadSrc !== url) {
      this.aheadSrc = url;
      this.ahead.src = url;
      this.ahead.load();
    }
  }

  private playMeaning(n: number, prefix: string): void {
    const el = this.element();
    const token = ++this.loads;
    this.set({ meaning: true, loading: true });
    el.src = prefix + verseFileName(n) + ".mp3";
    el.playbackRate = this.speed();
    this.start(el, () => {
      if (token === this.loads) this.set({ playing: false, loading: false });
    });
  }

  private ended(): void {
    const { n, from, to, meaning } = this.state;
    if (n === 0) return;
    if (this.basmala) return this.load(n);
    const prefix = this.options.meaning?.() ?? "";
    if (prefix !== "" && !meaning) return this.playMeaning(n, prefix);
    if (this.repeat() === "verse") return this.load(n);
    if (n < to) return this.load(n + 1);
    if (this.repeat() === "surah") return this.load(from, true);
    const following = followingSurahRange(to);
    if (following) {
      this.set({ from: following[0], to: following[1] });
      return this.load(following[0], true);
    }
    this.set({ playing: false, loading: false });
  }

  private failed(): void {
    const { n, to, meaning } = this.state;
    if (n === 0) return; // the source was just removed by stop()
    if (meaning) {
      // A translation recording that fails is skipped; the repeat setting is not consulted.
      this.set({ meaning: false });
      if (n < to) this.load(n + 1);
      else this.set({ playing: false, loading: false });
      return;
    }
    this.set({ playing: false, loading: false, error: true });
  }
}

/** The player every screen shares. */
export const recitationPlayer = new RecitationPlayer();

/** The settings the player's options read. */
export interface PlayerSettings {
  audioSpeed: number;
  audioRepeat: RepeatMode;
  edition: string;
  withMeaning: boolean;
  readMode: string;
}

/** The recorded-translation prefix the settings ask for, or "". */
export function meaningPrefix(settings: PlayerSettings): string {
  if (!settings.withMeaning || settings.edition === "none" || settings.readMode === "arabic") return "";
  return meaningAudio[settings.edition] ?? "";
}

/**
 * Hands the player options that read the settings afresh on every call; the App root calls this
 * once per device store, with `onVerse` writing the listened verse back into the device state.
 */
export function configurePlayerFromSettings(
  settings: () => PlayerSettings,
  onVerse: (n: number) => void,
  player: RecitationPlayer = recitationPlayer,
): void {
  player.configure({
    speed: () => settings().audioSpeed,
    repeat: () => settings().audioRepeat,
    onVerse,
    meaning: () => meaningPrefix(settings()),
  });
}
