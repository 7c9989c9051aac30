/*
 * Exercises SharedPrograms.take, which walks a three.js object or tree and changes its materials,
 * geometries and meshes in place so that surfaces differing only in optional features can draw
 * through the same shader program. No renderer runs: the tests read back the fields that three.js
 * picks a program from, such as vertexColors, the map slots, isInstancedMesh and the instance
 * buffers. Half of the concern is that the picture stays the same, so what gets added must be
 * neutral: white colours, white texels, an identity instance matrix. Tests that call take
 * repeatedly do so on one SharedPrograms instance, because later calls must agree with what
 * earlier ones did to the same materials.
 */
import { describe, expect, test } from "vitest";
import {
  Box3,
  BoxGeometry,
  Color,
  Float32BufferAttribute,
  Frustum,
  Group,
  InstancedBufferAttribute,
  InstancedMesh,
  Matrix4,
  Mesh,
  MeshBasicMaterial,
  MeshDepthMaterial,
  MeshStandardMaterial,
  MeshPhysicalMaterial,
  PerspectiveCamera,
  Raycaster,
  SRGBColorSpace,
  ShaderMaterial,
  SkinnedMesh,
  Texture,
  Vector3,
  BufferGeometry,
  type Material,
} from "three";
import { acceleratedRaycast, computeBoundsTree } from "three-mesh-bvh";
import { SharedPrograms } from "./shared-programs.ts";

// Both prototype patches hold for the whole module. Raycasts use the bounds tree only on
// geometries that have had computeBoundsTree called; the others go through the ordinary mesh
// raycast.
BufferGeometry.prototype.computeBoundsTree = computeBoundsTree;
Mesh.prototype.raycast = acceleratedRaycast;

/**
 * Gives every vertex the same colour: a default box has 24 vertices, so the array holds 72 floats.
 * Channel values must be exact in 32-bit floats, as 0.25 and 0.5 are, or comparing them with plain
 * numbers later would fail.
 */
const coloured = (r: number, g: number, b: number) => {
  const geometry = new BoxGeometry();
  const n = geometry.getAttribute("position").count;
  geometry.setAttribute("color", new Float32BufferAttribute(Array.from({ length: n }, () => [r, g, b]).flat(), 3));
  return geometry;
};

/**
 * Folds all channels of all vertices into a set, so a result of just 1 means that every vertex is
 * fully white. Null marks a geometry with no colour attribute, which keeps it distinct from any
 * set of values.
 */
const colours = (geometry: BufferGeometry) => {
  const c = geometry.getAttribute("color");
  return c ? new Set(Array.from(c.array)) : null;
};

