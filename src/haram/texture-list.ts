// Every texture of the scene at its usual size, half at low quality: the preview page and the
// painting benchmark go through this one list.
import type { Texture } from "three";
import { canopyTexture, clockFaceTexture, inlaidFloorTexture, kaabaDoorTexture, kiswaTexture, moonTexture } from "./ornaments.ts";
import { facadeTexture, groundTexture, marbleTexture, rockTexture, stoneBlockTexture, type TextureSet } from "./surfaces.ts";

export interface NamedTexture {
  name: string;
  make(low: boolean): TextureSet | Texture;
}

const half = (size: number, low: boolean) => (low ? size / 2 : size);

export const sceneTextures: NamedTexture[] = [
  { name: "marble", make: (low) => marbleTexture({ size: half(1024, low) }) },
  { name: "stone", make: (low) => stoneBlockTexture({ size: half(512, low) }) },
  { name: "rock", make: (low) => rockTexture({ size: half(512, low) }) },
  { name: "ground", make: (low) => groundTexture({ size: half(512, low) }) },
  { name: "facade", make: (low) => facadeTexture({ w: half(512, low), h: half(512, low) }) },
  { name: "kiswa", make: (low) => kiswaTexture(false, half(2048, low)) },
  { name: "kiswa-door", make: (low) => kiswaTexture(true, half(2048, low)) },
  { name: "kaaba-door", make: (low) => kaabaDoorTexture(half(512, low)) },
  { name: "clock", make: (low) => clockFaceTexture(half(512, low)) },
  { name: "inlaid-floor", make: (low) => inlaidFloorTexture({ size: half(1024, low) }) },
  { name: "canopy", make: (low) => canopyTexture(half(512, low)) },
  { name: "moon", make: () => moonTexture() },
];

/** Every texture of a set or the one texture, in a fixed order. */
export function texturesOf(made: TextureSet | Texture): [string, Texture][] {
  if ("isTexture" in made) return [["map", made]];
  const out: [string, Texture][] = [];
  for (const key of ["map", "normalMap", "roughnessMap", "metalnessMap", "emissiveMap"] as const) {
    const t = made[key];
    if (t && !out.some(([, seen]) => seen === t)) out.push([key, t]);
  }
  return out;
}
