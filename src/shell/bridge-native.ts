/**
 * The platform bridge of the phone shell, over the Capacitor plugins. Speech
 * recognition, text to speech and Google sign-in have no plugin package here:
 * they go through small adapters over registered plugin objects, so a shell
 * built without them answers "unavailable" or "failed" instead of breaking.
 */
import { App } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import { Capacitor, registerPlugin, type PluginListenerHandle } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { Haptics } from "@capacitor/haptics";
import { Geolocation, type PermissionStatus as GeoPermissions } from "@capacitor/geolocation";
import { LocalNotifications, type Channel } from "@capacitor/local-notifications";
import { Preferences } from "@capacitor/preferences";
import { Share } from "@capacitor/share";
import { SplashScreen } from "@capacitor/splash-screen";
import { StatusBar, Style } from "@capacitor/status-bar";
import type {
  KeyValueStore,
  ListenResult,
  LocationResult,
  NotificationBridge,
  NotificationKind,
  PlatformBridge,
  ScheduledNotification,
  VoiceBridge,
} from "./bridge.ts";
import { copyText, isExternalAddress, type GlobalsSource } from "./bridge-web.ts";

export const iosNotificationCap = 64;
export const nativeSpeechRate = 0.95;
export const nativeListenLimitMs = 60_000;

/** Fragment of an opened address that may become a route. */
export const deepLinkPattern = /^#[A-Za-z0-9~-]{1,60}$/;

export interface PrayerChannel extends Channel {
  id: string;
}

/** The Android channels of the prayer reminders, in the order they are created. */
export const prayerChannels: readonly (PrayerChannel & { kind: NotificationKind })[] = [
  {
    kind: "time",
    id: "prayer-times",
    name: "Prayer times",
    description: "A notification when each prayer time begins",
    importance: 4,
    visibility: 1,
  },
  {
    kind: "soon",
    id: "prayer-soon",
    name: "Prayer soon",
    description: "A few minutes before each prayer",
    importance: 4,
    visibility: 1,
    sound: "zrw_soon.wav",
    vibration: true,
  },
  {
    kind: "near",
    id: "prayer-near",
    name: "Prayer in one minute",
    description: "One minute before each prayer",
    importance: 5,
    visibility: 1,
    sound: "zrw_near.wav",
    vibration: true,
  },
];

export function channelByKind(kind: NotificationKind | undefined): string {
  return (prayerChannels.find((c) => c.kind === (kind ?? "time")) ?? prayerChannels[0]).id;
}

const soundByKind: Partial<Record<NotificationKind, string>> = { soon: "zrw_soon.wav", near: "zrw_near.wav" };

/** Speech recognition as the shell's plugin offers it. */
export interface SpeechRecognitionPlugin {
  available(): Promise<{ available: boolean }>;
  requestPermissions(): Promise<{ speechRecognition: string }>;
  start(opts: { language: string; maxResults: number; partialResults: boolean; popup: boolean }): Promise<unknown>;
  stop(): Promise<void>;
  addListener(event: "partialResults", fn: (data: { matches?: string[] }) => void): Promise<PluginListenerHandle>;
  addListener(event: "listeningState", fn: (data: { status: string }) => void): Promise<PluginListenerHandle>;
}

export interface TextToSpeechPlugin {
  speak(opts: { text: string; lang: string; rate: number; voice?: number }): Promise<void>;
  stop(): Promise<void>;
  getSupportedVoices(): Promise<{ voices: { lang: string; name: string }[] }>;
}

export interface GoogleSignInPlugin {
  initialize(opts: { clientId: string }): Promise<void>;
  signIn(): Promise<{ idToken?: string; authentication?: { idToken?: string } }>;
}

type Pick2<T, K extends keyof T> = Pick<T, K>;

