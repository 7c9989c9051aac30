/**
 * The link the app was opened with before its first start was done. The App
 * root holds it when it turns the page to onboarding; whoever ends the first
 * start (onboarding, or a sign-in begun from it) goes on to it in place of
 * home, so that a shared link is not lost on a new device.
 */
import type { Navigator, Route } from "./context.ts";

// Per router: absent until the first route is turned away; null once there is nothing (more) to go on to.
const held = new WeakMap<Navigator, Route | null>();

/**
 * Keeps `route` as the opening link of `nav`, or null for an opening that
 * needs nothing kept. Only the first call counts: later routes are not the
 * one the app was opened with. Home is no link.
 */
export function holdOpeningLink(nav: Navigator, route: Route | null): void {
  if (held.has(nav)) return;
  held.set(nav, route?.name === "home" ? null : route);
}

/** The held opening link, handed out once; null when there is none. */
export function takeOpeningLink(nav: Navigator): Route | null {
  const route = held.get(nav) ?? null;
  if (route) held.set(nav, null);
  return route;
}
