// Material helpers shared by the site builders.
import { Color, MeshBasicMaterial, MeshStandardMaterial, type Material, type Texture } from "three";
import type { TextureSet } from "./surfaces.ts";

/** Marks a mesh material as passable: the camera goes through what it draws. */
export function soft<M extends Material>(material: M): M {
  material.userData.soft = true;
  return material;
}

/** Every map of a set repeated the same way. */
export function repeatSet<S extends TextureSet>(set: S, x: number, y = x): S {
  for (const t of Object.values(set) as (Texture | undefined)[]) t?.repeat.set(x, y);
  return set;
}

/** An unlit vertex-coloured material whose grey level sets how bright it glows. */
export function glowMaterial(level = 1): MeshBasicMaterial {
  return new MeshBasicMaterial({ vertexColors: true, toneMapped: true, color: new Color(level, level, level) });
}

export function setGrey(material: MeshBasicMaterial | MeshStandardMaterial, level: number): void {
  material.color.setRGB(level, level, level);
}

export const lerp = (a: number, b: number, t: number) => a + (b - a) * t;