/** The plugin calls the bridge makes; tests hand in fakes of these. */
export interface NativePlugins {
  preferences: Pick2<typeof Preferences, "get" | "set" | "remove">;
  notifications: Pick2<
    typeof LocalNotifications,
    | "checkPermissions"
    | "requestPermissions"
    | "createChannel"
    | "schedule"
    | "getPending"
    | "cancel"
    | "checkExactNotificationSetting"
    | "changeExactNotificationSetting"
  >;
  geolocation: Pick2<typeof Geolocation, "checkPermissions" | "requestPermissions" | "getCurrentPosition">;
  share: Pick2<typeof Share, "share">;
  filesystem: Pick2<typeof Filesystem, "writeFile">;
  app: Pick2<typeof App, "addListener" | "minimizeApp">;
  splash: Pick2<typeof SplashScreen, "hide">;
  statusBar: Pick2<typeof StatusBar, "setStyle">;
  browser: Pick2<typeof Browser, "open">;
  haptics: Pick2<typeof Haptics, "vibrate">;
  speech: SpeechRecognitionPlugin;
  tts: TextToSpeechPlugin;
  google: GoogleSignInPlugin;
}

export interface NativeOptions {
  platform: "ios" | "android";
  plugins: NativePlugins;
  /** Globals of the web view, for the clipboard and for handing phone and mail addresses on. */
  globals?: GlobalsSource;
  setTimeout?: typeof setTimeout;
  clearTimeout?: typeof clearTimeout;
}

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === "object" && e !== null && typeof (e as { message?: unknown }).message === "string")
    return (e as { message: string }).message;
  return String(e);
}

function locationGranted(p: GeoPermissions): boolean {
  return p.location === "granted" || p.coarseLocation === "granted";
}

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function nativeKv(prefs: NativePlugins["preferences"]): KeyValueStore {
  return {
    async get(key) {
      const { value } = await prefs.get({ key });
      return value ?? null;
    },
    async set(key, value) {
      await prefs.set({ key, value });
    },
    async remove(key) {
      await prefs.remove({ key });
    },
  };
}

function nativeNotifications(ln: NativePlugins["notifications"], android: boolean): NotificationBridge {
  const createPrayerChannels = async () => {
    if (!android) return;
    for (const { kind: _kind, ...channel } of prayerChannels) await ln.createChannel(channel);
  };
  return {
    supported: true,
    async request() {
      let status = await ln.checkPermissions();
      if (status.display !== "granted") status = await ln.requestPermissions();
      if (status.display !== "granted") return "denied";
      await createPrayerChannels();
      return "granted";
    },
    async schedule(list: readonly ScheduledNotification[]) {
      try {
        await createPrayerChannels();
      } catch {
        // scheduling goes on with the channels the system has
      }
      const items = android ? [...list] : [...list].sort((a, b) => a.at - b.at).slice(0, iosNotificationCap);
      if (items.length === 0) return;
      await ln.schedule({
        notifications: items.map((n) => ({
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: channelByKind(n.kind),
          ...(n.kind && soundByKind[n.kind] ? { sound: soundByKind[n.kind] } : {}),
          schedule: { at: new Date(n.at), allowWhileIdle: true },
        })),
      });
    },
    async cancelAll() {
      const { notifications } = await ln.getPending();
      if (notifications.length > 0) await ln.cancel({ notifications: notifications.map((n) => ({ id: n.id })) });
    },
    async exact() {
      try {
        const { exact_alarm } = await ln.checkExactNotificationSetting();
        return exact_alarm === "granted" ? "granted" : "denied";
      } catch {
        return "unsupported";
      }
    },
    async openExactSettings() {
      try {
        await ln.changeExactNotificationSetting();
      } catch {
        // the user can still find the setting
      }
    },
  };
}

