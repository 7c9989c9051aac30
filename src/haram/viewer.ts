// The scene viewer: mounts a live 3D view of one of the two mosques into a page element and
// returns the handle the scene screen drives. Sites are built on first use and kept.
import {
  BufferGeometry,
  Group,
  Mesh,
  PCFShadowMap,
  PerspectiveCamera,
  Raycaster,
  Scene,
  SRGBColorSpace,
  Vector2,
  Vector3,
  WebGLRenderer,
  type Material,
  type Object3D,
  type Texture,
} from "three";
import { OrbitControls } from "three/examples/jsm/controls/OrbitControls.js";
import { acceleratedRaycast, computeBoundsTree, disposeBoundsTree } from "three-mesh-bvh";
import { createBirdFlock, type BirdFlock } from "./birds.ts";
import {
  flightAt,
  flightSeconds,
  hopFlight,
  hopHeights,
  nearAngle,
  resolveColliders,
  SolidProbe,
  smooth,
  startWalkState,
  walkPose,
  type Flight,
  type WalkState,
} from "./camera.ts";
import { materialTextures, ownMipmaps, setTextureAnisotropy } from "./canvas.ts";
import { standInLayer, viewLayer } from "./detail-levels.ts";
import { EffectChain, FloorMirror, targetType } from "./effects.ts";
import { drawnWhileBuilt, FirstDraws } from "./first-draws.ts";
import { reportFailedPrograms } from "./program-check.ts";
import { SharedPrograms } from "./shared-programs.ts";
import { madinahLight, madinahSiteSteps } from "./madinah.ts";
import { makkahLight, makkahSiteSteps } from "./makkah.ts";
import {
  posePosition,
  sceneQuality,
  sceneViews,
  type CameraPose,
  type DeviceClass,
  type SceneQuality,
  type SceneView,
  type SiteRecord,
} from "./records.ts";
import { openPaintPool, paintFrom, type PaintPool, type PaintWorker as PaintWorkerPort } from "./paint-pool.ts";
import PaintWorker from "./paint-worker.ts?worker&inline";
import { PassCache, ShadowCache } from "./shadow-cache.ts";
import { madinahPaints, makkahPaints, paintList } from "./site-paints.ts";
import { SkyController } from "./sky.ts";
import { stepThrough, within, type BuildSteps, type SteppedBuild } from "./steps.ts";

BufferGeometry.prototype.computeBoundsTree = computeBoundsTree;
BufferGeometry.prototype.disposeBoundsTree = disposeBoundsTree;
Mesh.prototype.raycast = acceleratedRaycast;

export type ScenePlace = "makkah" | "madinah";

export interface SceneOptions {
  place: ScenePlace;
  time: number;
  still?: boolean;
  raise?: number | (() => number);
  onReady?: () => void;
  onTouch?: () => void;
  onLost?: () => void;
  /** How far the build of a site not built yet has come, 0 to 1; it runs in steps between frames. */
  onProgress?: (done: number) => void;
}

export interface SceneStats {
  calls: number;
  triangles: number;
  ratio: number;
  geometries: number;
  textures: number;
}

export interface SceneHandle {
  setTime(fraction: number, smooth?: boolean): void;
  setPlace(place: ScenePlace): void;
  zoom(factor: number): void;
  turn(azimuth: number, polar: number): void;
  goTo(spot: string): void;
  resetView(): void;
  look(distance: number, azimuth: number, polar: number): void;
  stats(): SceneStats;
  destroy(): void;
}

const siteLights = { makkah: makkahLight, madinah: madinahLight } as const;

export const hourStops = [6.5, 12.3, 15.6, 17.3, 20] as const;

const clamp = (v: number, a: number, b: number) => Math.min(b, Math.max(a, v));

/** The scene hour of a day fraction: 0 dawn (6.5) to 1 night (20) through the five stops. */
export function hourOfFraction(f: number): number {
  const x = clamp(Number.isFinite(f) ? f : 0, 0, 1);
  const e = Math.min(3, Math.floor(4 * x));
  return hourStops[e] + (hourStops[e + 1] - hourStops[e]) * (4 * x - e);
}

const ramp = (h: number, a: number, b: number) => clamp((h - a) / (b - a), 0, 1);

