/**
 * The atlas: the app's own vector world map on a 2D canvas, drawn from the
 * shipped files of `atlas-data.ts`. Nothing here runs at import time.
 */
import {
  GRID,
  loadDetailMap,
  loadWorldMap,
  mercatorLat,
  mercatorLng,
  mercatorX,
  mercatorY,
  queryShapes,
  townName,
  townNameIndex,
  worldSize,
  type DetailMap,
  type MapShape,
  type ShapeIndex,
  type WorldMap,
} from "./atlas-data.ts";
import type { LngLat, MapEngine, MapEngineOptions } from "./map-engine.ts";

export interface AtlasPalette {
  sea: string;
  land: string;
  coast: string;
  urban: string;
  water: string;
  road: string;
  roadEdge: string;
  minor: string;
  grid: string;
  country: string;
  town: string;
  small: string;
  halo: string;
  dot: string;
}

export const atlasPalettes: { light: AtlasPalette; dark: AtlasPalette } = {
  light: {
    sea: "#cde5df",
    land: "#f8f1e2",
    coast: "#c2b189",
    urban: "#eddfc4",
    water: "#b9dbd5",
    road: "#fffdf7",
    roadEdge: "#d6c49c",
    minor: "#e2d3b1",
    grid: "rgba(6,64,47,0.06)",
    country: "#6b7767",
    town: "#27362e",
    small: "#5d6a5c",
    halo: "rgba(248,241,226,0.92)",
    dot: "#0b6b50",
  },
  dark: {
    sea: "#061b16",
    land: "#13291f",
    coast: "#2c5446",
    urban: "#1b3a30",
    water: "#0a2f28",
    road: "#3c6a5a",
    roadEdge: "#0d2019",
    minor: "#274a3e",
    grid: "rgba(227,195,116,0.05)",
    country: "#8fa597",
    town: "#f0e8d8",
    small: "#a9b8ac",
    halo: "rgba(19,41,31,0.92)",
    dot: "#e3c374",
  },
};

export const MAX_ZOOM = 15;
export const FLIGHT_MS = 650;
const DOUBLE_TAP_MS = 320;
const MAX_PIXEL_RATIO = 2.5;
/**
 * The labels' font list: Manrope, then the shipped face of every other script, so that a country
 * named in the UI's language is never left to a system font the device may not have. Urdu leads
 * with Nastaliq, as El Messiri lacks the joining forms of its ہ, ھ and ے.
 */
export function labelFontFamily(lang: string): string {
  const urdu = lang === "ur" ? ['"Noto Nastaliq Urdu"'] : [];
  return [
    ...urdu,
    "Manrope",
    '"El Messiri"',
    '"Noto Sans Devanagari"',
    '"Noto Sans Bengali"',
    '"Noto Nastaliq Urdu"',
    "system-ui",
    "sans-serif",
  ]
    .filter((f, i, all) => all.indexOf(f) === i)
    .join(", ");
}

// ---- limits by zoom: the first band whose bound lies above the zoom applies ----

type Bands = readonly (readonly [number, number])[];
const band = (bands: Bands, last: number, z: number) => bands.find(([below]) => z < below)?.[1] ?? last;

export const zoomLimits = {
  riverRank: (z: number) =>
    band(
      [
        [5, 4],
        [6.5, 6],
      ],
      9,
      z,
    ),
  riverWidth: (z: number) =>
    band(
      [
        [7, 1.1],
        [9, 1.6],
      ],
      2.4,
      z,
    ),
  minorRoadRank: (z: number) =>
    band(
      [
        [6, 0],
        [7.4, 1],
      ],
      2,
      z,
    ),
  minorRoadWidth: (z: number) => band([[9, 1]], 1.6, z),
  majorRoadWidth: (z: number) =>
    band(
      [
        [6, 0.9],
        [7.5, 1.4],
        [9, 2.1],
      ],
      3,
      z,
    ),
  roadCasing: (z: number) => band([[6, 1]], 1.6, z),
  countryRank: (z: number) =>
    band(
      [
        [2.2, 2],
        [3.2, 3],
        [4.2, 4],
      ],
      9,
      z,
    ),
  townRank: (z: number) =>
    band(
      [
        [4.4, 1],
        [5.2, 2],
        [6, 3],
        [7, 4],
        [8, 6],
        [9, 7],
      ],
      9,
      z,
    ),
};