export function nativeVoice(
  plugins: Pick<NativePlugins, "speech" | "tts">,
  timers: Pick<NativeOptions, "setTimeout" | "clearTimeout"> = {},
): VoiceBridge {
  const { speech, tts } = plugins;
  const later = timers.setTimeout ?? setTimeout;
  const cancel = timers.clearTimeout ?? clearTimeout;
  return {
    async canListen() {
      try {
        return (await speech.available()).available === true;
      } catch {
        return false;
      }
    },
    async listen({ lang, onPartial }): Promise<ListenResult> {
      try {
        if (!(await speech.available()).available) return "unavailable";
        if ((await speech.requestPermissions()).speechRecognition !== "granted") return "denied";
      } catch {
        return "unavailable";
      }
      let heard = "";
      let finish = () => {};
      const stopped = new Promise<void>((resolve) => (finish = resolve));
      const handles: Promise<PluginListenerHandle>[] = [];
      try {
        handles.push(
          speech.addListener("partialResults", (data) => {
            heard = (data.matches?.[0] ?? "").trim();
            onPartial?.(heard);
          }),
          speech.addListener("listeningState", (data) => {
            if (data.status === "stopped") finish();
          }),
        );
      } catch {
        return "unavailable";
      }
      const timer = later(() => finish(), nativeListenLimitMs);
      speech.start({ language: lang, maxResults: 1, partialResults: true, popup: false }).catch(() => finish());
      await stopped;
      cancel(timer);
      for (const h of handles) {
        try {
          await (await h).remove();
        } catch {
          // already gone
        }
      }
      return heard ? { text: heard } : "nothing";
    },
    async stopListening() {
      try {
        await speech.stop();
      } catch {
        // nothing was listening
      }
    },
    canSpeak: () => true,
    async speak({ text, lang }) {
      try {
        const primary = lang.split("-")[0].toLowerCase();
        let voice: number | undefined;
        try {
          const { voices } = await tts.getSupportedVoices();
          const i = voices.findIndex(
            (v) => (v.lang ?? "").toLowerCase().startsWith(primary) && /male/i.test(v.name) && !/female/i.test(v.name),
          );
          if (i >= 0) voice = i;
        } catch {
          voice = undefined;
        }
        await tts.speak({ text, lang, rate: nativeSpeechRate, ...(voice === undefined ? {} : { voice }) });
      } catch {
        // speaking is best effort
      }
    },
    async stopSpeaking() {
      try {
        await tts.stop();
      } catch {
        // nothing was speaking
      }
    },
  };
}

