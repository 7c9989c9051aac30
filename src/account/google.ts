/**
 * Loading of the Google Identity Services script on the web: one load shared
 * by every caller for the whole run of the app. Touches the page only when
 * called.
 */
import { googleIdentityScript } from "../common/config.ts";

export interface GoogleCredentialAnswer {
  credential?: string;
}

/** The members of Google Identity Services' `accounts.id` that the sign-in button uses. */
export interface GoogleIdentity {
  initialize(options: Record<string, unknown> & { callback(answer: GoogleCredentialAnswer): void }): void;
  renderButton(box: HTMLElement, options: Record<string, unknown>): void;
}

let pendingGoogleLoad: Promise<GoogleIdentity | null> | null = null;

function pageIdentity(): GoogleIdentity | null {
  const google = (globalThis as { google?: { accounts?: { id?: GoogleIdentity } } }).google;
  return google?.accounts?.id ?? null;
}

/**
 * The page's Google Identity Services object, loading its script once; none
 * when the script cannot be loaded (a later call then tries again).
 */
export function loadGoogleIdentity(src: string = googleIdentityScript): Promise<GoogleIdentity | null> {
  const present = pageIdentity();
  if (present) return Promise.resolve(present);
  if (pendingGoogleLoad) return pendingGoogleLoad;
  let settle: (gis: GoogleIdentity | null) => void = () => {};
  const load = new Promise<GoogleIdentity | null>((resolve) => {
    settle = resolve;
  });
  pendingGoogleLoad = load;
  const script = document.createElement("script");
  script.async = true;
  script.src = src;
  script.addEventListener("load", () => settle(pageIdentity()));
  script.addEventListener("error", () => {
    if (pendingGoogleLoad === load) pendingGoogleLoad = null;
    script.remove();
    settle(null);
  });
  document.head.appendChild(script);
  return load;
}
