// Shared by the site tests: where the ground is left out, the floors must lie over it.
import { Box3, Raycaster, Vector3, type Mesh, type Object3D } from "three";

/**
 * The points of the ground's hole (on a grid of `step`) that have some point within `margin` not
 * lying under a floor: a flat surface at floor level facing up. Also how many hole points there are.
 */
export function holesNotUnderFloors(site: Object3D, margin: number, step = 10): { holes: number; open: [number, number][] } {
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
  const ray = new Raycaster();
  const down = new Vector3(0, -1, 0);
  const hits = (x: number, z: number, targets: Mesh[], from: number) => {
    ray.set(new Vector3(x, from, z), down);
    return ray.intersectObjects(targets, false).length > 0;
  };
  const extent = new Box3();
  for (const f of floors) extent.union(box.setFromObject(f));
  // Coverage on a grid `margin` beyond the floors, then every hole point's neighbourhood.
  const lo = Math.floor((Math.min(extent.min.x, extent.min.z) - margin) / step);
  const hi = Math.ceil((Math.max(extent.max.x, extent.max.z) + margin) / step);
  const covered = new Map<string, boolean>();
  const under = (i: number, j: number) => {
    const key = `${i},${j}`;
    let c = covered.get(key);
    if (c === undefined) covered.set(key, (c = hits(i * step, j * step, floors, 0.1)));
    return c;
  };
  const reach = Math.ceil(margin / step);
  let holes = 0;
  const open: [number, number][] = [];
  for (let i = lo; i <= hi; i++)
    for (let j = lo; j <= hi; j++) {
      if (hits(i * step, j * step, [ground], 10)) continue;
      holes++;
      let ok = true;
      for (let di = -reach; di <= reach && ok; di++)
        for (let dj = -reach; dj <= reach && ok; dj++) if (di * di + dj * dj <= reach * reach) ok = under(i + di, j + dj);
      if (!ok) open.push([i * step, j * step]);
    }
  return { holes, open };
}
