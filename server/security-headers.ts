/**
 * The headers every answer of the host carries: a Content-Security-Policy
 * that lets the page reach only its own origin and the outside hosts the app
 * was built to use, and the usual hardening headers. The outside hosts are
 * the app's build settings (the VITE_* variables the build read, with the
 * same defaults), so a build pointed at other hosts is served with a policy
 * for those hosts when the host is given the same settings.
 */
import { googleIdentityScript, hisnApiBase, olaApiBase, olaSdkUrl, overpassApiUrl, translationAudioHost } from "../src/common/config.ts";
import { defaultQuranHosts } from "../src/common/quran-hosts.ts";

type Env = Record<string, string | undefined>;

/** The origin of an absolute http(s) address, or "" for anything else. */
function originOf(address: string): string {
  try {
    const url = new URL(address);
    return url.protocol === "https:" || url.protocol === "http:" ? url.origin : "";
  } catch {
    return "";
  }
}

function origins(addresses: string[]): string[] {
  return [...new Set(addresses.map(originOf).filter(Boolean))];
}

export interface PolicyInputs {
  env: Env;
  /** Google sign-in is on: its script, frame and calls are allowed. */
  google: boolean;
}

/** The Content-Security-Policy of the app's pages. */
export function contentSecurityPolicy({ env, google }: PolicyInputs): string {
  const setting = (name: string, fallback: string) => env[name] ?? fallback;
  const ola = origins([setting("VITE_OLA_API_BASE", olaApiBase)]);
  // The map's outside script only ever runs when its digest is pinned.
  const sdk = setting("VITE_OLA_SDK_INTEGRITY", "") ? origins([setting("VITE_OLA_SDK_URL", olaSdkUrl)]) : [];
  const googleOrigins = google ? origins([setting("VITE_GOOGLE_IDENTITY_SCRIPT", googleIdentityScript)]) : [];
  const audio = origins([
    defaultQuranHosts.verseAudio,
    defaultQuranHosts.verseAudioMirror,
    defaultQuranHosts.meaningAudio,
    setting("VITE_TRANSLATION_AUDIO_HOST", translationAudioHost),
  ]);
  const data = origins([
    setting("VITE_HISN_API_BASE", hisnApiBase),
    setting("VITE_OVERPASS_URL", overpassApiUrl),
    defaultQuranHosts.quranApi,
  ]);
  const directives: [string, string[]][] = [
    ["default-src", ["'self'"]],
    ["script-src", ["'self'", ...sdk, ...googleOrigins]],
    ["style-src", ["'self'", "'unsafe-inline'", ...sdk, ...googleOrigins]],
    ["img-src", ["'self'", "data:", "blob:", ...ola, ...sdk, ...googleOrigins]],
    ["font-src", ["'self'", "data:"]],
    // Recordings come from the Quran hosts and from wherever the Hisn service's data points;
    // media cannot run code, so any https host may serve them.
    ["media-src", ["'self'", "data:", "blob:", "https:", ...audio]],
    ["connect-src", ["'self'", "data:", "blob:", ...ola, ...sdk, ...data, ...audio, ...googleOrigins]],
    ["worker-src", ["'self'", "blob:"]],
    ["frame-src", googleOrigins.length ? googleOrigins : ["'none'"]],
    ["manifest-src", ["'self'"]],
    ["form-action", ["'self'"]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'none'"]],
    ["frame-ancestors", ["'none'"]],
  ];
  return directives.map(([name, values]) => name + " " + [...new Set(values)].join(" ")).join("; ");
}

/** The headers of every answer; HSTS only over https, where a browser keeps it. */
export function securityHeaders(policy: string, https: boolean): Record<string, string> {
  return {
    "content-security-policy": policy,
    "x-content-type-options": "nosniff",
    "referrer-policy": "strict-origin-when-cross-origin",
    ...(https && { "strict-transport-security": "max-age=31536000; includeSubDomains" }),
  };
}
