// A site's pictures are painted by seeded painters, seconds of the page's thread for a whole site.
// Where the browser has workers with offscreen canvases, the list of pictures a build will ask for
// is handed to a few workers (paint-worker.ts) as it starts, so that they are painted
// while the page builds the geometry. The workers take the list in its order; the page paints a
// picture itself when it needs it before any worker has taken it, and while it
// waits (between its steps) for one a worker is painting it paints the next one nobody has taken.
// The same painter draws the same pixels either way.
import { SRGBColorSpace, RepeatWrapping, type Texture } from "three";
import { canvasTexture, keepMipLevels, makeCanvas, mipLevels, setCanvasFactory, type MipLevel, type PaintCanvas } from "./canvas.ts";
import { canopyTexture, clockFaceTexture, inlaidFloorTexture, kaabaDoorTexture, kiswaTexture } from "./ornaments.ts";
import { facadeTexture, groundTexture, marbleTexture, rockTexture, stoneBlockTexture, type TextureSet } from "./surfaces.ts";

const painters = {
  marble: marbleTexture,
  stone: stoneBlockTexture,
  rock: rockTexture,
  ground: groundTexture,
  facade: facadeTexture,
  kiswa: kiswaTexture,
  kaabaDoor: kaabaDoorTexture,
  clock: clockFaceTexture,
  inlaid: inlaidFloorTexture,
  canopy: canopyTexture,
};
type Painters = typeof painters;
export type PainterName = keyof Painters;

/** One picture to paint: a painter and its arguments (plain data), named by both. */
export interface PaintJob<R = TextureSet | Texture> {
  painter: PainterName;
  args: unknown[];
  key: string;
  /** The painter's result type, for the reader only. */
  readonly made?: R;
}

export function paintJob<K extends PainterName>(painter: K, ...args: Parameters<Painters[K]>): PaintJob<ReturnType<Painters[K]>> {
  return { painter, args, key: `${painter}${JSON.stringify(args)}` };
}

/** Where painted pictures come from besides the page's own painting: a pool, while a build runs. */
export interface PaintSource {
  /** The picture if it was painted elsewhere, else null after making sure no one else paints it. */
  take(key: string): TextureSet | Texture | null;
  /** Whether any of the pictures is being painted elsewhere now. */
  painting(keys: string[]): boolean;
  /** Paints the next picture of the list nobody has taken, here; false when there is none. */
  paintNext(): boolean;
}

let source: PaintSource | null = null;

/** Sets where `painted` looks first (none: every picture is painted on the page). */
export function paintFrom(next: PaintSource | null): void {
  source = next;
}

/** Steps that wait until none of the jobs' pictures is being painted elsewhere. */
export function* paintedFirst(...jobs: PaintJob[]): Generator<number, void, void> {
  const keys = jobs.map((job) => job.key);
  while (source?.painting(keys)) {
    source.paintNext();
    yield 0;
  }
}

/** The job's picture: painted elsewhere if it was, else painted here and now. */
export function painted<R>(job: PaintJob<R>): R {
  const made = source?.take(job.key);
  if (made) return made as R;
  return paintNow(job as PaintJob) as R;
}

const paintNow = (job: PaintJob): TextureSet | Texture =>
  (painters[job.painter] as (...args: unknown[]) => TextureSet | Texture)(...job.args);

const setKeys = ["map", "normalMap", "roughnessMap", "metalnessMap", "emissiveMap"] as const;

/** A painted picture as it crosses between threads: its canvases' pixels and levels, and its textures. */
export interface PaintedPicture {
  images: { width: number; height: number; pixels: Uint8ClampedArray; levels: MipLevel[]; srgbLevels: MipLevel[] }[];
  textures: { image: number; srgb: boolean; wrap: boolean; repeat: [number, number] }[];
  /** The set's keys and their textures; null for a single texture. */
  keys: [string, number][] | null;
}

