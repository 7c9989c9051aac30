// Facade boxes: boxes whose side faces carry a facade picture at a fixed size in metres, so that
// windows keep their size whatever the box, and whose top and bottom faces all take one texel of
// the picture. A box may start above the ground and continue the pattern of the box below it.
import { BoxGeometry, Vector3, type BufferGeometry } from "three";
import { composeMatrix, withoutFacing, type MeshBuilder } from "./shapes.ts";

/** How often the facade picture repeats on a side face, and the texel of the tops. */
export interface FacadeRepeat {
  /** Metres across a face per picture. */
  across: number;
  /** Metres up a face per picture. */
  up: number;
  /** uv of every top and bottom vertex. */
  texel: readonly [number, number];
}

/** The clock-tower complex: one picture every 32 m across and 64 m up. */
export const towerFacade: FacadeRepeat = { across: 32, up: 64, texel: [0.02, 0.02] };

/** City blocks: one picture every 24 m across and 26 m up. */
export const cityFacade: FacadeRepeat = { across: 24, up: 26, texel: [0.01, 0.01] };

/**
 * A w x h x d box centred on the origin with facade uv. A side face (whose normal's vertical part
 * is below 0.5 in size) takes u = its own u x its width / across and v = (its own v x h + start) / up;
 * pass the height at which the box starts as `start` to continue the pattern of a box below.
 */
export function facadeBoxGeometry(w: number, h: number, d: number, repeat: FacadeRepeat, start = 0): BufferGeometry {
  const geometry = new BoxGeometry(w, h, d);
  const normal = geometry.getAttribute("normal");
  const uv = geometry.getAttribute("uv");
  for (let i = 0; i < uv.count; i++) {
    if (Math.abs(normal.getY(i)) >= 0.5) {
      uv.setXY(i, repeat.texel[0], repeat.texel[1]);
      continue;
    }
    // A face looking along x spans the depth; one looking along z spans the width.
    const width = Math.abs(normal.getX(i)) > Math.abs(normal.getZ(i)) ? d : w;
    uv.setXY(i, (uv.getX(i) * width) / repeat.across, (uv.getY(i) * h + start) / repeat.up);
  }
  return geometry;
}

export interface FacadeBoxPlace {
  x?: number;
  /** Height of the box's foot. */
  y?: number;
  z?: number;
  /** Turn about the vertical axis. */
  ry?: number;
  /** Vertex colour, a tint of the picture. */
  colour?: number;
  /** Height at which the pattern starts, see `facadeBoxGeometry`. */
  start?: number;
  /** Without a top: it lies against the underside of a wider box standing on it, where it never shows. */
  open?: boolean;
}

/** Adds a facade box standing on (x, y, z) to a builder; build it without `uvScale` to keep the uv. */
export function addFacadeBox(b: MeshBuilder, w: number, h: number, d: number, repeat: FacadeRepeat, at: FacadeBoxPlace = {}): MeshBuilder {
  const y = at.y ?? 0;
  const box = facadeBoxGeometry(w, h, d, repeat, at.start ?? 0);
  return b.add(
    at.open ? withoutFacing(box, new Vector3(0, 1, 0)) : box,
    at.colour ?? 0xffffff,
    composeMatrix(at.x ?? 0, y + h / 2, at.z ?? 0, at.ry ?? 0),
  );
}
