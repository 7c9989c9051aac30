/**
 * Build steps of the web app beyond Vite's own: names for the area chunks,
 * the App root's chunks named in the page for preloading, and a brotli
 * and a gzip copy of every file that compresses, for the host to send as they are,
 * and the 3D view's module written among the assets under a name of its content.
 */
import { createHash } from "node:crypto";
import { existsSync, readdirSync } from "node:fs";
import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import { build, type Plugin, type Rollup } from "vite";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * The source module of the App root, whose chunks the page preloads. The first
 * screen's area is not named in the page: which one it is (onboarding for a
 * new user, home, the reader) the entry knows from the device state, and asks
 * for it itself.
 */
export const appRootModule = "src/app/app-root.tsx";

/** The chunk name of an area module ("src/quran/screens.ts" gives "area-quran", "src/home/feature-screens.ts" "area-feature"), else none. */
export function areaChunkName(moduleId: string | null | undefined): string | null {
  const m = /[\\/]src[\\/]([a-z]+)[\\/](?:([a-z]+)-)?screens\.ts$/.exec(moduleId ?? "");
  return m ? `area-${m[2] ?? m[1]}` : null;
}

/**
 * Adds `<link rel="modulepreload">` for the chunks that the chunks of the
 * given modules (the App root) import, and a style preload for their CSS, so
 * the browser fetches them with the entry instead of after the entry has run,
 * and the entry's own imports find them already asked for. The given modules'
 * own chunks are left to the entry's import: a chunk the page preloads is
 * compiled as it arrives, on the page's thread before the entry runs, where
 * the App root's, imported, is compiled while it streams in (see
 * `compileOnLoad`).
 */
export function preloadStartChunks(modules: readonly string[] = [appRootModule]): Plugin {
  let base = "/";
  return {
    name: "zarawel-preload-start-chunks",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).flatMap((item) => (item.type === "chunk" ? [item] : []));
        const starts = modules.flatMap((m) => chunks.filter((c) => c.facadeModuleId?.replaceAll("\\", "/").endsWith(m)));
        if (starts.length === 0) return [];
        const entry = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports]));
        const files: string[] = [];
        const css = new Set<string>();
        const visit = (fileName: string) => {
          if (files.includes(fileName) || entry.has(fileName)) return;
          const chunk = chunks.find((c) => c.fileName === fileName);
          if (!chunk) return;
          files.push(fileName);
          for (const sheet of chunk.viteMetadata?.importedCss ?? []) css.add(sheet);
          chunk.imports.forEach(visit);
        };
        for (const start of starts) visit(start.fileName);
        const own = new Set(starts.map((c) => c.fileName));
        const preloaded = files.filter((f) => !own.has(f));
        return [
          ...preloaded.map((f) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: base + f },
            injectTo: "head" as const,
          })),
          ...[...css].map((f) => ({
            tag: "link",
            attrs: { rel: "preload", as: "style", crossorigin: true, href: base + f },
            injectTo: "head" as const,
          })),
        ];
      },
    },
  };
}

/** The comment that asks the browser to compile every function of a script while it loads. */
export const compileAllHint = "//# allFunctionsCalledOnLoad";

/**
 * Puts `compileAllHint` at the head of the chunks of the given modules (the App root): the first
 * screen runs most of React and of the App root as soon as they are in, and a function is otherwise
 * compiled on the page's thread when it is first called (React's own module body, a large
 * function, among them). Marked, they are compiled beside the page's work as the chunk streams in.
 * The comment must open the file, so it is put there once the chunk is written whole (after the
 * loader's table of chunks that Vite puts first).
 */
export function compileOnLoad(modules: readonly string[] = [appRootModule]): Plugin {
  const marked = (id: string | null) => id !== null && modules.some((m) => id.replaceAll("\\", "/").endsWith(m));
  return {
    name: "zarawel-compile-on-load",
    apply: "build",
    // The file's name tells its content apart from an unmarked build's.
    augmentChunkHash: (chunk) => (marked(chunk.facadeModuleId) ? compileAllHint : undefined),
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const item of Object.values(bundle)) {
          if (item.type === "chunk" && marked(item.facadeModuleId)) item.code = `${compileAllHint}\n${item.code}`;
        }
      },
    },
  };
}

/** The files worth a compressed copy: text and uncompressed binary formats. */
const compressible = /\.(?:js|mjs|css|html|json|svg|txt|xml|webmanifest|wasm|woff|ttf|otf|ico)$/i;
/** Below this size a compressed copy saves less than its own headers. */
const smallest = 1024;
/** Above this size brotli's best quality takes seconds a file; one step below is near it. */
const bestQualityUpTo = 512 * 1024;

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes `name.br` and `name.gz` beside each compressible file of a folder; returns how many files got them. */
export async function precompressFolder(dir: string): Promise<number> {
  const jobs: Promise<void>[] = [];
  for await (const path of filesUnder(dir)) {
    if (!compressible.test(path)) continue;
    jobs.push(
      (async () => {
        const { size } = await stat(path);
        if (size < smallest) return;
        const data = await readFile(path);
        const quality = size <= bestQualityUpTo ? constants.BROTLI_MAX_QUALITY : 9;
        const [br, gz] = await Promise.all([
          brotli(data, { params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: size } }),
          gzipped(data, { level: 9 }),
        ]);
        // A copy that is not smaller is left out: the host then sends the file itself.
        if (br.length < size) await writeFile(`${path}.br`, br);
        if (gz.length < size) await writeFile(`${path}.gz`, gz);
      })(),
    );
  }
  await Promise.all(jobs);
  return jobs.length;
}