/** Packs a painter's result, reading its canvases and making their mipmap levels. */
export function packPicture(made: TextureSet | Texture): PaintedPicture {
  const images: PaintedPicture["images"] = [];
  const canvases: PaintCanvas[] = [];
  const textures: PaintedPicture["textures"] = [];
  const seen: Texture[] = [];
  const index = (t: Texture) => {
    let i = seen.indexOf(t);
    if (i >= 0) return i;
    const canvas = t.image as PaintCanvas;
    let image = canvases.indexOf(canvas);
    if (image < 0) {
      const { width, height } = canvas;
      const pixels = canvas.getContext("2d", { willReadFrequently: true })!.getImageData(0, 0, width, height).data;
      images.push({ width, height, pixels, levels: [], srgbLevels: [] });
      image = canvases.push(canvas) - 1;
    }
    const srgb = t.colorSpace === SRGBColorSpace;
    const entry = images[image];
    const levels = srgb ? "srgbLevels" : "levels";
    if (entry[levels].length === 0) entry[levels] = mipLevels(entry.pixels, entry.width, entry.height, srgb);
    textures.push({ image, srgb, wrap: t.wrapS === RepeatWrapping, repeat: [t.repeat.x, t.repeat.y] });
    i = seen.push(t) - 1;
    return i;
  };
  if ("isTexture" in made) {
    index(made);
    return { images, textures, keys: null };
  }
  const keys: [string, number][] = [];
  for (const key of setKeys) {
    const t = made[key];
    if (t) keys.push([key, index(t)]);
  }
  return { images, textures, keys };
}

/** The buffers a packed picture can hand over instead of copying. */
export function pictureBuffers(p: PaintedPicture): ArrayBuffer[] {
  return p.images.flatMap((i) =>
    [i.pixels, ...i.levels.map((l) => l.data), ...i.srgbLevels.map((l) => l.data)].map((d) => d.buffer as ArrayBuffer),
  );
}

/** The picture again on this side: canvases holding the same pixels, textures as the painter made them. */
export function unpackPicture(p: PaintedPicture): TextureSet | Texture {
  const canvases = p.images.map(({ width, height, pixels, levels, srgbLevels }) => {
    const [canvas, ctx] = makeCanvas(width, height);
    const image = ctx.createImageData(width, height);
    image.data.set(pixels);
    ctx.putImageData(image, 0, 0);
    if (levels.length) keepMipLevels(canvas, false, levels);
    if (srgbLevels.length) keepMipLevels(canvas, true, srgbLevels);
    return canvas;
  });
  const textures = p.textures.map((t) => canvasTexture(canvases[t.image], { srgb: t.srgb, wrap: t.wrap, repeat: t.repeat }));
  if (!p.keys) return textures[0];
  return Object.fromEntries(p.keys.map(([key, i]) => [key, textures[i]])) as unknown as TextureSet;
}

interface Asked {
  key: string;
  job: PaintJob;
}

/** A worker's answer: the picture (none when its painter failed). */
interface Answer {
  key: string;
  picture?: PaintedPicture;
}

