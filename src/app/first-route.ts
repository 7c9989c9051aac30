/**
 * Which screen a visit draws first: the page's address, or onboarding for a
 * new user. Small and pure, so the page's entry decides with it which chunks
 * to ask for before the App root has arrived.
 */
import { parseRoute } from "../shell/router.ts";
import type { Route } from "../shell/context.ts";
import type { DeviceSettings } from "../shell/state.ts";

/** The routes open while onboarding is not done. */
export const preOnboardingRoutes: ReadonlySet<string> = new Set([
  "onboarding",
  "about",
  "privacy",
  "terms",
  "guidelines",
  "delete-account",
  "signin",
  "join",
  "phone",
  "email",
  "location",
]);

/**
 * The route drawn first: the page's address, or onboarding while it is not
 * done and the address names a route that waits for it.
 */
export function firstRoute(fragment: string, settings: DeviceSettings): Route {
  const route = parseRoute(fragment);
  return settings.onboarded || preOnboardingRoutes.has(route.name) ? route : { name: "onboarding" };
}
