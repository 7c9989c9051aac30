/** Hands the Ola Maps reverse geocode to the location record, so a new prayer place gets its area name. */
import { setAreaGeocoder } from "../prayer/location.ts";
import { hasOlaKey } from "./ola-key.ts";
import { olaReverseGeocode } from "./ola-rest.ts";

export function installAreaGeocoder(): void {
  setAreaGeocoder({ hasKey: hasOlaKey, reverse: olaReverseGeocode });
}