/** The smallest zoom at which the world is still as wide as a view of width w. */
export function minZoomFor(w: number): number {
  return Math.max(0.6, Math.log2(Math.max(w, 1) / 512));
}

/** The view of one frame: size in CSS pixels, pixel ratio, centre in world units, zoom. */
export interface AtlasView {
  w: number;
  h: number;
  r: number;
  cx: number;
  cy: number;
  z: number;
}

export interface AtlasLayers {
  world: WorldMap | null;
  detail: DetailMap | null;
  palette: AtlasPalette;
  nameIndex: number;
  /** The labels' font list. */
  fontFamily: string;
  /** The text of a country label, already in the UI language. */
  label(code: string, name: string): string;
  locale: string;
  rtl: boolean;
}

const wrap = (v: number) => v - Math.floor(v);
const nearestWhole = (v: number) => v - Math.round(v);

/** The screen point of a position, on the world copy nearest the centre. */
export function projectIn(view: AtlasView, lng: number, lat: number): { x: number; y: number } {
  const S = worldSize(view.z);
  return {
    x: nearestWhole(mercatorX(lng) - view.cx) * S + view.w / 2,
    y: (mercatorY(lat) - view.cy) * S + view.h / 2,
  };
}

/** The position under a screen point, its longitude wrapped into -180..180. */
export function unprojectIn(view: AtlasView, x: number, y: number): LngLat {
  const S = worldSize(view.z);
  return { lng: mercatorLng(wrap(view.cx + (x - view.w / 2) / S)), lat: mercatorLat(view.cy + (y - view.h / 2) / S) };
}

/** Applies the invariants: zoom within minZoom..15, the Mercator edges never passed, x wrapped. */
export function clampView(view: AtlasView): void {
  view.z = Math.max(minZoomFor(view.w), Math.min(MAX_ZOOM, view.z));
  const half = view.h / 2 / worldSize(view.z);
  view.cy = half >= 0.5 ? 0.5 : Math.max(half, Math.min(1 - half, view.cy));
  view.cx = wrap(view.cx);
}

/** Text widths by font and text: labels repeat from frame to frame. */
const textWidths = new Map<string, number>();

function measureWidth(ctx: CanvasRenderingContext2D, font: string, text: string): number {
  const key = `${font}|${text}`;
  let width = textWidths.get(key);
  if (width === undefined) {
    width = ctx.measureText(text).width;
    if (textWidths.size > 4000) textWidths.clear();
    textWidths.set(key, width);
  }
  return width;
}

/** Forgets measured widths: the web fonts have arrived and measure differently. */
export function forgetTextWidths(): void {
  textWidths.clear();
}

/** Places labels for one frame: refuses one whose box is off the canvas or overlaps one placed. */
class LabelPlacer {
  private boxes: number[] = [];
  constructor(
    private ctx: CanvasRenderingContext2D,
    private w: number,
    private h: number,
    private halo: string,
    private family: string,
  ) {}

  place(text: string, x: number, y: number, size: number, weight: number, colour: string): boolean {
    if (text === "") return false;
    const ctx = this.ctx;
    const font = `${weight} ${size}px ${this.family}`;
    ctx.font = font;
    const hw = measureWidth(ctx, font, text) / 2 + 5;
    const hh = size / 2 + 4;
    const [l, t, r, b] = [x - hw, y - hh, x + hw, y + hh];
    if (r < 0 || b < 0 || l > this.w || t > this.h) return false;
    const boxes = this.boxes;
    for (let i = 0; i < boxes.length; i += 4) {
      if (l < boxes[i + 2] && r > boxes[i] && t < boxes[i + 3] && b > boxes[i + 1]) return false;
    }
    boxes.push(l, t, r, b);
    ctx.lineWidth = 3.5;
    ctx.strokeStyle = this.halo;
    ctx.strokeText(text, x, y);
    ctx.fillStyle = colour;
    ctx.fillText(text, x, y);
    return true;
  }
}

