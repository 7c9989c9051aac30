/**
 * Every build setting of the app in one place. Deployment values may be
 * overridden at build time through VITE_* variables; the module reads them
 * behind a guard so that it also imports cleanly in plain Node.
 */

type EnvRecord = Record<string, string | boolean | undefined>;

function buildEnv(): EnvRecord {
  try {
    return ((import.meta as unknown as { env?: EnvRecord }).env ?? {}) as EnvRecord;
  } catch {
    return {};
  }
}

function textSetting(name: string, fallback: string): string {
  const v = buildEnv()[name];
  return typeof v === "string" ? v : fallback;
}

function flagSetting(name: string, fallback: boolean): boolean {
  const v = buildEnv()[name];
  if (v === undefined || v === "") return fallback;
  return v === true || v === "1" || v === "true" || v === "on";
}

/** Base path of the service host; non-empty selects the server client. */
export const serviceBasePath: string = textSetting("VITE_SERVICE_BASE_PATH", "/");

/** With an empty base path: true runs the service on the device, false the preview configuration. */
export const onDeviceService: boolean = flagSetting("VITE_ON_DEVICE_SERVICE", true);

/** The product's web host, bare and www form; a page on the www form over https moves to the bare one. */
export const webHost: string = textSetting("VITE_WEB_HOST", "zarawel.app");
export const webHostWww: string = textSetting("VITE_WEB_HOST_WWW", "www." + webHost);

/** HTTPS base of the public Hisn al-Muslim JSON service, ending in "/api/". */
export const hisnApiBase: string = textSetting("VITE_HISN_API_BASE", "https://www.hisnmuslim.com/api/");

/** Host of the recorded English translation, one file a surah under "quran/<reader>/". */
export const translationAudioHost: string = textSetting("VITE_TRANSLATION_AUDIO_HOST", "https://download.quranicaudio.com/");

/** The operator's support e-mail address, named in a few help texts. */
export const supportAddress: string = textSetting("VITE_SUPPORT_ADDRESS", "support@zarawel.app");

/** Name of the preview host, shown in the preview configuration's notes. */
export const previewHostName: string = textSetting("VITE_PREVIEW_HOST_NAME", "preview.zarawel.app");

/** HTTPS origin of the Ola Maps API host (REST calls and map styles). */
export const olaApiBase: string = textSetting("VITE_OLA_API_BASE", "https://api.olamaps.io");

/** The Ola Maps web SDK's browser build, version 1.4.0, on its content-delivery host. */
export const olaSdkUrl: string = textSetting("VITE_OLA_SDK_URL", "https://unpkg.com/olamaps-web-sdk@1.4.0/dist/olamaps-web-sdk.umd.js");

/**
 * The SHA-384 integrity digest ("sha384-…") of the deployed SDK file. Without one the SDK is
 * never loaded (the maps use the built-in atlas): outside code only runs when it is pinned.
 */
export const olaSdkIntegrity: string = textSetting("VITE_OLA_SDK_INTEGRITY", "");

/** The Overpass API endpoint that the masjid lookups post their query to. */
export const overpassApiUrl: string = textSetting("VITE_OVERPASS_URL", "https://overpass-api.de/api/interpreter");

/** The outside maps host of directions links ("/maps/dir/?api=1&destination=LAT,LNG" on it). */
export const directionsHost: string = textSetting("VITE_DIRECTIONS_HOST", "https://www.google.com");

/** Switches of features that the shipped build leaves off. */
export const features = {
  /** The guided-tour recordings of the 3D view. */
  tourAudio: flagSetting("VITE_TOUR_AUDIO", false),
  /** Reading the assistant's answers aloud. */
  speakAnswers: flagSetting("VITE_SPEAK_ANSWERS", false),
  /** Saving pictures to the preview host's downloads. */
  hostDownloads: flagSetting("VITE_HOST_DOWNLOADS", false),
} as const;

/** Package version and commit, made when the app is built ("dev" outside a build). */
export const buildId: string = typeof __BUILD_ID__ === "string" ? __BUILD_ID__ : "dev";

/** The Google Identity Services client script, loaded on the web when Google sign-in is on. */
export const googleIdentityScript: string = textSetting("VITE_GOOGLE_IDENTITY_SCRIPT", "https://accounts.google.com/gsi/client");
