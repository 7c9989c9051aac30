import { describe, expect, test } from "vitest";
import {
  BoxGeometry,
  Color,
  Float32BufferAttribute,
  Group,
  InstancedMesh,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  MeshPhysicalMaterial,
  SRGBColorSpace,
  ShaderMaterial,
  Texture,
  type BufferGeometry,
  type Material,
} from "three";
import { SharedPrograms } from "./shared-programs.ts";

const coloured = (r: number, g: number, b: number) => {
  const geometry = new BoxGeometry();
  const n = geometry.getAttribute("position").count;
  geometry.setAttribute("color", new Float32BufferAttribute(Array.from({ length: n }, () => [r, g, b]).flat(), 3));
  return geometry;
};

const colours = (geometry: BufferGeometry) => {
  const c = geometry.getAttribute("color");
  return c ? new Set(Array.from(c.array)) : null;
};

describe("materials taking white vertex colours to share a program", () => {
  test.each([
    ["a mesh without colours gets white ones", () => new BoxGeometry(), true, new Set([1])],
    ["white colours are kept", () => coloured(1, 1, 1), true, new Set([1])],
    ["colours of its own that the material does not read leave it as it is", () => coloured(0.25, 0.5, 1), false, new Set([0.25, 0.5, 1])],
  ] as const)("%s", (_, geometry, turned, after) => {
    const material = new MeshStandardMaterial({ color: 0x808080 });
    const mesh = new Mesh(geometry(), material);
    new SharedPrograms().take(mesh);
    expect(material.vertexColors).toBe(turned);
    expect(colours(mesh.geometry)).toEqual(after);
  });

  test("every mesh of a turned material gets white colours, levels and instances included, each taken once", () => {
    const material = new MeshStandardMaterial();
    const root = new Group();
    const near = new InstancedMesh(new BoxGeometry(), material, 4);
    near.setColorAt(0, new Color(0xa03020));
    const far = new InstancedMesh(new BoxGeometry(1, 1, 1, 1, 1, 1), material, 4);
    root.add(near, far);
    const shared = new SharedPrograms();
    shared.take(root);
    // Added after the first turn, in a later step of the build.
    const later = new Mesh(new BoxGeometry(2, 2, 2), material);
    root.add(later);
    shared.take(root);
    expect(material.vertexColors).toBe(true);
    for (const mesh of [near, far, later]) expect(colours(mesh.geometry)).toEqual(new Set([1]));
    const version = material.version;
    shared.take(root);
    expect(material.version).toBe(version);
  });

  test("a later mesh with colours of its own puts the material back, and a mesh never taken reads white", () => {
    const material = new MeshStandardMaterial();
    const root = new Group();
    root.add(new Mesh(new BoxGeometry(), material));
    const shared = new SharedPrograms();
    shared.take(root);
    const defaults = (material as Material & { defaultAttributeValues?: Record<string, number[]> }).defaultAttributeValues;
    expect(defaults?.color).toEqual([1, 1, 1]);
    root.add(new Mesh(coloured(0, 0, 0), material));
    shared.take(root);
    expect(material.vertexColors).toBe(false);
    expect((material as Material & { defaultAttributeValues?: Record<string, unknown> }).defaultAttributeValues?.color).toBeUndefined();
    // Once put back, it stays so.
    root.add(new Mesh(new BoxGeometry(), material));
    shared.take(root);
    expect(material.vertexColors).toBe(false);
  });

  test.each([
    ["a plain surface gets a white colour map and glow map", {}, ["map", "emissiveMap"]],
    [
      "beside a normal map, white roughness and metalness maps too",
      { normalMap: new Texture() },
      ["map", "emissiveMap", "roughnessMap", "metalnessMap"],
    ],
    ["its own maps are kept", { map: new Texture(), emissiveMap: new Texture() }, []],
  ] as [string, Record<string, Texture>, string[]][])("%s", (_, maps, whitened) => {
    const material = new MeshStandardMaterial({ ...maps });
    const own = { ...maps };
    const mesh = new Mesh(new BoxGeometry(), material);
    mesh.geometry.deleteAttribute("uv");
    new SharedPrograms().take(mesh);
    const slots = ["map", "emissiveMap", "roughnessMap", "metalnessMap", "normalMap"] as const;
    for (const slot of slots) {
      const texture = material[slot];
      if (whitened.includes(slot)) {
        expect((texture?.image as { data: Uint8Array }).data, slot).toEqual(new Uint8Array([255, 255, 255, 255]));
        expect(texture?.colorSpace).toBe(SRGBColorSpace);
      } else expect(texture ?? null, slot).toBe(own[slot] ?? null);
    }
    // Without texture coordinates a mesh reads the one texel.
    if (whitened.length)
      expect((material as Material & { defaultAttributeValues?: Record<string, number[]> }).defaultAttributeValues?.uv).toEqual([0, 0]);
  });

  test("the white maps of a build are one texture, given once to each material", () => {
    const shared = new SharedPrograms();
    const a = new MeshStandardMaterial();
    const b = new MeshStandardMaterial();
    const root = new Group();
    root.add(new Mesh(new BoxGeometry(), a), new Mesh(new BoxGeometry(), b));
    shared.take(root);
    expect(a.map).toBe(b.emissiveMap);
    const version = a.version;
    root.add(new Mesh(new BoxGeometry(), a));
    shared.take(root);
    expect(a.version).toBe(version);
  });

  test.each([
    ["an own shader", () => new ShaderMaterial()],
    ["a patched program", () => Object.assign(new MeshStandardMaterial(), { onBeforeCompile: () => undefined })],
    ["vertex colours already", () => new MeshBasicMaterial({ vertexColors: true })],
  ] as const)("leaves %s alone", (_, make) => {
    const material = make();
    const before = material.vertexColors;
    const mesh = new Mesh(new BoxGeometry(), material);
    new SharedPrograms().take(mesh);
    expect(material.vertexColors).toBe(before);
    expect(mesh.geometry.getAttribute("color")).toBeUndefined();
    expect((material as MeshStandardMaterial).map ?? null).toBeNull();
  });

  test("a physical material takes vertex colours but no white maps", () => {
    const material = new MeshPhysicalMaterial({ sheen: 1 });
    new SharedPrograms().take(new Mesh(new BoxGeometry(), material));
    expect(material.vertexColors).toBe(true);
    expect(material.map).toBeNull();
  });

  test("each material of a mesh with several is taken", () => {
    const materials = [new MeshStandardMaterial(), new MeshStandardMaterial()];
    new SharedPrograms().take(new Mesh(new BoxGeometry(), materials));
    for (const m of materials) expect([m.vertexColors, !!m.map]).toEqual([true, true]);
  });
});
