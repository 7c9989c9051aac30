// The scene's preview page: every texture at one quality (?q=low or high) and a few pieces of
// the site shapes, lit and drawn once. With ?bench the page only times the painters.
import {
  AmbientLight,
  DirectionalLight,
  DoubleSide,
  Mesh,
  MeshStandardMaterial,
  PerspectiveCamera,
  Scene,
  SRGBColorSpace,
  WebGLRenderer,
  type BufferGeometry,
} from "three";
import { addMinaret, archPanel, composeMatrix, hillGeometry, MeshBuilder, seatedFigure, standingFigure } from "../shapes.ts";
import { sceneTextures, texturesOf } from "../texture-list.ts";
import { mountTestFloor, type FloorFrame, type TestFloor } from "./test-floor.ts";
import { FloorMirror } from "../effects.ts";
import { madinahSiteSteps } from "../madinah.ts";
import { makkahSiteSteps } from "../makkah.ts";
import { sceneQuality } from "../records.ts";
import { BoxGeometry, HemisphereLight, PlaneGeometry } from "three";

/**
 * Each mode leaves its results here for a script that drives the page. A field stays undefined
 * unless its own mode ran, so every field is optional.
 */
declare global {
  interface Window {
    __previewDone?: boolean;
    __paintTimes?: { name: string; low: boolean; ms: number }[];
    __floorFrame?: FloorFrame;
    __testFloor?: TestFloor;
    __frameTimes?: { chain: number[]; plain: number[] };
    __buildMs?: number;
    __longestStepMs?: number;
    __bareTimes?: number[];
  }
}

const params = new URLSearchParams(location.search);
/**
 * Only the exact value `low` selects low quality; a missing or different q means high.
 */
const low = params.get("q") === "low";

document.body.style.cssText = "margin:0;padding:12px;font:13px system-ui,sans-serif;background:#1d2120;color:#eee";

function heading(text: string): void {
  const h = document.createElement("h2");
  h.textContent = text;
  h.style.cssText = "font-size:15px;margin:16px 0 8px";
  document.body.append(h);
}

function showTextures(): void {
  heading(`Textures, ${low ? "low" : "high"} quality`);
  const grid = document.createElement("div");
  grid.style.cssText = "display:flex;flex-wrap:wrap;gap:10px";
  document.body.append(grid);
  for (const entry of sceneTextures) {
    const start = performance.now();
    const made = entry.make(low);
    // The time covers the whole `make` call, which may return several textures, so the caption
    // shows it once, beside the `map`.
    const ms = performance.now() - start;
    for (const [key, texture] of texturesOf(made)) {
      const canvas = texture.image as HTMLCanvasElement;
      const figure = document.createElement("figure");
      figure.style.cssText = "margin:0;width:120px";
      // The canvas is shown 120 pixels wide with its proportions kept: one of 512×256 becomes
      // 120×60. Its own pixel size is unchanged.
      canvas.style.cssText = `width:120px;height:${Math.round((120 * canvas.height) / canvas.width)}px;display:block;background:#444`;
      const caption = document.createElement("figcaption");
      caption.textContent = `${entry.name} ${key} ${canvas.width}×${canvas.height}${key === "map" ? ` ${ms.toFixed(0)} ms` : ""}`;
      caption.dataset.texture = `${entry.name}-${key}`;
      figure.append(canvas, caption);
      grid.append(figure);
    }
  }
}