/** Compresses the whole build output once it is written. */
export function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "zarawel-precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressFolder(outDir);
    },
  };
}

/** The asset name of the scene module's text: its content hash in the name, so that it can be cached for good. */
export function sceneModuleName(code: string): string {
  return `assets/haram-${createHash("sha256").update(code).digest("hex").slice(0, 10)}.js`;
}

/** The file name of a built scene module among the assets ("haram-" and a hex hash). */
export const sceneModuleFile = /^haram-[0-9a-f]{10}\.js$/;

/** The path of the scene module in a built app's folder, or null when that build has none. */
export function builtSceneModule(distDir = "dist"): string | null {
  const assets = join(distDir, "assets");
  const file = existsSync(assets) ? readdirSync(assets).find((f) => sceneModuleFile.test(f)) : undefined;
  return file ? join(assets, file) : null;
}

/**
 * Builds the 3D view's module (its own Vite config, in memory) before the app,
 * names it after its content and writes it into the app's assets; the app
 * reads that name from `__SCENE_MODULE__`. The host then sends it like every
 * other asset: precompressed, cached for a year, immutable.
 */
export function sceneModule(configFile = "vite.scene.config.ts"): Plugin {
  let code = "";
  let fileName = "";
  return {
    name: "zarawel-scene-module",
    apply: "build",
    async config() {
      const out = (await build({ configFile, logLevel: "warn", build: { write: false } })) as Rollup.RollupOutput | Rollup.RollupOutput[];
      const chunk = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output).find((c) => c.type === "chunk");
      if (!chunk || chunk.type !== "chunk") throw new Error("the scene module built to nothing");
      code = chunk.code;
      fileName = sceneModuleName(code);
      return { define: { __SCENE_MODULE__: JSON.stringify(fileName) } };
    },
    generateBundle() {
      this.emitFile({ type: "asset", fileName, source: code });
    },
  };
}

/** The source module of a UI language's catalogue chunk ("src/catalogues/en.ts"). */
const catalogueModule = /[\\/]src[\\/]catalogues[\\/][a-z]{2}\.ts$/;

const isTextRecord = (value: unknown): value is Record<string, string> =>
  typeof value === "object" &&
  value !== null &&
  Object.getPrototypeOf(value) === Object.prototype &&
  Object.values(value).every((text) => typeof text === "string");

/**
 * A catalogue chunk's code written as one JSON text per export, read with `JSON.parse` and frozen:
 * the same records, made faster than the family files' literals spread into one object (which
 * costs a phone a good part of the chunk's time before the first screen). The chunk is run to read
 * its records; null when it imports another chunk, does not run, or exports anything but frozen
 * records of texts.
 */
export async function catalogueAsJson(code: string, exportNames: readonly string[]): Promise<string | null> {
  let mod: Record<string, unknown>;
  try {
    mod = (await import(`data:text/javascript;base64,${Buffer.from(code).toString("base64")}`)) as Record<string, unknown>;
  } catch {
    // It imports another chunk (which a page-less import cannot reach), or does not run at all.
    return null;
  }
  const names = Object.keys(mod);
  if (names.length !== exportNames.length || !exportNames.every((name) => Object.hasOwn(mod, name))) return null;
  const lines: string[] = [];
  for (const [i, name] of names.entries()) {
    const value = mod[name];
    if (!isTextRecord(value) || !Object.isFrozen(value)) return null;
    // In a single-quoted string a JSON text needs only its backslashes and single quotes escaped.
    const text = JSON.stringify(value).replace(/[\\']/g, (c) => `\\${c}`);
    lines.push(`const c${i}=Object.freeze(JSON.parse('${text}'));`);
  }
  return `${lines.join("\n")}\nexport{${names.map((name, i) => `c${i} as ${name}`).join(",")}};\n`;
}

/** Writes each UI language's catalogue chunk as JSON texts (see `catalogueAsJson`). */
export function catalogueChunksAsJson(): Plugin {
  return {
    name: "zarawel-catalogues-as-json",
    apply: "build",
    async renderChunk(code, chunk) {
      if (!catalogueModule.test(chunk.facadeModuleId ?? "") || chunk.imports.length > 0 || chunk.dynamicImports.length > 0) return null;
      const json = await catalogueAsJson(code, chunk.exports);
      if (json === null) this.error(`the catalogue chunk of ${chunk.facadeModuleId} cannot be written as JSON`);
      return { code: json, map: null };
    },
  };
}
