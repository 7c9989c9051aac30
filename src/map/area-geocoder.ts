/** Hands the Ola Maps reverse geocode to the location record, so a new prayer place gets its area name. */
import { setAreaGeocoder } from "../prayer/location.ts";
import { hasOlaKey } from "./ola-key.ts";

/** The REST client loads only when a place is first named: the App root, which installs this, is part of the start. */
export function installAreaGeocoder(): void {
  setAreaGeocoder({ hasKey: hasOlaKey, reverse: async (lat, lng) => (await import("./ola-rest.ts")).olaReverseGeocode(lat, lng) });
}