function showGeometry(): void {
  heading("Geometry kit");
  const width = 360;
  const height = 240;
  // The scene is drawn once with no loop, so the drawing buffer is preserved to keep the picture
  // readable after that frame.
  const renderer = new WebGLRenderer({ antialias: false, preserveDrawingBuffer: true });
  renderer.setSize(width, height);
  renderer.outputColorSpace = SRGBColorSpace;
  document.body.append(renderer.domElement);
  const scene = new Scene();
  scene.add(new AmbientLight(0xffffff, 0.9));
  const sun = new DirectionalLight(0xfff4e6, 2.4);
  sun.position.set(40, 80, 60);
  scene.add(sun);
  const material = new MeshStandardMaterial({ vertexColors: true, roughness: 0.8, side: DoubleSide });
  const add = (geometry: BufferGeometry, x: number, z = 0, colour?: number) => {
    // A geometry passed without a colour takes its colours from its vertices; one passed with a
    // colour gets a material of its own that ignores vertex colours.
    const mesh = new Mesh(geometry, colour === undefined ? material : new MeshStandardMaterial({ color: colour, roughness: 0.9 }));
    mesh.position.set(x, 0, z);
    scene.add(mesh);
  };
  const panels = new MeshBuilder();
  // The panels sit at x = -6, 0 and 6 within one geometry, and the mesh's own shift of -14 puts
  // them at -20, -14 and -8.
  for (let i = -1; i <= 1; i++) panels.merge(archPanel(), composeMatrix(i * 6, 0, 0));
  add(panels.build(), -14);
  const body = new MeshBuilder();
  const gold = new MeshBuilder();
  const glow = new MeshBuilder();
  addMinaret(body, gold, glow, 0, 0, 40);
  // The three parts are merged into one mesh, so here the gold and the glow are drawn with the
  // same plain material as the body.
  add(body.merge(gold).merge(glow).build(), 8, -4);
  const crowd = new MeshBuilder();
  for (let i = 0; i < 6; i++) {
    const f = i % 2 ? seatedFigure(8) : standingFigure(8);
    // Body and head are separate geometries and must get the same matrix, or the head would come
    // away from the body.
    crowd.add(f.body, 0xf4f1ea, composeMatrix(i * 1.1, 0, 0, i, 2)).add(f.head, 0x6b4b3a, composeMatrix(i * 1.1, 0, 0, i, 2));
  }
  add(crowd.build(), -4, 10);
  add(hillGeometry(14, 9, 3, 10, 24), 22, 6, 0x9a8266);
  const camera = new PerspectiveCamera(45, width / height, 0.5, 500);
  camera.position.set(4, 22, 48);
  camera.lookAt(2, 8, 0);
  renderer.setClearColor(0x8fb0cf);
  renderer.render(scene, camera);
}

function bench(): void {
  const times: { name: string; low: boolean; ms: number }[] = [];
  // `quality` is the painters' `low` flag, so the first round paints everything at high quality
  // and the second at low.
  for (const quality of [false, true]) {
    for (const entry of sceneTextures) {
      const start = performance.now();
      entry.make(quality);
      times.push({ name: entry.name, low: quality, ms: performance.now() - start });
    }
  }
  window.__paintTimes = times;
}

/** The test floor at ?sky=HOUR, phone size; with &frames=N it times N frames with and without effects. */
function testFloor(): void {
  document.body.style.padding = "0";
  // These switches count by presence alone: `?ao=0` turns ambient occlusion on just as `?ao` does.
  const floor = mountTestFloor(document.body, innerWidth, innerHeight, {
    noHalfFloat: params.has("nohalf"),
    ao: params.has("ao"),
    fiveTaps: params.has("fivetaps"),
  });
  floor.setHour(Number(params.get("sky")));
  window.__testFloor = floor;
  // This frame is drawn before any timing, so the cost of first use, such as compiling the chain's
  // shaders, stays out of the measured frames.
  window.__floorFrame = floor.drawChain();
  const frames = Number(params.get("frames") ?? 0);
  if (frames > 0) {
    const gl = floor.renderer.getContext();
    const pixel = new Uint8Array(4);
    const time = (draw: () => void) => {
      const out: number[] = [];
      for (let i = 0; i < frames; i++) {
        const start = performance.now();
        draw();
        // Draw calls only queue work for the GPU. Reading back one pixel makes the page wait until
        // that work is finished, so the time covers the drawing and not just the handing over.
        gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
        out.push(performance.now() - start);
      }
      return out;
    };
    window.__frameTimes = { chain: time(() => floor.drawChain()), plain: time(() => floor.drawPlain()) };
  }
}

/**
 * ?build=makkah|madinah&q=low: the time one site takes to build, textures included, and its
 * longest step (the longest the page waits to draw while the view builds it).
 */
function timeBuild(): void {
  // Passing `true` for `automated` keeps ambient occlusion off in the `other` class too, and the
  // pixel ratio is held at 1.
  const quality = sceneQuality(low ? "phone" : "other", 1, true);
  const start = performance.now();
  // Any value of `build` other than `madinah` builds Makkah.
  const steps = (params.get("build") === "madinah" ? madinahSiteSteps : makkahSiteSteps)({ quality, mirror: new FloorMirror(0, 0.33) });
  let longest = 0;
  // `at` is read before the first `next()`, so the first step is timed as well, and the last call
  // is measured before `done` ends the loop. Steps of 5, 30 and 10 ms give a longest of 30 and a
  // total of about 45. They run back to back, with no frame drawn between them.
  for (let at = performance.now(), next = steps.next(); ; next = steps.next()) {
    const now = performance.now();
    longest = Math.max(longest, now - at);
    at = now;
    if (next.done) break;
  }
  window.__buildMs = performance.now() - start;
  window.__longestStepMs = longest;
}

