/**
 * The one door to the device: the types of the platform bridge and the choice
 * of the bridge in use (the native shell's when the app runs inside it, else
 * the web page's). Members answer with short status words, never by raising,
 * apart from the key-value store and the shell's notification calls.
 */
import type { KeyValueStore } from "../common/key-value.ts";
import { webBridge } from "./bridge-web.ts";

export type { KeyValueStore } from "../common/key-value.ts";

export type VibrationPattern = number | readonly number[];

export type NotificationKind = "soon" | "near" | "time";

export interface ScheduledNotification {
  id: number;
  title: string;
  body: string;
  /** Epoch ms. */
  at: number;
  /** Absent counts as "time". */
  kind?: NotificationKind;
}

export interface NotificationBridge {
  supported: boolean;
  request(): Promise<"granted" | "denied">;
  schedule(list: readonly ScheduledNotification[]): Promise<void>;
  cancelAll(): Promise<void>;
  exact(): Promise<"granted" | "denied" | "unsupported">;
  openExactSettings(): Promise<void>;
}

export type ListenResult = { text: string } | "denied" | "nothing" | "unavailable";

export interface VoiceBridge {
  canListen(): boolean | Promise<boolean>;
  listen(opts: { lang: string; onPartial?: (text: string) => void }): Promise<ListenResult>;
  stopListening(): void | Promise<void>;
  canSpeak(): boolean;
  speak(opts: { text: string; lang: string }): Promise<void>;
  stopSpeaking(): void | Promise<void>;
}

export type Platform = "web" | "ios" | "android";
export type ShareResult = "shared" | "copied" | "failed";
export type ShareImageResult = "shared" | "cancelled" | "saved" | "failed";
export type LocationResult = { lat: number; lng: number } | "denied" | "unavailable";
export type GoogleSignInResult = string | "cancelled" | "failed";

export interface PlatformBridge {
  platform: Platform;
  kv: KeyValueStore;
  share(opts: { title?: string; text?: string; url?: string }): Promise<ShareResult>;
  shareImage(opts: { blob: Blob; name: string; title?: string }): Promise<ShareImageResult>;
  copy(text: string): Promise<boolean>;
  location(): Promise<LocationResult>;
  locationAllowed(): Promise<boolean>;
  notifications: NotificationBridge;
  /** The handler gives false when nothing took the press: the app then goes to the background. */
  onBack(handler: () => boolean): void;
  ready(): void;
  setBars(dark: boolean): void;
  openExternal(url: string): void;
  /** A short vibration: a length in ms, or lengths of pulses and pauses in turn. Does nothing where there is none. */
  vibrate(pattern: VibrationPattern): void;
  voice: VoiceBridge;
  /** Android shell only: the ID token, or "cancelled" / "failed". */
  googleSignIn?: (clientId: string) => Promise<GoogleSignInResult>;
  /**
   * Calls `fn` whenever the app goes to the background (phone shell) or the
   * page is hidden (web); gives back the undo.
   */
  onBackground?: (fn: () => void) => () => void;
}

let chosen: Promise<PlatformBridge> | null = null;

interface ShellGlobals {
  CapacitorCustomPlatform?: { name?: unknown } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * True inside the phone shell: its web view puts its message bridge (or a
 * named custom platform) on the page before the app runs. Read without the
 * shell's own library, so that the web page never loads it.
 */
export function inNativeShell(win: ShellGlobals = globalThis as ShellGlobals): boolean {
  const custom = win.CapacitorCustomPlatform;
  if (custom) return custom.name !== "web";
  return Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge);
}

/**
 * The bridge in use, chosen on first use and kept for the run: the shell's
 * when the app runs natively (which also starts following opened links; its
 * code loads only then), else the web page's.
 */
export function platformBridge(): Promise<PlatformBridge> {
  chosen ??= inNativeShell()
    ? import("./bridge-native.ts").then(({ capacitorPlugins, createNativeBridge, installDeepLinks, nativePlatform }) => {
        const plugins = capacitorPlugins();
        const bridge = createNativeBridge({ platform: nativePlatform(), plugins });
        installDeepLinks(plugins.app, (fragment) => {
          globalThis.location.hash = fragment;
        });
        return bridge;
      })
    : Promise.resolve(webBridge);
  return chosen;
}