describe("materials taking white vertex colours to share a program", () => {
  // Vertex colours multiply the surface colour, so white changes nothing when the material starts
  // reading them. The 0.25, 0.5, 1 case would be tinted, which is why that material has to stay
  // off.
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
    // Instance colours live on the mesh, apart from the geometry's colour attribute. This red must
    // therefore not stop the geometry from getting white vertex colours.
    near.setColorAt(0, new Color(0xa03020));
    const far = new InstancedMesh(new BoxGeometry(1, 1, 1, 1, 1, 1), material, 4);
    root.add(near, far);
    const shared = new SharedPrograms();
    shared.take(root);
    // Added after the first turn, in a later step of the build.
    const later = new Mesh(new BoxGeometry(2, 2, 2), material);
    root.add(later);
    // The material is already turned by now, yet the new geometry still has to be given its
    // colours.
    shared.take(root);
    expect(material.vertexColors).toBe(true);
    for (const mesh of [near, far, later]) expect(colours(mesh.geometry)).toEqual(new Set([1]));
    // Setting needsUpdate raises the version, and a raised version makes the renderer look at the
    // program again. A repeated take with nothing new must leave the number alone.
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
    // The renderer uses these values when a geometry lacks an attribute the shader reads. Without
    // the entry, WebGL supplies 0, 0, 0 for the colour and an untaken mesh of this material would
    // draw black.
    const defaults = (material as Material & { defaultAttributeValues?: Record<string, number[]> }).defaultAttributeValues;
    expect(defaults?.color).toEqual([1, 1, 1]);
    // These black colours went unread while the material ignored vertex colours. If it stayed
    // turned, they would multiply this mesh to black.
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
    // Holds the same Texture objects as the material was given, so the toBe check below proves
    // that a slot was not swapped for an equal copy.
    const own = { ...maps };
    const mesh = new Mesh(new BoxGeometry(), material);
    mesh.geometry.deleteAttribute("uv");
    new SharedPrograms().take(mesh);
    const slots = ["map", "emissiveMap", "roughnessMap", "metalnessMap", "normalMap"] as const;
    for (const slot of slots) {
      const texture = material[slot];
      if (whitened.includes(slot)) {
        expect((texture?.image as { data: Uint8Array }).data, slot).toEqual(new Uint8Array([255, 255, 255, 255]));
        // The same tag is expected in the roughness and metalness slots too. A full 255 decodes to
        // 1 with or without the sRGB curve, so it leaves those factors unchanged as well.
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
    // Compares different slots of different materials, so the texture must be shared across both.
    expect(a.map).toBe(b.emissiveMap);
    const version = a.version;
    root.add(new Mesh(new BoxGeometry(), a));
    shared.take(root);
    expect(a.version).toBe(version);
  });

  // Object.assign puts onBeforeCompile on the instance itself, whereas every material inherits a
  // method of that name. The mere presence of the method therefore does not mark a patched
  // material.
  test.each([
    ["an own shader", () => new ShaderMaterial()],
    ["a patched program", () => Object.assign(new MeshStandardMaterial(), { onBeforeCompile: () => undefined })],
    ["vertex colours already", () => new MeshBasicMaterial({ vertexColors: true })],
  ] as const)("leaves %s alone", (_, make) => {
    const material = make();
    // Compared with its earlier value rather than with false, since the last case starts out true.
    const before = material.vertexColors;
    const mesh = new Mesh(new BoxGeometry(), material);
    new SharedPrograms().take(mesh);
    expect(material.vertexColors).toBe(before);
    expect(mesh.geometry.getAttribute("color")).toBeUndefined();
    expect((material as MeshStandardMaterial).map ?? null).toBeNull();
  });

  // MeshPhysicalMaterial extends MeshStandardMaterial and carries its type flag as well, so a test
  // for a standard material alone would also let this one through to the white maps.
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

describe("single meshes and instances of a material drawn through one program", () => {
  const standard = () => new MeshStandardMaterial();
  // The mesh stays the same object and class; it gains the fields by which three.js recognises an
  // instanced mesh. All are optional here because a mesh left alone may have none of them.
  type Drawn = Mesh & {
    isInstancedMesh?: boolean;
    instanceMatrix?: InstancedBufferAttribute;
    instanceColor?: InstancedBufferAttribute | null;
    morphTexture?: unknown;
  };

  test.each([
    ["a standard surface", () => new Mesh(new BoxGeometry(), standard())],
    ["a plain colour", () => new Mesh(new BoxGeometry(), new MeshBasicMaterial())],
    ["a mesh with several materials", () => new Mesh(new BoxGeometry(), [standard(), standard()])],
  ] as const)("%s draws as one white instance in its own place", (_, make) => {
    const mesh = make() as Drawn;
    // The place is off the origin on purpose. The shader applies the instance matrix and then the
    // world matrix, so copying the position into the instance would count it twice and draw the
    // mesh at 6, 8, 10. Only an identity matrix keeps it at 3, 4, 5.
    mesh.position.set(3, 4, 5);
    mesh.updateMatrixWorld();
    new SharedPrograms().take(mesh);
    expect(mesh.isInstancedMesh).toBe(true);
    expect(mesh.count).toBe(1);
    // Must be null and not merely absent: three.js compares this field with null, so undefined
    // would pass for a morph texture.
    expect(mesh.morphTexture).toBeNull();
    expect(Array.from(mesh.instanceMatrix!.array)).toEqual(new Matrix4().identity().elements);
    expect(Array.from(mesh.instanceColor!.array)).toEqual([1, 1, 1]);
  });

  // Being instanced is a property of the whole mesh, so a single patched material in its array
  // keeps all of it as it was.
  test.each([
    ["an own shader", () => new Mesh(new BoxGeometry(), new ShaderMaterial())],
    ["a patched program", () => new Mesh(new BoxGeometry(), Object.assign(standard(), { onBeforeCompile: () => undefined }))],
    [
      "a patched material beside a plain one",
      () => new Mesh(new BoxGeometry(), [standard(), Object.assign(standard(), { onBeforeCompile: () => undefined })]),
    ],
    [
      "its own shadow program",
      () => Object.assign(new Mesh(new BoxGeometry(), standard()), { customDepthMaterial: new MeshDepthMaterial() }),
    ],
    ["a skinned mesh", () => new SkinnedMesh(new BoxGeometry(), standard())],
  ] as const)("leaves %s a single mesh", (_, make) => {
    const mesh = make() as Drawn;
    new SharedPrograms().take(mesh);
    expect(mesh.isInstancedMesh ?? false).toBe(false);
  });

  test("rays, bounds and culling still take a one-instance mesh as the mesh it was, bounds tree included", () => {
    const place = (mesh: Mesh) => {
      mesh.position.set(10, 0, -4);
      mesh.rotation.y = 0.7;
      mesh.updateMatrixWorld();
      // The tree is built before take runs, so the test also covers a geometry that changes after
      // its tree exists.
      mesh.geometry.computeBoundsTree();
      return mesh;
    };
    const before = place(new Mesh(new BoxGeometry(2, 3, 4), standard()));
    const after = place(new Mesh(new BoxGeometry(2, 3, 4), standard()));
    new SharedPrograms().take(after);
    const ray = new Raycaster(new Vector3(0, 0.5, -4), new Vector3(1, 0, 0));
    // A real instanced mesh reports an instanceId of 0 here, while a plain one leaves it
    // undefined. Including it shows that callers cannot tell the two meshes apart.
    const hit = (mesh: Mesh) => ray.intersectObject(mesh).map((h) => [h.distance, h.faceIndex, h.instanceId]);
    expect(hit(after)).toEqual(hit(before));
    // The ray passes right through the box, but the front-sided material ignores the face it
    // leaves by, so one hit remains. This also rules out two empty lists comparing equal.
    expect(hit(after)).toHaveLength(1);
    expect(new Box3().setFromObject(after)).toEqual(new Box3().setFromObject(before));
    const eye = new PerspectiveCamera(60, 1, 0.1, 100);
    eye.lookAt(10, 0, -4);
    eye.updateMatrixWorld();
    const frustum = new Frustum().setFromProjectionMatrix(new Matrix4().multiplyMatrices(eye.projectionMatrix, eye.matrixWorldInverse));
    expect(frustum.intersectsObject(after)).toBe(true);
    // Moved behind the camera, which looks from the origin towards 10, 0, -4. Culling has to
    // follow the current world matrix, not bounds fixed when the mesh was taken.
    after.position.set(0, 0, 50);
    after.updateMatrixWorld();
    expect(frustum.intersectsObject(after)).toBe(false);
  });

  test("instances without colours of their own get white ones for every instance they can hold; their own stay", () => {
    const plain = new InstancedMesh(new BoxGeometry(), standard(), 5);
    // Room for five but drawing two: the colours must fill all five, 15 floats, so that raising
    // count later does not reach instances without white.
    plain.count = 2;
    const own = new InstancedMesh(new BoxGeometry(), standard(), 3);
    own.setColorAt(1, new Color(0.2, 0.4, 0.6));
    // Read after setColorAt, which creates the buffer. The toBe check below then requires this
    // very buffer to survive.
    const colours = own.instanceColor;
    const root = new Group();
    root.add(plain, own);
    new SharedPrograms().take(root);
    expect(Array.from(plain.instanceColor!.array)).toEqual(new Array(15).fill(1));
    expect(own.instanceColor).toBe(colours);
  });

  test("a one-instance mesh's instance buffers go with it", () => {
    // A plain Mesh has no dispose method, so take must add one. The renderer frees an instanced
    // mesh's buffers on its dispose event, which has to be sent once with the mesh as target.
    const mesh = new Mesh(new BoxGeometry(), standard()) as Drawn & { dispose?: () => void };
    new SharedPrograms().take(mesh);
    const freed: unknown[] = [];
    mesh.addEventListener("dispose" as never, (e: { target: unknown }) => freed.push(e.target));
    mesh.dispose!();
    expect(freed).toEqual([mesh]);
  });
});

test.each([
  ["a standard surface, given white maps", "gets nought ones", () => new MeshStandardMaterial()],
  ["a plain colour with a map of its own", "gets nought ones", () => new MeshBasicMaterial({ map: new Texture() })],
  ["a plain colour without maps", "stays without", () => new MeshBasicMaterial()],
  ["an own shader", "stays without", () => new ShaderMaterial()],
] as const)("a geometry without texture coordinates under %s %s", (_, outcome, make) => {
  const mesh = new Mesh(new BoxGeometry(), make());
  mesh.geometry.deleteAttribute("uv");
  new SharedPrograms().take(mesh);
  const uv = mesh.geometry.getAttribute("uv");
  // The outcome text is both part of the test name and the switch for the expectation, so
  // rewording it in the table without changing it here would reverse what is checked.
  const placed = outcome === "gets nought ones";
  // For the default box this means 24 coordinate pairs, all zero, so every vertex reads the same
  // point of the map. The basic material with its own map shows that this does not depend on white
  // maps being given.
  expect(uv ? [uv.count, new Set(Array.from(uv.array))] : null).toEqual(
    placed ? [mesh.geometry.getAttribute("position").count, new Set([0])] : null,
  );
});
