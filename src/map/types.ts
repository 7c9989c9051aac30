/** The records a map is drawn from, shared by the map screens and the home card. */
import type { IconName } from "../shell/kit/index.ts";

/** One pin of a map view. */
export interface MapMarker {
  id: string;
  lat: number;
  lng: number;
  icon: IconName;
  /** The accessible name of the pin. */
  label: string;
  state?: "pending" | "unverified";
}

/** A place on the map from any source: the app's own listing, Ola Maps or OpenStreetMap. */
export interface MapPlace {
  id: string;
  name: string;
  category: string;
  lat: number;
  lng: number;
  address: string;
  city: string;
  /** Two capital letters or "". */
  country: string;
  source: "zuvo" | "ola" | "osm";
  verified: boolean;
  demo: boolean;
  pending: boolean;
  /** Own listings only: the first photo's thumbnail, "" without one. */
  thumb?: string;
  /** On the map screen: the distance from the reference point. */
  km?: number;
}

/** One entry of the nearby-masjid lookup. */
export interface NearbyMasjid {
  id: string;
  name: string;
  lat: number;
  lng: number;
  address: string;
}