/** The bare pages' common ground: a full-page renderer at pixel ratio 1 and a scene lit by sky and sun. */
function bareStage(): { renderer: WebGLRenderer; scene: Scene } {
  document.body.style.padding = "0";
  const renderer = new WebGLRenderer({ antialias: false });
  // A fixed ratio gives the same number of pixels for a given window size on every display, so
  // timings can be compared.
  renderer.setPixelRatio(1);
  renderer.setSize(innerWidth, innerHeight);
  document.body.append(renderer.domElement);
  const scene = new Scene();
  scene.add(new HemisphereLight(0xffffff, 0x888888, 1));
  const sun = new DirectionalLight(0xffffff, 2);
  sun.position.set(3, 5, 4);
  scene.add(sun);
  return { renderer, scene };
}

/**
 * ?bare&triangles=T&meshes=M: a bare three.js page that keeps drawing T triangles in M lit meshes
 * (finely cut panels side by side, filling the view) at every display frame, for frame timing.
 */
function barePanels(): void {
  const { renderer, scene } = bareStage();
  const meshes = Math.max(1, Number(params.get("meshes") ?? 1));
  // The count asked for is met only approximately, because cells are whole numbers. 20000
  // triangles in 4 meshes give 50×50 cells each and exactly 20000; 1000 in 4 give 11×11 cells, 242
  // triangles each and 968 in all.
  const triangles = Math.max(2, Number(params.get("triangles") ?? 2));
  // Each panel a square grid of cells, two triangles a cell.
  const cells = Math.max(1, Math.round(Math.sqrt(triangles / meshes / 2)));
  // The smallest square grid that holds all the meshes: 5 meshes need a side of 3, which leaves
  // some places empty.
  const side = Math.ceil(Math.sqrt(meshes));
  const material = new MeshStandardMaterial({ color: 0xc9a44c, roughness: 0.7, side: DoubleSide });
  const geometry = new PlaneGeometry(1, 1, cells, cells);
  for (let i = 0; i < meshes; i++) {
    // The panels share one geometry and one material but stay separate meshes, so each costs its
    // own draw call.
    const panel = new Mesh(geometry, material);
    // Centres the grid on the origin: with a side of 3, the columns stand at x = -1, 0 and 1.
    panel.position.set((i % side) - side / 2 + 0.5, Math.floor(i / side) - side / 2 + 0.5, 0);
    scene.add(panel);
  }
  const camera = new PerspectiveCamera(45, innerWidth / innerHeight, 0.1, 1000);
  // With a 45 degree field the view is about 1.08 times the grid's height at this distance, so all
  // rows fit with a thin margin. A window clearly narrower than it is tall cuts off the outer
  // columns.
  camera.position.set(0, 0, side * 1.3);
  camera.lookAt(0, 0, 0);
  const draw = () => {
    renderer.render(scene, camera);
    requestAnimationFrame(draw);
  };
  // The first frame is drawn at once and each frame asks for the next, so drawing goes on after
  // `__previewDone` is set.
  draw();
}

/** ?bare&frames=N: a bare scene of one lit box, drawn straight to the screen. */
function bareBox(): void {
  const { renderer, scene } = bareStage();
  scene.add(new Mesh(new BoxGeometry(2, 2, 2), new MeshStandardMaterial({ color: 0xc9a44c })));
  const camera = new PerspectiveCamera(45, innerWidth / innerHeight, 0.1, 100);
  camera.position.set(4, 3, 6);
  camera.lookAt(0, 0, 0);
  const gl = renderer.getContext();
  const pixel = new Uint8Array(4);
  const out: number[] = [];
  // No frame is drawn beforehand, so the first time includes compiling the shader and uploading
  // the box.
  for (let i = 0; i < Number(params.get("frames") ?? 40); i++) {
    const start = performance.now();
    renderer.render(scene, camera);
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
    out.push(performance.now() - start);
  }
  window.__bareTimes = out;
}

// The first match wins, so order matters: `build` overrides everything, and
// `?bare&triangles=200&frames=10` runs the panels and ignores `frames`. The test for `triangles`
// must come before plain `bare`, which would otherwise catch it.
if (params.has("build")) {
  timeBuild();
} else if (params.has("bare") && params.has("triangles")) {
  barePanels();
} else if (params.has("bare")) {
  bareBox();
} else if (params.has("sky")) {
  testFloor();
} else if (params.has("bench")) {
  bench();
} else {
  showTextures();
  showGeometry();
}
// Set only after the chosen mode has returned, so its results are already in place; if the mode
// throws, this stays undefined.
window.__previewDone = true;
