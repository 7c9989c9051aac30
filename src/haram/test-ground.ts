// Shared by the site tests: where a floor or the ground is left out, something must always cover it.
import { Box3, Raycaster, Vector3, type Mesh, type Object3D } from "three";
import { acceleratedRaycast, MeshBVH } from "three-mesh-bvh";

/** Rays meet these meshes through a bounds tree (left over their triangles in the order they are). */
function accelerate(meshes: Mesh[]): void {
  for (const mesh of meshes) {
    mesh.geometry.boundsTree ??= new MeshBVH(mesh.geometry, { indirect: true });
    mesh.raycast = acceleratedRaycast;
  }
}

export interface Holes {
  /** How many points of the grid fall in the hole. */
  holes: number;
  /** The hole's points with some point within the margin that is not covered. */
  open: [number, number][];
}

/** What covers a point: a vertical ray from height `y`, up or down, meets one of `meshes` (within `within`, when given). */
export interface Cover {
  meshes: Mesh[];
  y: number;
  up: boolean;
  within?: number;
}

/**
 * The points of a flat mesh's hole (on a grid of `step`, within its outline `inside` when given)
 * that have some point within `margin` that none of `covers` covers.
 */
export function uncovered(hole: Mesh, covers: Cover[], margin: number, step = 10, inside?: (x: number, z: number) => boolean): Holes {
  accelerate([hole, ...covers.flatMap((c) => c.meshes)]);
  const ray = new Raycaster();
  const hits = (x: number, z: number, targets: Mesh[], from: number, up: boolean, within = Infinity) => {
    ray.set(new Vector3(x, from, z), new Vector3(0, up ? 1 : -1, 0));
    ray.far = within;
    return ray.intersectObjects(targets, false).length > 0;
  };
  const extent = new Box3();
  const box = new Box3();
  for (const c of covers) for (const m of c.meshes) extent.union(box.setFromObject(m));
  // Coverage on a grid `margin` beyond the covers, then every hole point's neighbourhood.
  const lo = Math.floor((Math.min(extent.min.x, extent.min.z) - margin) / step);
  const hi = Math.ceil((Math.max(extent.max.x, extent.max.z) + margin) / step);
  const covered = new Map<string, boolean>();
  const under = (i: number, j: number) => {
    const key = `${i},${j}`;
    let c = covered.get(key);
    if (c === undefined) covered.set(key, (c = covers.some((k) => hits(i * step, j * step, k.meshes, k.y, k.up, k.within))));
    return c;
  };
  const reach = Math.ceil(margin / step);
  const top = new Box3().setFromObject(hole).max.y + 10;
  let holes = 0;
  const open: [number, number][] = [];
  for (let i = lo; i <= hi; i++)
    for (let j = lo; j <= hi; j++) {
      if ((inside && !inside(i * step, j * step)) || hits(i * step, j * step, [hole], top, false)) continue;
      holes++;
      let ok = true;
      for (let di = -reach; di <= reach && ok; di++)
        for (let dj = -reach; dj <= reach && ok; dj++) if (di * di + dj * dj <= reach * reach) ok = under(i + di, j + dj);
      if (!ok) open.push([i * step, j * step]);
    }
  return { holes, open };
}

/**
 * `uncovered` for the site's ground under its floors (the flat meshes at floor level facing up),
 * or under what else is named.
 */
export function holesNotUnderFloors(site: Object3D, margin: number, also: Cover[] = []): Holes {
  site.updateMatrixWorld(true);
  const ground = site.getObjectByName("ground") as Mesh;
  const floors: Mesh[] = [];
  const box = new Box3();
  site.traverse((o) => {
    const mesh = o as Mesh;
    if (!mesh.isMesh || mesh === ground || !mesh.visible) return;
    box.setFromObject(mesh);
    if (box.min.y > -0.1 && box.max.y < 0.1 && box.max.x - box.min.x > 20) floors.push(mesh);
  });
  return uncovered(ground, [{ meshes: floors, y: 0.1, up: false }, ...also], margin);
}