/** Points closer than this (CSS px) to the last one drawn add nothing visible and are skipped. */
const MIN_STEP = 0.6;

function traceFlat(ctx: CanvasRenderingContext2D, p: ArrayLike<number>, ox: number, oy: number, S: number, close: boolean): void {
  const n = p.length;
  if (n < 2) return;
  let lx = ox + p[0] * S;
  let ly = oy + p[1] * S;
  ctx.moveTo(lx, ly);
  for (let i = 2; i < n; i += 2) {
    const x = ox + p[i] * S;
    const y = oy + p[i + 1] * S;
    if (i < n - 2 && Math.abs(x - lx) < MIN_STEP && Math.abs(y - ly) < MIN_STEP) continue;
    ctx.lineTo(x, y);
    lx = x;
    ly = y;
  }
  if (close) ctx.closePath();
}

function tracePoints(ctx: CanvasRenderingContext2D, s: MapShape, ox: number, oy: number, S: number, close: boolean): void {
  traceFlat(ctx, s.pts, ox, oy, S, close);
}

interface CopyBox {
  ox: number;
  oy: number;
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

function fillRings(ctx: CanvasRenderingContext2D, index: ShapeIndex, box: CopyBox, S: number, colour: string): void {
  ctx.beginPath();
  for (const s of queryShapes(index, box.x0, box.x1, box.y0, box.y1)) tracePoints(ctx, s, box.ox, box.oy, S, true);
  ctx.fillStyle = colour;
  ctx.fill("evenodd");
}

function lines(ctx: CanvasRenderingContext2D, index: ShapeIndex, box: CopyBox, S: number, keep: (rank: number) => boolean): boolean {
  ctx.beginPath();
  let any = false;
  for (const s of queryShapes(index, box.x0, box.x1, box.y0, box.y1)) {
    if (!keep(s.rank)) continue;
    tracePoints(ctx, s, box.ox, box.oy, S, false);
    any = true;
  }
  return any;
}

/** Draws one whole frame of the atlas onto a canvas context. */
export function paintAtlas(ctx: CanvasRenderingContext2D, view: AtlasView, layers: AtlasLayers): void {
  const { w, h, r, cx, cy, z } = view;
  const pal = layers.palette;
  ctx.setTransform(r, 0, 0, r, 0, 0);
  ctx.fillStyle = pal.sea;
  ctx.fillRect(0, 0, w, h);
  const world = layers.world;
  if (!world) return;
  ctx.lineJoin = "round";
  ctx.lineCap = "round";
  const S = worldSize(z);
  const detail = z >= 4.2 ? layers.detail : null;
  const copies: CopyBox[] = [];
  for (let k = Math.floor(cx - w / 2 / S); k <= Math.floor(cx + w / 2 / S); k++) {
    copies.push({
      ox: (k - cx) * S + w / 2,
      oy: -cy * S + h / 2,
      x0: cx - w / 2 / S - k,
      x1: cx + w / 2 / S - k,
      y0: cy - h / 2 / S,
      y1: cy + h / 2 / S,
    });
  }

  for (const box of copies) {
    if (detail) {
      fillRings(ctx, detail.land, box, S, pal.land);
    } else {
      const scale = S / world.size;
      ctx.beginPath();
      for (const ring of world.land) traceFlat(ctx, ring, box.ox, box.oy, scale, true);
      ctx.fillStyle = pal.land;
      ctx.fill("evenodd");
    }
    ctx.strokeStyle = pal.coast;
    ctx.lineWidth = 1;
    ctx.stroke();
    if (!detail) continue;

    if (z >= 5) fillRings(ctx, detail.urban, box, S, pal.urban);
    fillRings(ctx, detail.lakes, box, S, pal.water);
    const riverRank = zoomLimits.riverRank(z);
    if (lines(ctx, detail.rivers, box, S, (rank) => rank <= riverRank)) {
      ctx.strokeStyle = pal.water;
      ctx.lineWidth = zoomLimits.riverWidth(z);
      ctx.stroke();
    }
    if (z >= 4.8) {
      const minorRank = zoomLimits.minorRoadRank(z);
      if (minorRank >= 1 && lines(ctx, detail.roads, box, S, (rank) => rank >= 1 && rank <= minorRank)) {
        ctx.strokeStyle = pal.minor;
        ctx.lineWidth = zoomLimits.minorRoadWidth(z);
        ctx.stroke();
      }
      if (lines(ctx, detail.roads, box, S, (rank) => rank === 0)) {
        const major = zoomLimits.majorRoadWidth(z);
        ctx.strokeStyle = pal.roadEdge;
        ctx.lineWidth = major + zoomLimits.roadCasing(z);
        ctx.stroke();
        ctx.strokeStyle = pal.road;
        ctx.lineWidth = major;
        ctx.stroke();
      }
    }
  }

  if (z >= 10.5) {
    const step = z < 13 ? 0.05 : 0.01;
    const sw = unprojectIn(view, 0, h);
    const ne = unprojectIn(view, w, 0);
    ctx.beginPath();
    for (let lng = Math.floor(sw.lng / step) * step; lng <= ne.lng + step; lng += step) {
      const x = projectIn(view, lng, sw.lat).x;
      ctx.moveTo(x, 0);
      ctx.lineTo(x, h);
    }
    for (let lat = Math.floor(sw.lat / step) * step; lat <= ne.lat + step; lat += step) {
      const y = projectIn(view, sw.lng, lat).y;
      ctx.moveTo(0, y);
      ctx.lineTo(w, y);
    }
    ctx.strokeStyle = pal.grid;
    ctx.lineWidth = 1;
    ctx.stroke();
  }

  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.direction = layers.rtl ? "rtl" : "ltr";
  const placer = new LabelPlacer(ctx, w, h, pal.halo, layers.fontFamily);
  if (z < 6.4) {
    const limit = zoomLimits.countryRank(z);
    const scale = S / world.size;
    const size = z < 3 ? 10.5 : 12;
    for (const box of copies) {
      for (const [code, name, x, y, rank] of world.labels) {
        if (rank > limit) continue;
        const text = layers.label(code, name).toLocaleUpperCase(layers.locale);
        placer.place(text, box.ox + x * scale, box.oy + y * scale, size, 800, pal.country);
      }
    }
  }
  const towns = layers.detail;
  if (towns && z >= 3.6) {
    const limit = zoomLimits.townRank(z);
    const cell = (v: number) => Math.max(0, Math.min(GRID - 1, Math.floor(v * GRID)));
    for (const box of copies) {
      const found: number[] = [];
      for (let row = cell(box.y0); row <= cell(box.y1); row++) {
        for (let col = cell(box.x0); col <= cell(box.x1); col++) {
          for (const id of towns.townCells.get(row * GRID + col) ?? []) {
            if (towns.towns[id].rank <= limit) found.push(id);
          }
        }
      }
      found.sort((a, b) => towns.towns[a].rank - towns.towns[b].rank);
      for (const id of found) {
        const town = towns.towns[id];
        const px = box.ox + town.x * S;
        const py = box.oy + town.y * S;
        const major = town.rank <= 2;
        const name = townName(town, layers.nameIndex);
        const placed = major ? placer.place(name, px, py + 14, 13.5, 800, pal.town) : placer.place(name, px, py + 12, 12, 700, pal.small);
        if (!placed) continue;
        ctx.beginPath();
        ctx.arc(px, py, major ? 3 : 2.2, 0, Math.PI * 2);
        ctx.fillStyle = pal.dot;
        ctx.fill();
      }
    }
  }
}

// ---- the engine ----

function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === "function" && window.matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/** Builds the atlas engine in a container, at once; the shipped files draw as they arrive. */
export function createAtlasMap(container: HTMLElement, options: MapEngineOptions): MapEngine {
  const canvas = document.createElement("canvas");
  canvas.className = "atlas";
  canvas.setAttribute("aria-hidden", "true");
  canvas.style.display = "block";
  canvas.style.touchAction = "none";
  container.insertBefore(canvas, container.firstChild);
  const ctx = canvas.getContext("2d");

  const view: AtlasView = { w: 0, h: 0, r: 1, cx: mercatorX(options.center.lng), cy: mercatorY(options.center.lat), z: options.zoom };
  const layers: AtlasLayers = {
    world: null,
    detail: null,
    palette: options.dark ? atlasPalettes.dark : atlasPalettes.light,
    nameIndex: townNameIndex(options.lang),
    fontFamily: labelFontFamily(options.lang),
    label: (code, name) => options.label(code, name),
    locale: options.locale,
    rtl: options.lang === "ar" || options.lang === "ur",
  };
  let destroyed = false;
  let frame = 0;
  let flight = 0;
  const moveListeners = new Set<() => void>();
  const clickListeners = new Set<(at: LngLat) => void>();

  const draw = () => {
    frame = 0;
    if (destroyed || view.w === 0 || view.h === 0 || !ctx) return;
    paintAtlas(ctx, view, layers);
  };
  const requestFrame = () => {
    if (destroyed || frame !== 0) return;
    frame = requestAnimationFrame(draw);
  };
  const apply = () => {
    clampView(view);
    requestFrame();
    for (const fn of [...moveListeners]) fn();
  };
  const stopFlight = () => {
    if (flight !== 0) cancelAnimationFrame(flight);
    flight = 0;
  };

  const zoomAbout = (px: number, py: number, z: number) => {
    const oldS = worldSize(view.z);
    const mx = view.cx + (px - view.w / 2) / oldS;
    const my = view.cy + (py - view.h / 2) / oldS;
    view.z = Math.max(minZoomFor(view.w), Math.min(MAX_ZOOM, z));
    const S = worldSize(view.z);
    view.cx = mx - (px - view.w / 2) / S;
    view.cy = my - (py - view.h / 2) / S;
    apply();
  };

  const measure = () => {
    const box = container.getBoundingClientRect();
    view.w = Math.round(box.width);
    view.h = Math.round(box.height);
    view.r = Math.min(window.devicePixelRatio || 1, MAX_PIXEL_RATIO);
    canvas.width = Math.max(1, Math.round(view.w * view.r));
    canvas.height = Math.max(1, Math.round(view.h * view.r));
    canvas.style.width = `${view.w}px`;
    canvas.style.height = `${view.h}px`;
    apply();
  };

  // ---- input ----
  const pointers = new Map<number, { x: number; y: number }>();
  let dragged = false;
  let pinchDistance = 0;
  let lastTap = 0;
  const local = (e: { clientX: number; clientY: number }) => {
    const box = canvas.getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  };
  const spread = () => {
    const [a, b] = [...pointers.values()];
    return { d: Math.hypot(a.x - b.x, a.y - b.y), mx: (a.x + b.x) / 2, my: (a.y + b.y) / 2 };
  };

  const onDown = (e: PointerEvent) => {
    stopFlight();
    try {
      canvas.setPointerCapture(e.pointerId);
    } catch {
      // a synthetic pointer cannot be captured
    }
    pointers.set(e.pointerId, local(e));
    if (pointers.size === 1) dragged = false;
    else if (pointers.size === 2) {
      pinchDistance = spread().d;
      dragged = true;
    }
  };
  const onMovePointer = (e: PointerEvent) => {
    const last = pointers.get(e.pointerId);
    if (!last) return;
    const at = local(e);
    if (pointers.size === 1) {
      const dx = at.x - last.x;
      const dy = at.y - last.y;
      pointers.set(e.pointerId, at);
      if (!dragged && Math.hypot(dx, dy) < 0.5) return;
      dragged = true;
      const S = worldSize(view.z);
      view.cx -= dx / S;
      view.cy -= dy / S;
      apply();
      return;
    }
    pointers.set(e.pointerId, at);
    if (pointers.size === 2) {
      const { d, mx, my } = spread();
      if (d > 0 && pinchDistance > 0) zoomAbout(mx, my, view.z + Math.log2(d / pinchDistance));
      pinchDistance = d;
    }
  };
  const onUp = (e: PointerEvent) => {
    const known = pointers.get(e.pointerId);
    pointers.delete(e.pointerId);
    if (!known || pointers.size > 0 || dragged || e.type !== "pointerup") return;
    const now = Date.now();
    if (lastTap !== 0 && now - lastTap < DOUBLE_TAP_MS) {
      lastTap = 0;
      zoomAbout(known.x, known.y, view.z + 1);
      return;
    }
    lastTap = now;
    const at = unprojectIn(view, known.x, known.y);
    for (const fn of [...clickListeners]) fn(at);
  };
  const onWheel = (e: WheelEvent) => {
    e.preventDefault();
    const at = local(e);
    zoomAbout(at.x, at.y, view.z - e.deltaY * (e.ctrlKey ? 0.01 : 0.0022));
  };
  canvas.addEventListener("pointerdown", onDown);
  canvas.addEventListener("pointermove", onMovePointer);
  canvas.addEventListener("pointerup", onUp);
  canvas.addEventListener("pointercancel", onUp);
  canvas.addEventListener("wheel", onWheel, { passive: false });

  const observer = typeof ResizeObserver === "function" ? new ResizeObserver(() => measure()) : null;
  observer?.observe(container);
  measure();

  loadWorldMap().then(
    (world) => {
      layers.world = world;
      requestFrame();
      // A face of another script is fetched only when text asks for it: the country names are
      // drawn again once their faces are in.
      const names = world.labels.map(([code, name]) => layers.label(code, name)).join(" ");
      document.fonts?.load(`800 12px ${layers.fontFamily}`, names).then(
        () => {
          forgetTextWidths();
          requestFrame();
        },
        () => undefined,
      );
    },
    () => undefined,
  );
  loadDetailMap().then(
    (detail) => {
      layers.detail = detail;
      requestFrame();
    },
    () => undefined,
  );
  document.fonts?.ready.then(
    () => {
      forgetTextWidths();
      requestFrame();
    },
    () => undefined,
  );

  return {
    kind: "atlas",
    project: (lng, lat) => projectIn(view, lng, lat),
    unproject: (x, y) => unprojectIn(view, x, y),
    getCenter: () => ({ lng: mercatorLng(view.cx), lat: mercatorLat(view.cy) }),
    getZoom: () => view.z,
    flyTo(lng, lat, zoom) {
      if (destroyed) return;
      stopFlight();
      const x0 = view.cx;
      const y0 = view.cy;
      const z0 = view.z;
      const travel = nearestWhole(mercatorX(lng) - x0);
      const ty = mercatorY(lat);
      const tz = zoom ?? z0;
      const duration = prefersReducedMotion() ? 0 : FLIGHT_MS;
      const start = performance.now();
      const step = () => {
        flight = 0;
        if (destroyed) return;
        const t = duration === 0 ? 1 : Math.min(1, (performance.now() - start) / duration);
        const e = 1 - (1 - t) ** 3;
        view.cx = x0 + travel * e;
        view.cy = y0 + (ty - y0) * e;
        view.z = z0 + (tz - z0) * e;
        apply();
        if (t < 1 && !destroyed) flight = requestAnimationFrame(step);
      };
      flight = requestAnimationFrame(step);
    },
    zoomBy(delta) {
      if (!destroyed) zoomAbout(view.w / 2, view.h / 2, view.z + delta);
    },
    onMove(fn) {
      moveListeners.add(fn);
      return () => moveListeners.delete(fn);
    },
    onClick(fn) {
      clickListeners.add(fn);
      return () => clickListeners.delete(fn);
    },
    resize() {
      if (!destroyed) measure();
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      if (frame !== 0) cancelAnimationFrame(frame);
      frame = 0;
      stopFlight();
      observer?.disconnect();
      canvas.removeEventListener("pointerdown", onDown);
      canvas.removeEventListener("pointermove", onMovePointer);
      canvas.removeEventListener("pointerup", onUp);
      canvas.removeEventListener("pointercancel", onUp);
      canvas.removeEventListener("wheel", onWheel);
      canvas.remove();
      moveListeners.clear();
      clickListeners.clear();
    },
  };
}