/** Umbrellas fold away at night: closed before 06:00, open from 06:48, closing from 18:24 to 19:06. */
export function umbrellaOpenness(h: number): number {
  return ramp(h, 6, 6.8) * (1 - ramp(h, 18.4, 19.1));
}

/** A portrait canvas widens the field of view, never beyond 72 degrees. */
export function portraitFov(fov: number, aspect: number): number {
  if (aspect >= 1) return fov;
  const factor = Math.min(1.5, Math.sqrt(1 / aspect));
  return Math.min(72, (2 * Math.atan(Math.tan(((fov / 2) * Math.PI) / 180) * factor) * 180) / Math.PI);
}

export interface DeviceHints {
  userAgent: string;
  width: number;
  height: number;
  memory?: number;
  cores?: number;
  pixelRatio?: number;
  webdriver?: boolean;
}

export function deviceClass(h: DeviceHints): DeviceClass {
  const phone = /android|iphone|ipad|mobile/i.test(h.userAgent) || Math.min(h.width, h.height) < 600;
  if (!phone) return "other";
  return (h.memory ?? 4) < 4 || (h.cores ?? 4) < 6 ? "weak" : "phone";
}

export const birdFlocks = {
  makkah: { phone: 70, other: 150, place: { cx: 0, cz: 0, r0: 22, r1: 120, y0: 16, y1: 58, seed: 5 } },
  madinah: { phone: 60, other: 130, place: { cx: 0, cz: -20, r0: 40, r1: 240, y0: 22, y1: 70, seed: 9 } },
} as const;

function isSolid(mesh: Mesh): boolean {
  if (!mesh.visible || !mesh.geometry?.getAttribute("position")) return false;
  const materials = Array.isArray(mesh.material) ? mesh.material : [mesh.material];
  return !materials.some((m) => m.transparent || m.userData.soft);
}

/** The textures of every material under `root`, each once. */
function siteTextures(root: Object3D): Texture[] {
  const seen = new Set<Texture>();
  root.traverse((node) => {
    const mesh = node as Mesh;
    if (!mesh.material) return;
    for (const m of Array.isArray(mesh.material) ? mesh.material : [mesh.material]) for (const t of materialTextures(m)) seen.add(t);
  });
  return [...seen];
}

