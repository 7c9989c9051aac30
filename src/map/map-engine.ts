/**
 * The one interface behind which both map engines (the app's own atlas and
 * the Ola Maps engine) draw. Screens never hold an engine: the map view
 * builds one and draws its markers over it.
 */

export interface LngLat {
  lng: number;
  lat: number;
}

export interface ScreenPoint {
  x: number;
  y: number;
}

export interface MapEngineOptions {
  center: { lat: number; lng: number };
  zoom: number;
  /** The dark palette or style. */
  dark: boolean;
  /** The UI language. */
  lang: string;
  /** The formatter's locale. */
  locale: string;
  /** The text of a country label: its display name in the UI language, or `name` when there is none. */
  label(code: string, name: string): string;
}

export interface MapEngine {
  readonly kind: "atlas" | "ola";
  /** A point's position in container CSS pixels. */
  project(lng: number, lat: number): ScreenPoint;
  /** The position of a container pixel. */
  unproject(x: number, y: number): LngLat;
  getCenter(): LngLat;
  getZoom(): number;
  /** Animated move to a centre and zoom (absent: keep the current zoom). */
  flyTo(lng: number, lat: number, zoom?: number): void;
  /** Zooms by `delta` about the view's centre. */
  zoomBy(delta: number): void;
  /** Called after every change of the view; returns the function that removes the listener. */
  onMove(fn: () => void): () => void;
  /** Called with the position of a tap on the map; returns the function that removes the listener. */
  onClick(fn: (at: LngLat) => void): () => void;
  /** Reads the container's size again and redraws. */
  resize(): void;
  /** Stops all work, detaches and removes the engine's own element; the handle is dead afterwards. */
  destroy(): void;
}