/** What the pool needs of a worker: the browser's Worker, or a stand-in in tests. */
export interface PaintWorker {
  postMessage(message: Asked): void;
  onmessage: ((event: { data: Answer }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  terminate(): void;
}

/** Workers painting a build's list of pictures; see the top of this file. */
export class PaintPool implements PaintSource {
  private readonly queue: PaintJob[];
  private readonly running = new Set<string>();
  private readonly done = new Map<string, PaintedPicture>();
  private readonly paintedHere = new Map<string, TextureSet | Texture>();
  private readonly workers: PaintWorker[] = [];
  private answered: (() => void)[] = [];
  private waited = false;
  private closed = false;

  constructor(jobs: PaintJob[]) {
    this.queue = [...jobs];
  }

  /**
   * Workers take the list's pictures in its order, two at a time each, so that one waits in a
   * worker while it paints another however long the page is busy before it hears of the first.
   */
  add(...workers: PaintWorker[]): void {
    for (const worker of workers) {
      if (this.closed) {
        worker.terminate();
        continue;
      }
      this.workers.push(worker);
      const given: string[] = [];
      const give = () => {
        while (given.length < 2) {
          const job = this.queue.shift();
          if (!job) return;
          given.push(job.key);
          this.running.add(job.key);
          worker.postMessage({ key: job.key, job });
        }
      };
      const heard = () => {
        for (const wake of this.answered.splice(0)) wake();
      };
      worker.onmessage = ({ data }) => {
        given.splice(given.indexOf(data.key), 1);
        this.running.delete(data.key);
        if (data.picture) this.done.set(data.key, data.picture);
        give();
        heard();
      };
      // A worker that fails leaves its pictures and the rest of the list to the page.
      worker.onerror = () => {
        for (const key of given.splice(0)) this.running.delete(key);
        worker.onmessage = null;
        worker.terminate();
        heard();
      };
      give();
    }
  }

  painting(keys: string[]): boolean {
    this.waited = keys.some((key) => this.running.has(key));
    return this.waited;
  }

  paintNext(): boolean {
    const job = this.queue.shift();
    if (!job) return false;
    this.paintedHere.set(job.key, paintNow(job));
    // The page was busy meanwhile: it goes on at once, not after a worker's answer.
    this.waited = false;
    return true;
  }

  /** After `painting` said yes: settles when a worker has answered (or failed) since. */
  waiting(): Promise<void> | null {
    if (!this.waited) return null;
    this.waited = false;
    return new Promise((wake) => this.answered.push(wake));
  }

  take(key: string): TextureSet | Texture | null {
    const here = this.paintedHere.get(key);
    if (here) {
      this.paintedHere.delete(key);
      return here;
    }
    const picture = this.done.get(key);
    if (picture) {
      this.done.delete(key);
      return unpackPicture(picture);
    }
    const queued = this.queue.findIndex((job) => job.key === key);
    if (queued >= 0) this.queue.splice(queued, 1);
    // Asked for without waiting while a worker paints it: painted here all the same.
    this.running.delete(key);
    return null;
  }

  close(): void {
    this.closed = true;
    this.queue.length = 0;
    for (const worker of this.workers) worker.terminate();
    for (const wake of this.answered.splice(0)) wake();
  }
}

/** A pool painting `jobs` in workers, or null where the browser cannot paint in one. */
export function openPaintPool(jobs: PaintJob[], start: () => PaintWorker): PaintPool | null {
  if (typeof Worker !== "function" || typeof OffscreenCanvas !== "function" || jobs.length < 2) return null;
  const count = Math.min(3, Math.max(1, (navigator.hardwareConcurrency || 2) - 1), jobs.length - 1);
  // The first picture is the page's: it needs it at once, before a worker could have started.
  const pool = new PaintPool(jobs.slice(1));
  try {
    pool.add(...Array.from({ length: count }, start));
  } catch {
    // No workers: the page paints everything.
  }
  return pool;
}

interface WorkerScope {
  postMessage(message: Answer, transfer: ArrayBuffer[]): void;
  onmessage: ((event: { data: Asked }) => void) | null;
}

/**
 * Paints what the page asks for, when this script runs as a painting worker; else does nothing. A
 * worker that cannot paint (no offscreen canvas, no 2D context) answers without a picture, and the
 * page paints it.
 */
export function servePaints(): void {
  const scope = globalThis as unknown as Partial<WorkerScope> & { importScripts?: unknown; document?: unknown };
  if (scope.document !== undefined || typeof scope.importScripts !== "function") return;
  const worker = scope as WorkerScope;
  const canPaint = typeof OffscreenCanvas === "function";
  if (canPaint) setCanvasFactory((width, height) => new OffscreenCanvas(width, height) as unknown as PaintCanvas);
  worker.onmessage = ({ data: { key, job } }) => {
    let picture: PaintedPicture | undefined;
    try {
      picture = canPaint ? packPicture(paintNow(job)) : undefined;
    } catch {
      picture = undefined;
    }
    worker.postMessage({ key, picture }, picture ? pictureBuffers(picture) : []);
  };
}