export function mount(element: HTMLElement, options: SceneOptions): SceneHandle {
  const nav = navigator as Navigator & { deviceMemory?: number };
  const hints: DeviceHints = {
    userAgent: nav.userAgent,
    width: innerWidth,
    height: innerHeight,
    memory: nav.deviceMemory,
    cores: nav.hardwareConcurrency || undefined,
    pixelRatio: devicePixelRatio || 1,
    webdriver: nav.webdriver === true,
  };
  const cls = deviceClass(hints);
  const phone = cls !== "other";
  const automated = hints.webdriver === true;
  const quality: SceneQuality = sceneQuality(cls, hints.pixelRatio ?? 1, automated);
  const still = options.still === true;

  // A still view draws nothing and the screen keeps showing the last picture; a read-back of the
  // canvas (as the browser tests make) sees it only from a kept drawing buffer.
  const renderer = new WebGLRenderer({
    antialias: false,
    powerPreference: "high-performance",
    stencil: false,
    preserveDrawingBuffer: automated,
  });
  renderer.setPixelRatio(quality.pixelRatio);
  // The opening's programs are checked after its first frame (reportFailedPrograms), later ones by
  // the engine on their first use.
  renderer.debug.checkShaderErrors = false;
  renderer.outputColorSpace = SRGBColorSpace;
  renderer.shadowMap.enabled = true;
  renderer.shadowMap.type = PCFShadowMap;
  renderer.shadowMap.autoUpdate = false;
  const shadows = new ShadowCache();
  const reflection = new PassCache();
  const reflectionExtra: number[] = [];
  // The whole picture: while nothing it shows has changed, the canvas keeps the last one.
  const picture = new PassCache();
  const pictureExtra: number[] = [];
  let pictureShown = false;
  renderer.info.autoReset = false;
  setTextureAnisotropy(Math.min(8, renderer.capabilities.getMaxAnisotropy()));
  const canvas = renderer.domElement;
  canvas.style.cssText = "display:block;width:100%;height:100%;touch-action:none;outline:none";
  element.append(canvas);

  const scene = new Scene();
  const camera = new PerspectiveCamera(42, 1, 1.5, 60000);
  const mirror = new FloorMirror(0, phone ? 0.33 : 0.45, targetType(renderer));
  if (quality.low) mirror.every = shadows.every = 2;
  const sky = new SkyController(renderer, scene, quality);
  sky.throttle = phone ? { env: 320, sky: 45 } : { env: 160, sky: 30 };
  const chain = new EffectChain(renderer, scene, camera, { ao: quality.ao, samples: phone ? 0 : 4 });
  // Repeated instances at levels of detail: the view sees the levels, the mirror and the shadow
  // maps see only their simplest stand-ins.
  camera.layers.enable(viewLayer);
  mirror.cam.layers.enable(standInLayer);
  for (const light of [sky.sun, sky.flood]) light.shadow.camera.layers.enable(standInLayer);
  const controls = new OrbitControls(camera, canvas);
  controls.enableDamping = true;
  controls.dampingFactor = 0.05;
  controls.rotateSpeed = 0.4;
  controls.zoomSpeed = 0.55;
  controls.panSpeed = 0.5;
  controls.maxPolarAngle = 0.72 * Math.PI;
  controls.minDistance = 12;
  controls.maxDistance = 3500;
  const raycaster = new Raycaster() as Raycaster & { firstHitOnly?: boolean };
  raycaster.firstHitOnly = true;
  const probe = new SolidProbe(raycaster);

  let place: ScenePlace = options.place === "madinah" ? "madinah" : "makkah";
  const sites = new Map<ScenePlace, SiteRecord>();
  const flocks = new Map<ScenePlace, BirdFlock>();
  let site: SiteRecord | null = null;
  let mode: "free" | "walk" = "free";
  const desired = new Vector3();
  let flight: Flight | null = null;
  let drift: { t: number; base: CameraPose | null } | null = null;
  let walk: WalkState | null = null;
  let shown = clamp(Number.isFinite(options.time) ? options.time : 0, 0, 1);
  let target = shown;
  let clock = 0;
  let last = performance.now();
  let ratio = quality.pixelRatio;
  const floor = phone ? 0.75 : 1;
  const adapt = { since: 0, slow: 0, fast: 0, down: 0, up: 0 };
  let ready = false;
  let destroyed = false;
  let frameId = 0;
  let started = false;
  let wanted = place;
  let building: { which: ScenePlace; run: SteppedBuild<SiteRecord>; then: () => void } | null = null;
  // The first place while it is built in the scene, out of sight, and its draws while it grows.
  let growing: { group: Group; draws: FirstDraws } | null = null;
  // The workers painting the pictures of the site being built, if any.
  let painters: PaintPool | null = null;
  const stopPainting = () => {
    paintFrom(null);
    painters?.close();
    painters = null;
  };
  const dropGrowing = () => {
    if (!growing) return;
    scene.remove(growing.group);
    disposeNode(growing.group);
    growing.draws.dispose();
    growing = null;
  };
  // A task of its own for a turn of the build, without the delay of nested timers.
  const turns = new MessageChannel();
  const waitingTurns: (() => void)[] = [];
  turns.port1.onmessage = () => waitingTurns.shift()?.();
  const nextTask = (turn: () => void) => {
    waitingTurns.push(turn);
    turns.port2.postMessage(null);
  };
  // A move asked for while the next place is being built, made once it shows.
  let afterSwitch: (() => void) | null = null;
  let nearPlane = 1.5;
  const sunPlace = new Vector2();

  const currentPose = (): CameraPose => {
    const off = camera.position.clone().sub(controls.target);
    const d = off.length() || 1;
    return { t: controls.target.clone(), d, az: Math.atan2(off.x, off.z), po: Math.acos(clamp(off.y / d, -1, 1)), fov: baseFov };
  };
  const viewPose = (view: SceneView): CameraPose => {
    const [p, t, fov] = view;
    const off = new Vector3(...p).sub(new Vector3(...t));
    const d = off.length() || 1;
    return { t: new Vector3(...t), d, az: Math.atan2(off.x, off.z), po: Math.acos(clamp(off.y / d, -1, 1)), fov };
  };
  // The field of view before the portrait widening, so that a pose read back and put on the
  // camera again does not widen the view once more.
  let baseFov = 42;
  const applyFov = (fov: number) => {
    baseFov = fov;
    camera.fov = portraitFov(fov, camera.aspect);
    camera.updateProjectionMatrix();
  };
  const jumpTo = (pose: CameraPose) => {
    flight = null;
    controls.target.copy(pose.t);
    posePosition(pose, camera.position);
    desired.copy(camera.position);
    applyFov(pose.fov);
    camera.lookAt(controls.target);
  };
  const startDrift = (t = 0) => {
    drift = still ? null : { t, base: null };
  };
  const endWalk = () => {
    if (mode !== "walk") return;
    mode = "free";
    walk = null;
    controls.enabled = true;
    site?.clearAround?.(100000, 100000, 0);
    desired.copy(camera.position);
  };
  const flyTo = (pose: CameraPose, opts: { len?: number; check?: boolean } = {}) => {
    drift = null;
    const from = currentPose();
    const to = { ...pose, t: pose.t.clone(), az: nearAngle(pose.az, from.az) };
    if (still) {
      jumpTo(to);
      return;
    }
    const plain: Flight = { from, to, k: 0, len: opts.len ?? flightSeconds(from, to), checked: opts.check ?? true };
    if (opts.check ?? true) {
      probe.umbrellas = (site?.umbrellasOpen ?? 0) > 0.5;
      if (probe.flightBlocked(plain)) {
        for (const factor of [1.25, 1.9, 2.8]) {
          const hop = hopFlight(from, to, factor, hopHeights[place]);
          if (!probe.flightBlocked(hop)) {
            flight = hop;
            return;
          }
        }
        jumpTo(to);
        return;
      }
    }
    flight = plain;
  };

  /**
   * A site's build in steps: the site, its birds, then the ray-cast trees of its solids. The first
   * place grows in the scene under its light (frames have not started, so nothing shows it yet)
   * and is drawn out of sight as it grows, so that the GPU process takes up its programs,
   * geometries and textures while the page goes on building.
   */
  function* siteSteps(which: ScenePlace): BuildSteps<SiteRecord> {
    const group = new Group();
    let draws: FirstDraws | null = null;
    if (!started && !site) {
      // The sky, its lighting environment and the site's light are drawn before the site exists.
      sky.setSite(siteLights[which]);
      applyHour(true);
      scene.add(group);
      draws = new FirstDraws(renderer, scene, targetType(renderer), [sky.sun, sky.hemi, sky.flood, sky.moonLight]);
      // The passes after the scene's, drawn over the bare sky while the page builds the site.
      chain.prime();
      draws.handOver();
      growing = { group, draws };
    }
    const inputs = { quality, mirror, group };
    const shared = new SharedPrograms();
    // The site's pictures are painted in workers meanwhile where the browser can.
    stopPainting();
    painters = openPaintPool(
      paintList((which === "makkah" ? makkahPaints : madinahPaints)(!quality.low)),
      () => new PaintWorker() as unknown as PaintWorkerPort,
    );
    paintFrom(painters);
    let record: SiteRecord;
    try {
      const steps: BuildSteps<SiteRecord> = which === "makkah" ? makkahSiteSteps(inputs) : madinahSiteSteps(inputs);
      const built = drawnWhileBuilt(steps, group, draws, shared);
      record = yield* within(built, 0, 0.85);
    } finally {
      stopPainting();
    }
    const flockSpec = birdFlocks[which];
    const flock = createBirdFlock(phone ? flockSpec.phone : flockSpec.other, flockSpec.place);
    flocks.set(which, flock);
    record.group.add(flock.mesh);
    // Birds are specks beyond this distance: their flight does not keep the reflection alive.
    flock.mesh.userData.motionReach = 160;
    const own = record.setTime.bind(record);
    record.setTime = (seconds: number, birdSeconds = seconds) => {
      own(seconds);
      flock.update(birdSeconds);
    };
    record.group.updateMatrixWorld(true);
    shared.take(record.group);
    draws?.step(record.group, true);
    draws?.handOver();
    draws?.dispose();
    // Every texture goes to the GPU here, one a step, so that the first frame uploads none.
    const textures = siteTextures(record.group);
    for (const [i, t] of textures.entries()) {
      ownMipmaps(t);
      renderer.initTexture(t);
      yield 0.85 + (0.05 * (i + 1)) / textures.length;
    }
    record.solids = [];
    record.group.traverse((node) => {
      const mesh = node as Mesh;
      if (mesh.isMesh && isSolid(mesh)) record.solids.push(mesh);
    });
    for (const [i, mesh] of record.solids.entries()) {
      if (!mesh.geometry.boundsTree) mesh.geometry.computeBoundsTree();
      yield 0.9 + (0.1 * (i + 1)) / record.solids.length;
    }
    return record;
  }

  /**
   * Calls `then` once the site is built: at once when it was built before, else after its build
   * has run in steps between frames. A newer call replaces the one waiting.
   */
  const whenBuilt = (which: ScenePlace, then: () => void) => {
    if (building?.which !== which) {
      building?.run.cancel();
      building = null;
      dropGrowing();
    }
    if (sites.has(which)) {
      then();
      return;
    }
    if (building) {
      building.then = then;
      return;
    }
    const run = stepThrough(siteSteps(which), {
      budget: 12,
      // Once the frames run, the next turn comes after the page has drawn one. Before, the page
      // shows only its waiting picture, which it draws between any two tasks: pacing the turns by
      // display frames would leave the page idle while the GPU process, busy with what the
      // build hands it, holds those frames back.
      later: (turn) => (started ? requestAnimationFrame(() => setTimeout(turn, 0)) : nextTask(turn)),
      now: () => performance.now(),
      onProgress: options.onProgress,
      waiting: () => painters?.waiting() ?? null,
    });
    const entry = { which, run, then };
    building = entry;
    run.result.then(
      (record) => {
        if (destroyed) return disposeNode(record.group);
        if (growing?.group === record.group) growing = null;
        sites.set(which, record);
        if (building !== entry) return;
        building = null;
        entry.then();
      },
      () => {
        dropGrowing();
        if (!destroyed && building === entry) options.onLost?.();
      },
    );
  };

  /** Shows the place once it is built, from its whole view; the first one starts the frames. */
  const switchTo = (which: ScenePlace) => {
    wanted = which;
    afterSwitch = null;
    whenBuilt(which, () => void show(which));
  };

  /**
   * Shows a built place once its programs are compiled. The first place is put in the scene
   * first, so that they compile for its sky; frames have not started, so nothing is drawn
   * meanwhile. A later one compiles for the sky shown while the frames go on.
   */
  const show = async (which: ScenePlace) => {
    const record = sites.get(which)!;
    if (!started) {
      showSite(which);
      await compileFor(scene);
    } else await compileFor(record.group);
    if (destroyed || wanted !== which) return;
    if (started) endWalk();
    if (site !== record) showSite(which);
    jumpTo(viewPose(sceneViews[which].all));
    startDrift();
    const move = afterSwitch;
    afterSwitch = null;
    move?.();
    if (started) return;
    started = true;
    last = performance.now();
    frameId = requestAnimationFrame(drawFrame);
  };

  const applyHour = (force: boolean) => {
    const hour = hourOfFraction(shown);
    if (force) sky.hour = -1;
    sky.setHour(hour);
    site?.setUmbrellas?.(umbrellaOpenness(hour));
  };

  const showSite = (which: ScenePlace) => {
    if (site) scene.remove(site.group);
    const record = sites.get(which)!;
    site = record;
    place = which;
    scene.add(record.group);
    probe.solids = record.solids;
    probe.colliders = record.colliders;
    sky.setSite(record);
    applyHour(true);
  };

  /**
   * Compiles the programs of `root` for the scene's lights, its environment and the linear image
   * the passes draw into (not the canvas, whose tone mapping and colour space would give other
   * programs); resolves once they can be drawn without waiting, compiled in parallel where the
   * browser can.
   */
  const compileFor = (root: Object3D): Promise<void> => {
    const previous = renderer.getRenderTarget();
    try {
      renderer.setRenderTarget(mirror.rt);
      return renderer.compileAsync(root, camera, scene).then(
        () => undefined,
        () => undefined,
      );
    } catch {
      // the materials compile when first drawn
      return Promise.resolve();
    } finally {
      renderer.setRenderTarget(previous);
    }
  };

  const resize = () => {
    const width = Math.max(1, element.clientWidth);
    const height = Math.max(1, element.clientHeight);
    renderer.setSize(width, height, false);
    camera.aspect = width / height;
    const raise = typeof options.raise === "function" ? options.raise() : (options.raise ?? 0);
    if (raise) camera.setViewOffset(width, height, 0, raise * height, width, height);
    else camera.clearViewOffset();
    camera.updateProjectionMatrix();
    chain.setSize(width, height);
    mirror.setSize(width * ratio, height * ratio);
    // Resizing the canvas clears it.
    pictureShown = false;
  };

  const adaptResolution = (dt: number) => {
    adapt.since += dt;
    if (adapt.since < 2.5) return;
    if (dt > 0.036) {
      adapt.slow++;
      adapt.fast = 0;
    } else if (dt < 0.019) {
      adapt.fast++;
      adapt.slow = Math.max(0, adapt.slow - 1);
    } else {
      adapt.slow = Math.max(0, adapt.slow - 1);
      adapt.fast = 0;
    }
    if (adapt.slow > 45 && chain.ao && (ratio <= floor || adapt.down >= 2)) {
      chain.dropAo();
      adapt.slow = 0;
      adapt.since = 0;
      return;
    }
    let next = ratio;
    if (adapt.slow > 45 && ratio > floor && adapt.down < 6) {
      next = Math.max(floor, ratio * 0.85);
      adapt.down++;
    } else if (adapt.fast > 360 && ratio < quality.pixelRatio && adapt.up < 3) {
      next = Math.min(quality.pixelRatio, ratio * 1.12);
      adapt.up++;
    }
    if (next !== ratio) {
      ratio = next;
      renderer.setPixelRatio(ratio);
      chain.composer.setPixelRatio(ratio);
      resize();
      adapt.slow = 0;
      adapt.fast = 0;
      adapt.since = 0;
    }
  };

  const applyLightAndEffects = (seconds: number, focus: Vector3 | null, size: number) => {
    if (focus) sky.follow(focus, size);
    else sky.follow(controls.target, camera.position.distanceTo(controls.target));
    chain.setLight(sky.night, sky.elevation);
    const facing = sky.sunOnScreen(camera, sunPlace);
    const grade = chain.grade.material.uniforms;
    grade.sunPos.value.copy(sunPlace);
    grade.sunAmount.value = sky.night < 0.5 ? facing * (1 - 2 * sky.night) : 0;
    chain.rays.sun.copy(sunPlace);
    const low = 1 - clamp((sky.elevation - 3) / 22, 0, 1);
    chain.rays.amount = sky.elevation > -1.5 ? facing ** 3 * low * 0.55 : 0;
    // The reflection and the shadow maps are drawn again only when what they show can have changed.
    const hide = site?.mirrorHide ?? [];
    camera.updateMatrixWorld();
    reflectionExtra.length = 0;
    reflectionExtra.push(...camera.matrixWorld.elements, ...camera.projectionMatrix.elements, sky.hour, sky.bgHour, sky.envHour);
    const reuse = !reflection.changed(scene, { eye: camera.position, skip: hide, extra: reflectionExtra });
    const shadowsMoved = shadows.due(scene, { eye: camera.position });
    pictureExtra.length = 0;
    pictureExtra.push(...reflectionExtra, sunPlace.x, sunPlace.y, chain.rays.amount, grade.sunAmount.value, sky.night, chain.ao ? 1 : 0);
    const same = !picture.changed(scene, { eye: camera.position, extra: pictureExtra });
    // A still view of still things: no pass at all, the canvas shows the last picture, and the
    // frame's counts stay those of the last one drawn.
    if (same && reuse && !shadowsMoved && pictureShown && !mirror.stale) return;
    renderer.info.reset();
    mirror.update(renderer, scene, camera, hide, reuse);
    if (shadowsMoved) renderer.shadowMap.needsUpdate = true;
    chain.frame(seconds);
    pictureShown = true;
  };

  const setNear = (value: number) => {
    if (value === nearPlane) return;
    nearPlane = value;
    camera.near = value;
    camera.updateProjectionMatrix();
  };

  const kept = new Vector3();
  const slide = new Vector3();
  const stop = new Vector3();
  const moveDir = new Vector3();
  const probeEnd = new Vector3();

  /** Moves the camera towards the desired position without entering surfaces or volumes. */
  const collide = (): boolean => {
    const from = camera.position.clone();
    const dist = from.distanceTo(desired);
    let hit = false;
    if (dist > 0.0001) {
      moveDir.subVectors(desired, from).normalize();
      probeEnd.copy(desired).addScaledVector(moveDir, 1);
      const h = probe.solidDistance(from, probeEnd);
      const face = probe.lastHit?.face;
      const hitObject = probe.lastHit?.object;
      if (h < dist + 1) {
        hit = true;
        stop.copy(from).addScaledVector(moveDir, Math.max(0, h - 1));
        if (face && hitObject) {
          const normal = face.normal.clone().transformDirection(hitObject.matrixWorld);
          slide.subVectors(desired, stop);
          slide.addScaledVector(normal, -slide.dot(normal));
          if (slide.length() > 0.0001) {
            const end = stop.clone().add(slide).addScaledVector(slide.clone().normalize(), 1);
            if (!probe.pathBlocked(stop, end)) stop.add(slide);
          }
        }
        camera.position.copy(stop);
      } else camera.position.copy(desired);
    }
    kept.copy(camera.position);
    probe.umbrellas = (site?.umbrellasOpen ?? 0) > 0.5;
    resolveColliders(site?.colliders ?? [], camera.position, { umbrellas: probe.umbrellas });
    if (camera.position.distanceTo(kept) > 0.001 && probe.pathBlocked(kept, camera.position)) camera.position.copy(kept);
    if (flight && !flight.checked && camera.position.distanceTo(desired) > 0.1) flight = null;
    if (!flight) desired.copy(camera.position);
    return hit;
  };

  const flightPos = new Vector3();
  const flightTarget = new Vector3();
  const moveFree = (s: number): boolean => {
    if (flight) {
      flight.k = Math.min(1, flight.k + s / flight.len);
      const at = flightAt(flight, flight.k, flightPos, flightTarget);
      controls.target.copy(at.target);
      desired.copy(at.pos);
      applyFov(at.fov);
      const checked = flight.checked;
      if (flight.k >= 1) flight = null;
      if (checked) {
        camera.position.copy(desired);
        return false;
      }
      return collide();
    }
    if (drift) {
      drift.t += s;
      if (!drift.base) drift.base = currentPose();
      if (drift.t > 0) {
        const base = drift.base;
        posePosition({ ...base, az: base.az + 0.07 * Math.sin(0.21 * drift.t) * smooth(drift.t / 4) }, desired);
      }
      return collide();
    }
    camera.position.copy(desired);
    controls.update();
    desired.copy(camera.position);
    return collide();
  };

  const walkFrame = (s: number, seconds: number) => {
    const w = walk!;
    w.t += s;
    const pose = walkPose(w);
    setNear(0.25);
    applyFov(62);
    camera.position.copy(pose.pos);
    camera.lookAt(pose.look);
    controls.target.copy(pose.look);
    site?.clearAround?.(pose.pos.x, pose.pos.z, 1.3);
    site?.detail?.(pose.pos);
    applyLightAndEffects(seconds, pose.pos, 70);
    if (pose.done) {
      endWalk();
      controls.target.set(0, 6.5, 0);
      applyFov(55);
      camera.lookAt(controls.target);
      desired.copy(camera.position);
    }
  };

  const drawFrame = () => {
    if (destroyed) return;
    frameId = requestAnimationFrame(drawFrame);
    const now = performance.now();
    const dt = (now - last) / 1000;
    const s = Math.min(0.1, dt);
    last = now;
    if (document.hidden) return;
    if (ready && !automated) adaptResolution(dt);
    if (Math.abs(target - shown) > 0.0004) shown += (target - shown) * (1 - Math.exp(-5 * s));
    else shown = target;
    applyHour(false);
    sky.tick(now);
    clock += s;
    site?.setTime(clock, now / 1000);
    if (mode === "walk" && walk) {
      walkFrame(s, now / 1000);
    } else {
      const low = camera.position.y < 8;
      const hit = moveFree(s);
      camera.lookAt(controls.target);
      setNear(low || hit ? 0.3 : 1.5);
      if (site?.clearAround) {
        if (camera.position.y < 4) site.clearAround(camera.position.x, camera.position.z, 1.3);
        else site.clearAround(100000, 100000, 0);
      }
      site?.detail?.(camera.position);
      applyLightAndEffects(now / 1000, null, 0);
    }
    if (!ready) {
      ready = true;
      options.onReady?.();
      // Once the first frame is drawn, the next turn after the next frame.
      requestAnimationFrame(() => setTimeout(checkOpening, 0));
    }
  };

  const checkOpening = () => {
    if (destroyed || renderer.debug.checkShaderErrors) return;
    reportFailedPrograms(renderer.getContext(), renderer.info.programs ?? []);
    renderer.debug.checkShaderErrors = true;
  };

  const onStart = () => {
    flight = null;
    drift = null;
    options.onTouch?.();
    endWalk();
  };
  controls.addEventListener("start", onStart);
  const onLost = (event: Event) => {
    event.preventDefault();
    options.onLost?.();
  };
  canvas.addEventListener("webglcontextlost", onLost);
  const observer = new ResizeObserver(() => resize());
  observer.observe(element);

  resize();
  switchTo(place);

  const disposeNode = (root: Object3D) => {
    const materials = new Set<Material>();
    root.traverse((node) => {
      const mesh = node as Mesh;
      if (mesh.geometry) {
        mesh.geometry.disposeBoundsTree?.();
        mesh.geometry.dispose();
      }
      if (mesh.material) for (const m of Array.isArray(mesh.material) ? mesh.material : [mesh.material]) materials.add(m);
      (node as { dispose?: () => void }).dispose?.();
    });
    for (const m of materials) {
      for (const t of materialTextures(m)) t.dispose();
      m.dispose();
    }
  };

  /** Whether a move must wait for the place being built. */
  const waitFor = (move: () => void) => {
    if (wanted === place && site) return false;
    afterSwitch = move;
    return true;
  };

  const handle: SceneHandle = {
    setTime(fraction, smoothly = true) {
      target = clamp(Number.isFinite(fraction) ? fraction : 0, 0, 1);
      if (!smoothly) shown = target;
    },
    setPlace(next) {
      if (next === wanted || (next !== "makkah" && next !== "madinah")) return;
      switchTo(next);
    },
    zoom(factor) {
      endWalk();
      options.onTouch?.();
      const pose = currentPose();
      flyTo({ ...pose, d: clamp(pose.d * factor, 12, 3500) }, { len: 0.7, check: false });
    },
    turn(azimuth, polar) {
      endWalk();
      options.onTouch?.();
      const pose = currentPose();
      flyTo({ ...pose, az: pose.az + azimuth, po: clamp(pose.po + polar, 0.05, 0.72 * Math.PI) }, { len: 0.35, check: false });
    },
    goTo(spot) {
      if (waitFor(() => handle.goTo(spot))) return;
      if (spot === "walk") {
        if (place !== "makkah" || !site?.walk) return;
        walk = startWalkState(site.walk);
        flight = null;
        drift = null;
        mode = "walk";
        controls.enabled = false;
        return;
      }
      endWalk();
      const view = sceneViews[place][spot];
      if (view) flyTo(viewPose(view));
    },
    resetView() {
      if (waitFor(() => handle.resetView())) return;
      endWalk();
      flyTo(viewPose(sceneViews[place].all));
      startDrift(-4);
    },
    look(distance, azimuth, polar) {
      if (waitFor(() => handle.look(distance, azimuth, polar))) return;
      endWalk();
      drift = null;
      jumpTo({ ...currentPose(), d: distance, az: azimuth, po: polar });
    },
    stats() {
      const info = renderer.info;
      return {
        calls: info.render.calls,
        triangles: info.render.triangles,
        ratio: renderer.getPixelRatio(),
        geometries: info.memory.geometries,
        textures: info.memory.textures,
      };
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      building?.run.cancel();
      building = null;
      stopPainting();
      cancelAnimationFrame(frameId);
      turns.port1.close();
      waitingTurns.length = 0;
      observer.disconnect();
      canvas.removeEventListener("webglcontextlost", onLost);
      controls.removeEventListener("start", onStart);
      controls.dispose();
      for (const record of sites.values()) {
        scene.remove(record.group);
        disposeNode(record.group);
      }
      sites.clear();
      flocks.clear();
      sky.dispose();
      chain.dispose();
      mirror.dispose();
      renderer.dispose();
      renderer.forceContextLoss();
      canvas.remove();
    },
  };
  return handle;
}
