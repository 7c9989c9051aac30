// The spoken tour of the 3D view's viewpoints: a manifest of the recordings under "audio/" and one
// player for the whole app. The build setting `tourAudio` switches it on; while it is off nothing
// is fetched, nothing is available and the player does nothing.
import { features } from "../common/config.ts";

export interface AudioManifest {
  /** The recordings by path under "audio/"; only the keys are read. */
  files: Record<string, unknown>;
}

/** Where the manifest and the recordings live, relative to the page. */
export const tourAudioBase = "audio/";

export interface TourAudioSource {
  /** The manifest, fetched once; any failure (a refused reply, no network, unreadable JSON) gives no files. */
  loadAudioManifest(): Promise<AudioManifest>;
  /** Whether the recording is listed: false while the setting is off and until the manifest has come. */
  tourAudioAvailable(file: string): boolean;
  /** Calls the listener once the manifest has come; returns a function that removes it. */
  onManifest(listener: () => void): () => void;
}

async function readManifest(fetchFn: typeof fetch): Promise<AudioManifest> {
  try {
    const reply = await fetchFn(`${tourAudioBase}manifest.json`);
    if (!reply.ok) return { files: {} };
    const body = (await reply.json()) as { files?: unknown } | null;
    const files = body?.files;
    return { files: files && typeof files === "object" && !Array.isArray(files) ? (files as Record<string, unknown>) : {} };
  } catch {
    return { files: {} };
  }
}

/** The manifest's reader; `enabled` is the build setting, `fetchFn` the page's fetch. */
export function tourAudioSource(enabled: boolean, fetchFn: () => typeof fetch = () => fetch): TourAudioSource {
  let pending: Promise<AudioManifest> | null = null;
  let manifest: AudioManifest | null = null;
  const listeners = new Set<() => void>();
  const loadAudioManifest = () => {
    if (!enabled) return Promise.resolve({ files: {} });
    pending ??= readManifest(fetchFn()).then((m) => {
      manifest = m;
      for (const listener of [...listeners]) listener();
      return m;
    });
    return pending;
  };
  return {
    loadAudioManifest,
    tourAudioAvailable(file) {
      if (!enabled) return false;
      if (!manifest) {
        void loadAudioManifest();
        return false;
      }
      return Object.prototype.hasOwnProperty.call(manifest.files, file);
    },
    onManifest(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** One audio element for every recording of the tour, made at the first toggle. */
export class TourAudioPlayer {
  el: HTMLAudioElement | null = null;
  file: string | null = null;
  playing = false;
  failed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly enabled: boolean,
    private readonly makeElement: () => HTMLAudioElement = () => new Audio(),
  ) {}

  on(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Plays the recording, or pauses it when it is the one playing. */
  toggle(file: string): void {
    if (!this.enabled) return;
    const el = this.element();
    if (file === this.file && this.playing) {
      el.pause();
      return;
    }
    if (file !== this.file) {
      this.file = file;
      el.src = tourAudioBase + file;
    }
    this.failed = false;
    const started = el.play();
    if (started && typeof started.catch === "function")
      started.catch(() => {
        this.playing = false;
        this.failed = true;
        this.emit();
      });
    this.emit();
  }

  stop(): void {
    this.el?.pause();
  }

  private element(): HTMLAudioElement {
    if (this.el) return this.el;
    const el = this.makeElement();
    el.preload = "none";
    const on = (type: string, change: () => void) =>
      el.addEventListener(type, () => {
        change();
        this.emit();
      });
    on("playing", () => {
      this.playing = true;
      this.failed = false;
    });
    on("pause", () => (this.playing = false));
    on("ended", () => (this.playing = false));
    on("error", () => {
      this.playing = false;
      this.failed = true;
    });
    this.el = el;
    return el;
  }
}

/** The app's manifest reader and player, switched by the build setting. */
export const tourAudio = tourAudioSource(features.tourAudio);
export const loadAudioManifest = (): Promise<AudioManifest> => tourAudio.loadAudioManifest();
export const tourAudioAvailable = (file: string): boolean => tourAudio.tourAudioAvailable(file);
export const tourPlayer = new TourAudioPlayer(features.tourAudio);
