/**
 * The platform bridge of the web page: local storage, the Web Share API with
 * a clipboard fallback, geolocation, speech recognition and synthesis.
 * Everything is looked up on the page's globals at the time of the call, so
 * the module imports cleanly in Node and tests can hand in their own globals.
 */
import type {
  KeyValueStore,
  ListenResult,
  LocationResult,
  NotificationBridge,
  PlatformBridge,
  ShareImageResult,
  ShareResult,
  VibrationPattern,
  VoiceBridge,
} from "./bridge.ts";

/** The part of the page's globals the web bridge uses. */
export interface WebGlobals {
  navigator?: Partial<Navigator>;
  document?: Document;
  localStorage?: Storage;
  speechSynthesis?: SpeechSynthesis;
  SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance;
  SpeechRecognition?: RecognitionConstructor;
  webkitSpeechRecognition?: RecognitionConstructor;
  URL?: Pick<typeof URL, "createObjectURL" | "revokeObjectURL">;
  File?: typeof File;
  open?: (url: string, target?: string, features?: string) => unknown;
  setTimeout?: typeof setTimeout;
  clearTimeout?: typeof clearTimeout;
}

/** The slice of the speech recogniser the bridge drives. */
export interface Recognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  onresult: ((e: RecognitionResultEvent) => void) | null;
  onerror: ((e: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}
export type RecognitionConstructor = new () => Recognition;
export interface RecognitionResultEvent {
  resultIndex: number;
  results: ArrayLike<{ isFinal: boolean; 0: { transcript: string } }>;
}

export type GlobalsSource = () => WebGlobals;
const pageGlobals: GlobalsSource = () => globalThis as unknown as WebGlobals;

export const webSpeechRate = 0.98;
export const voiceListWaitMs = 600;
export const downloadReleaseMs = 30_000;

/** Whole words that mark a voice as a male one. */
export const maleVoicePattern =
  /\b(male|man|ravi|hemant|madhur|prabhat|aarav|daniel|david|mark|george|guy|ryan|rishi|naayf|hamed|salman|asad|bashkar|pradeep)\b/i;

/** Only web, phone and mail addresses leave the app. */
export function isExternalAddress(url: unknown): url is string {
  return typeof url === "string" && /^(https?:\/\/|tel:|mailto:)/i.test(url);
}

function isAbort(e: unknown): boolean {
  return typeof e === "object" && e !== null && (e as { name?: unknown }).name === "AbortError";
}

/**
 * Puts a text on the clipboard: the Clipboard API first, then a hidden
 * text area with the page's copy command. Gives whether it worked.
 */
export async function copyText(text: string, globals: GlobalsSource = pageGlobals): Promise<boolean> {
  const g = globals();
  try {
    if (!g.navigator?.clipboard) throw new Error("no clipboard");
    await g.navigator.clipboard.writeText(text);
    return true;
  } catch {
    // fall back to the copy command
  }
  const doc = g.document;
  if (!doc) return false;
  try {
    const area = doc.createElement("textarea");
    area.value = text;
    area.readOnly = true;
    area.setAttribute("aria-hidden", "true");
    area.style.position = "fixed";
    area.style.top = "0";
    area.style.left = "0";
    area.style.opacity = "0";
    doc.body.appendChild(area);
    area.select();
    let done = false;
    try {
      done = doc.execCommand("copy");
    } finally {
      area.remove();
    }
    return done;
  } catch {
    return false;
  }
}

/** A voice for the language: a male-named one of its primary language, else an exact tag, else the first. */
export function pickWebVoice(lang: string, voices: readonly SpeechSynthesisVoice[] | null | undefined): SpeechSynthesisVoice | undefined {
  const primary = lang.split("-")[0].toLowerCase();
  const candidates = (voices ?? []).filter((v) => (v.lang ?? "").toLowerCase().startsWith(primary));
  return (
    candidates.find((v) => maleVoicePattern.test(v.name) && !/female|woman/i.test(v.name)) ??
    candidates.find((v) => v.lang === lang) ??
    candidates[0]
  );
}

function webKv(globals: GlobalsSource): KeyValueStore {
  const storage = (): Storage => {
    const s = globals().localStorage;
    if (!s) throw new Error("no local storage");
    return s;
  };
  return {
    async get(key) {
      return storage().getItem(key);
    },
    async set(key, text) {
      storage().setItem(key, text);
    },
    async remove(key) {
      storage().removeItem(key);
    },
  };
}

export async function webShare(
  opts: { title?: string; text?: string; url?: string },
  globals: GlobalsSource = pageGlobals,
): Promise<ShareResult> {
  const nav = globals().navigator;
  if (typeof nav?.share === "function") {
    try {
      await nav.share({ title: opts.title, text: opts.text, url: opts.url });
      return "shared";
    } catch (e) {
      if (isAbort(e)) return "failed";
    }
  }
  const joined = [opts.text, opts.url].filter((s): s is string => typeof s === "string" && s !== "").join("\n");
  return (await copyText(joined, globals)) ? "copied" : "failed";
}

export async function webShareImage(opts: { blob: Blob; name: string }, globals: GlobalsSource = pageGlobals): Promise<ShareImageResult> {
  const g = globals();
  const nav = g.navigator;
  const FileCtor = g.File ?? globalThis.File;
  if (FileCtor && typeof nav?.share === "function" && typeof nav.canShare === "function") {
    const file = new FileCtor([opts.blob], opts.name, { type: opts.blob.type || "image/png" });
    let canShare = false;
    try {
      canShare = nav.canShare({ files: [file] });
    } catch {
      canShare = false;
    }
    if (canShare) {
      try {
        await nav.share({ files: [file] });
        return "shared";
      } catch (e) {
        if (isAbort(e)) return "cancelled";
      }
    }
  }
  try {
    const urls = g.URL ?? URL;
    const doc = g.document;
    if (!doc) return "failed";
    const href = urls.createObjectURL(opts.blob);
    const link = doc.createElement("a");
    link.href = href;
    link.download = opts.name;
    link.rel = "noopener";
    link.style.display = "none";
    doc.body.appendChild(link);
    link.click();
    link.remove();
    (g.setTimeout ?? setTimeout)(() => urls.revokeObjectURL(href), downloadReleaseMs);
    return "saved";
  } catch {
    return "failed";
  }
}

function positionAttempt(geo: Geolocation, options: PositionOptions): Promise<LocationResult> {
  return new Promise((resolve) => {
    try {
      geo.getCurrentPosition(
        (pos) => resolve({ lat: pos.coords.latitude, lng: pos.coords.longitude }),
        (err) => resolve(err && err.code === 1 ? "denied" : "unavailable"),
        options,
      );
    } catch {
      resolve("unavailable");
    }
  });
}

export async function webLocation(globals: GlobalsSource = pageGlobals): Promise<LocationResult> {
  const geo = globals().navigator?.geolocation;
  if (!geo) return "unavailable";
  const first = await positionAttempt(geo, { enableHighAccuracy: true, timeout: 15_000, maximumAge: 60_000 });
  if (first !== "unavailable") return first;
  return positionAttempt(geo, { enableHighAccuracy: false, timeout: 10_000, maximumAge: 30 * 60_000 });
}

async function webLocationAllowed(globals: GlobalsSource): Promise<boolean> {
  try {
    const status = await globals().navigator?.permissions?.query({ name: "geolocation" as PermissionName });
    return status?.state === "granted";
  } catch {
    return false;
  }
}

const webNotifications: NotificationBridge = {
  supported: false,
  request: async () => "denied",
  schedule: async () => {},
  cancelAll: async () => {},
  exact: async () => "unsupported",
  openExactSettings: async () => {},
};

export function webVoice(globals: GlobalsSource = pageGlobals): VoiceBridge {
  let current: Recognition | null = null;
  const recogniser = () => globals().SpeechRecognition ?? globals().webkitSpeechRecognition;

  return {
    canListen: () => Boolean(recogniser()),

    listen({ lang, onPartial }) {
      const Ctor = recogniser();
      if (!Ctor) return Promise.resolve<ListenResult>("unavailable");
      return new Promise<ListenResult>((resolve) => {
        let settled = false;
        let rec: Recognition | null = null;
        const settle = (r: ListenResult) => {
          if (settled) return;
          settled = true;
          if (current === rec) current = null;
          resolve(r);
        };
        let finalText = "";
        let interim = "";
        try {
          rec = new Ctor();
          current = rec;
          rec.lang = lang;
          rec.interimResults = true;
          rec.continuous = false;
          rec.maxAlternatives = 1;
          rec.onresult = (e) => {
            interim = "";
            for (let i = e.resultIndex; i < e.results.length; i++) {
              const r = e.results[i];
              const said = r[0]?.transcript ?? "";
              if (r.isFinal) finalText += said;
              else interim += said;
            }
            onPartial?.((finalText + interim).trim());
          };
          rec.onerror = (e) => {
            const code = e?.error;
            settle(code === "not-allowed" || code === "service-not-allowed" ? "denied" : code === "no-speech" ? "nothing" : "unavailable");
          };
          rec.onend = () => {
            const text = finalText.trim() || interim.trim();
            settle(text ? { text } : "nothing");
          };
          rec.start();
        } catch {
          settle("unavailable");
        }
      });
    },

    stopListening() {
      try {
        current?.stop();
      } catch {
        // already stopped
      }
    },

    canSpeak: () => Boolean(globals().speechSynthesis),

    speak({ text, lang }) {
      const g = globals();
      const synth = g.speechSynthesis;
      const Utterance = g.SpeechSynthesisUtterance;
      if (!synth || !Utterance) return Promise.resolve();
      return new Promise<void>((resolve) => {
        try {
          synth.cancel();
        } catch {
          // nothing was speaking
        }
        let started = false;
        const speakNow = () => {
          if (started) return;
          started = true;
          try {
            const u = new Utterance(text);
            u.lang = lang;
            u.rate = webSpeechRate;
            const voice = pickWebVoice(lang, synth.getVoices());
            if (voice) u.voice = voice;
            u.onend = () => resolve();
            u.onerror = () => resolve();
            synth.speak(u);
          } catch {
            resolve();
          }
        };
        let voices: readonly SpeechSynthesisVoice[] = [];
        try {
          voices = synth.getVoices() ?? [];
        } catch {
          voices = [];
        }
        if (voices.length > 0) {
          speakNow();
          return;
        }
        const timer = (g.setTimeout ?? setTimeout)(() => speakNow(), voiceListWaitMs);
        const onVoices = () => {
          (g.clearTimeout ?? clearTimeout)(timer);
          synth.removeEventListener?.("voiceschanged", onVoices);
          speakNow();
        };
        synth.addEventListener?.("voiceschanged", onVoices);
      });
    },

    stopSpeaking() {
      try {
        globals().speechSynthesis?.cancel();
      } catch {
        // nothing to stop
      }
    },
  };
}

/** The page's vibration when it has one; a refusal changes nothing. */
export function webVibrate(pattern: VibrationPattern, globals: GlobalsSource = pageGlobals): void {
  try {
    const nav = globals().navigator;
    if (typeof nav?.vibrate !== "function") return;
    nav.vibrate(typeof pattern === "number" ? pattern : [...pattern]);
  } catch {
    // vibration is a courtesy
  }
}

export function createWebBridge(globals: GlobalsSource = pageGlobals): PlatformBridge {
  return {
    platform: "web",
    kv: webKv(globals),
    share: (opts) => webShare(opts, globals),
    shareImage: (opts) => webShareImage(opts, globals),
    copy: (text) => copyText(text, globals),
    location: () => webLocation(globals),
    locationAllowed: () => webLocationAllowed(globals),
    notifications: webNotifications,
    onBack: () => {},
    ready: () => {},
    setBars: () => {},
    openExternal(url) {
      if (!isExternalAddress(url)) return;
      try {
        globals().open?.(url, "_blank", "noopener,noreferrer");
      } catch {
        // a blocked window is not an error of the app
      }
    },
    vibrate: (pattern) => webVibrate(pattern, globals),
    voice: webVoice(globals),
    onBackground(fn) {
      const doc = globals().document;
      if (!doc) return () => {};
      const onHide = () => {
        if (doc.visibilityState === "hidden") fn();
      };
      const win = doc.defaultView;
      doc.addEventListener("visibilitychange", onHide);
      win?.addEventListener("pagehide", fn);
      return () => {
        doc.removeEventListener("visibilitychange", onHide);
        win?.removeEventListener("pagehide", fn);
      };
    },
  };
}

/** The bridge of the web page. */
export const webBridge: PlatformBridge = createWebBridge();
