/**
 * The one map component of the screens: it builds the map engine (Ola Maps
 * with a key, the atlas otherwise or when Ola Maps fails), keeps the view
 * across rebuilds and draws the app's own layer over it: pins, clusters, the
 * user's position and a route line.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { formatCountryName } from "../prayer/cities.ts";
import { useAppContext } from "../shell/context.ts";
import { Icon } from "../shell/kit/index.ts";
import { createAtlasMap } from "./atlas.ts";
import type { LngLat, MapEngine, MapEngineOptions } from "./map-engine.ts";
import { hasOlaKey } from "./ola-key.ts";
import { createOlaMap } from "./ola-engine.ts";
import { layoutOverlay, type OverlayLayout } from "./overlay.ts";
import type { MapMarker } from "./types.ts";
import "./map.css";

export interface MapViewProps {
  center: { lat: number; lng: number };
  zoom: number;
  atlasZoom?: number;
  markers?: readonly MapMarker[];
  selected?: string | null;
  onSelect?(id: string | null): void;
  me?: { lat: number; lng: number } | null;
  route?: readonly { lat: number; lng: number }[] | null;
  onEngine?(engine: MapEngine | null, fallback: boolean): void;
  onTap?(at: LngLat): void;
  className?: string;
  children?: ReactNode;
}

/** True when the page's root is drawn in a dark colour scheme. */
export function isDarkColorScheme(): boolean {
  try {
    return getComputedStyle(document.documentElement).colorScheme.includes("dark");
  } catch {
    return false;
  }
}

/** The engine makers, replaceable in tests. */
export const mapEngineMakers = {
  atlas: createAtlasMap,
  ola: createOlaMap,
};

const emptyLayout: OverlayLayout = { pins: [], clusters: [], route: [], me: null };

export function MapView(props: MapViewProps) {
  const { t, fmt, lang, settings } = useAppContext();
  const boxRef = useRef<HTMLDivElement | null>(null);
  const engineRef = useRef<MapEngine | null>(null);
  // The view memory: seeded by the props, then kept from the engine at each teardown.
  const memory = useRef({ center: props.center, zoom: props.zoom, atlasZoom: props.atlasZoom ?? props.zoom });
  const latest = useRef(props);
  const [layout, setLayout] = useState<OverlayLayout>(emptyLayout);
  const redrawRef = useRef<() => void>(() => undefined);

  // The latest props serve every callback; the overlay is laid out from them and the engine's view.
  useLayoutEffect(() => {
    latest.current = props;
    redrawRef.current = () => {
      const engine = engineRef.current;
      const box = boxRef.current;
      if (!engine || !box) {
        setLayout(emptyLayout);
        return;
      }
      const { markers = [], selected, route, me } = latest.current;
      const size = box.getBoundingClientRect();
      setLayout(layoutOverlay((lng, lat) => engine.project(lng, lat), size.width, size.height, markers, selected, route, me));
    };
  });

  const locale = fmt.locale;
  const theme = settings.theme;
  // The host's map key can arrive after the view is first drawn (the App root asks for it at
  // start): the view is then built again, where it was asked to open, with the commercial engine.
  const keyed = hasOlaKey();
  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    let dead = false;
    let frame = 0;
    let detach: (() => void)[] = [];
    const attach = (engine: MapEngine, fallback: boolean) => {
      if (dead) {
        engine.destroy();
        return;
      }
      engineRef.current = engine;
      detach = [
        engine.onMove(() => {
          if (frame === 0) {
            frame = requestAnimationFrame(() => {
              frame = 0;
              redrawRef.current();
            });
          }
        }),
        engine.onClick((at) => {
          latest.current.onSelect?.(null);
          latest.current.onTap?.(at);
        }),
      ];
      redrawRef.current();
      latest.current.onEngine?.(engine, fallback);
    };
    // The App root sets the page's theme in its own effect, after this one: build once it has.
    queueMicrotask(() => {
      if (dead) return;
      const m = memory.current;
      const options: MapEngineOptions = {
        center: m.center,
        zoom: m.zoom,
        dark: isDarkColorScheme(),
        lang,
        locale,
        label: (code, name) => {
          const shown = formatCountryName(code, locale);
          return shown && shown !== code ? shown : name;
        },
      };
      const atlas = () => mapEngineMakers.atlas(box, { ...options, zoom: m.atlasZoom });
      if (keyed) {
        mapEngineMakers.ola(box, options, lang).then(
          (engine) => attach(engine, false),
          () => {
            if (!dead) attach(atlas(), true);
          },
        );
      } else {
        attach(atlas(), false);
      }
    });
    return () => {
      dead = true;
      if (frame !== 0) cancelAnimationFrame(frame);
      for (const off of detach) off();
      const engine = engineRef.current;
      if (engine) {
        const keyArrived = !keyed && hasOlaKey();
        const zoom = engine.getZoom();
        if (!keyArrived) memory.current = { center: engine.getCenter(), zoom, atlasZoom: zoom };
        engine.destroy();
        engineRef.current = null;
      }
      latest.current.onEngine?.(null, false);
    };
  }, [lang, locale, theme, keyed]);

  // Props that change what the overlay shows redraw it.
  const { markers, selected, route, me } = props;
  useEffect(() => {
    redrawRef.current();
  }, [markers, selected, route, me]);

  // A box that changes size tells the engine and redraws the overlay.
  useEffect(() => {
    const box = boxRef.current;
    if (!box || typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(() => {
      engineRef.current?.resize();
      redrawRef.current();
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  const flyToCluster = (lng: number, lat: number) => {
    const engine = engineRef.current;
    if (engine) engine.flyTo(lng, lat, engine.getZoom() + 2);
  };

  const routePath = layout.route.map((p, i) => `${i === 0 ? "M" : "L"}${p.x.toFixed(1)} ${p.y.toFixed(1)}`).join("");
  return (
    <div ref={boxRef} className={["map-view", props.className].filter(Boolean).join(" ")}>
      <div className="map-overlay">
        {routePath !== "" && (
          <svg className="map-route" aria-hidden="true">
            <path d={routePath} className="map-route-casing" />
            <path d={routePath} className="map-route-line" />
          </svg>
        )}
        {layout.me && <span className="map-me" role="img" aria-label={t("map.you")} style={{ left: layout.me.x, top: layout.me.y }} />}
        {layout.clusters.map((c) => (
          <button
            key={c.key}
            type="button"
            className="map-cluster"
            style={{ left: c.x, top: c.y }}
            aria-label={t("map.cluster", { n: c.count })}
            onClick={() => flyToCluster(c.lng, c.lat)}
          >
            {fmt.num(c.count)}
          </button>
        ))}
        {layout.pins.map(({ marker, x, y }) => {
          const chosen = marker.id === props.selected;
          const tone = chosen ? "selected" : (marker.state ?? "listed");
          return (
            <button
              key={marker.id}
              type="button"
              className={`map-pin map-pin-${tone}`}
              style={{ left: x, top: y }}
              aria-label={marker.label}
              aria-pressed={chosen}
              onClick={() => latest.current.onSelect?.(marker.id)}
            >
              <svg className="map-pin-shape" viewBox="0 0 38 44" aria-hidden="true">
                <path d="M19 43C19 43 3 27.5 3 17a16 16 0 0 1 32 0c0 10.5-16 26-16 26z" />
              </svg>
              <Icon name={marker.icon} size={18} className="map-pin-icon" />
            </button>
          );
        })}
      </div>
      {props.children}
    </div>
  );
}