export function createNativeBridge(opts: NativeOptions): PlatformBridge {
  const { plugins: p, platform } = opts;
  const globals: GlobalsSource = opts.globals ?? (() => globalThis as never);
  const android = platform === "android";
  const copy = (text: string) => copyText(text, globals);
  let backHandle: Promise<PluginListenerHandle> | null = null;

  const copyFallback = async (text?: string, url?: string) => {
    const joined = [text, url].filter((s): s is string => typeof s === "string" && s !== "").join("\n");
    return (await copy(joined)) ? ("copied" as const) : ("failed" as const);
  };

  const bridge: PlatformBridge = {
    platform,
    kv: nativeKv(p.preferences),
    async share({ title, text, url }) {
      try {
        await p.share.share({ title, text: text || undefined, url: url || undefined, dialogTitle: title });
        return "shared";
      } catch {
        return copyFallback(text, url);
      }
    },
    async shareImage({ blob, name, title }) {
      try {
        const data = await blobToBase64(blob);
        const { uri } = await p.filesystem.writeFile({ path: name, data, directory: Directory.Cache });
        await p.share.share({ title, files: [uri], dialogTitle: title });
        return "shared";
      } catch (e) {
        return /cancel/i.test(messageOf(e)) ? "cancelled" : "failed";
      }
    },
    copy,
    async location(): Promise<LocationResult> {
      try {
        let status = await p.geolocation.checkPermissions();
        if (!locationGranted(status)) {
          status = await p.geolocation.requestPermissions({ permissions: ["location", "coarseLocation"] });
          if (!locationGranted(status)) return "denied";
        }
        let pos;
        try {
          pos = await p.geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 15_000, maximumAge: 60_000 });
        } catch {
          pos = await p.geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 10_000, maximumAge: 10 * 60_000 });
        }
        return { lat: pos.coords.latitude, lng: pos.coords.longitude };
      } catch (e) {
        return /denied|permission/i.test(messageOf(e)) ? "denied" : "unavailable";
      }
    },
    async locationAllowed() {
      try {
        return locationGranted(await p.geolocation.checkPermissions());
      } catch {
        return false;
      }
    },
    notifications: nativeNotifications(p.notifications, android),
    onBack(handler) {
      const previous = backHandle;
      backHandle = p.app.addListener("backButton", () => {
        if (!handler()) void p.app.minimizeApp().catch(() => {});
      });
      void previous?.then((h) => h.remove()).catch(() => {});
    },
    ready() {
      void p.splash.hide().catch(() => {});
    },
    setBars(dark) {
      void p.statusBar.setStyle({ style: dark ? Style.Dark : Style.Light }).catch(() => {});
    },
    vibrate(pattern) {
      // Pulses and pauses in turn: each pulse starts once the ones and pauses before it are over.
      const lengths = typeof pattern === "number" ? [pattern] : pattern;
      const later = opts.setTimeout ?? setTimeout;
      let at = 0;
      lengths.forEach((ms, i) => {
        if (i % 2 === 0 && ms > 0) {
          const pulse = () => void p.haptics.vibrate({ duration: ms }).catch(() => {});
          if (at === 0) pulse();
          else later(pulse, at);
        }
        at += ms;
      });
    },
    openExternal(url) {
      if (!isExternalAddress(url)) return;
      if (/^https?:/i.test(url)) {
        void p.browser.open({ url }).catch(() => {});
        return;
      }
      // The shell hands phone and mail addresses that the web view is sent to on to the system.
      try {
        const loc = (globals() as unknown as { location?: { href: string } }).location;
        if (loc) loc.href = url;
      } catch {
        // no app for that address
      }
    },
    voice: nativeVoice(p, opts),
    onBackground(fn) {
      const handle = p.app.addListener("appStateChange", (s) => {
        if (!s.isActive) fn();
      });
      return () => void handle.then((h) => h.remove()).catch(() => {});
    },
  };
  if (android) {
    bridge.googleSignIn = async (clientId) => {
      try {
        await p.google.initialize({ clientId });
        const r = await p.google.signIn();
        const token = r?.idToken ?? r?.authentication?.idToken;
        return typeof token === "string" && token !== "" ? token : "failed";
      } catch (e) {
        return /cancel/i.test(messageOf(e)) ? "cancelled" : "failed";
      }
    };
  }
  return bridge;
}

/**
 * Follows the addresses the system opens the app with: a fragment of the
 * allowed form becomes the page's fragment (and so the route); anything else
 * is ignored.
 */
export function installDeepLinks(app: Pick<NativePlugins["app"], "addListener">, setHash: (fragment: string) => void): void {
  void app
    .addListener("appUrlOpen", ({ url }) => {
      const at = typeof url === "string" ? url.indexOf("#") : -1;
      if (at < 0) return;
      const fragment = url.slice(at);
      if (deepLinkPattern.test(fragment)) setHash(fragment);
    })
    .catch(() => {});
}

/** The Capacitor plugins of the shell. */
export function capacitorPlugins(): NativePlugins {
  return {
    preferences: Preferences,
    notifications: LocalNotifications,
    geolocation: Geolocation,
    share: Share,
    filesystem: Filesystem,
    app: App,
    splash: SplashScreen,
    statusBar: StatusBar,
    browser: Browser,
    haptics: Haptics,
    speech: registerPlugin<SpeechRecognitionPlugin>("SpeechRecognition"),
    tts: registerPlugin<TextToSpeechPlugin>("TextToSpeech"),
    google: registerPlugin<GoogleSignInPlugin>("GoogleSignIn"),
  };
}

/** True when the app runs inside the native shell. */
export function isNative(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

export function nativePlatform(): "ios" | "android" {
  return Capacitor.getPlatform() === "ios" ? "ios" : "android";
}
