/**
 * The JS a browser loads before the first screen, read from the build output:
 * the entry, the App root and what both import, one catalogue, and the area
 * of the first screen (home) — each with the chunks it imports. Sizes are
 * gzipped at the level the host's copies are made with.
 *
 * `npx tsx scripts/startup-js.ts [dist]` prints the figures.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

/** At most this many gzipped bytes of JS before the first screen. */
export const startupBudgetBytes = 150 * 1024;

interface ManifestChunk {
  file: string;
  name?: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

export interface StartupJs {
  /** The language whose catalogue weighs most. */
  heaviestLanguage: string;
  /** Gzipped bytes before the first screen with that language's catalogue. */
  total: number;
  /** Gzipped bytes by part: entry, App root, catalogue of each language, first screen's area. */
  parts: Record<string, number>;
  /** The files counted, with their gzipped bytes. */
  files: Record<string, number>;
}

const languages = ["en", "ar", "ur", "hi", "bn"];

/** Reads the build's manifest and measures the start-up JS. */
export function measureStartupJs(dist = "dist", firstArea = "home"): StartupJs {
  const manifest = JSON.parse(readFileSync(join(dist, ".vite", "manifest.json"), "utf8")) as Manifest;
  const sizes = new Map<string, number>();
  const gzipped = (file: string) => {
    let size = sizes.get(file);
    if (size === undefined) {
      size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
      sizes.set(file, size);
    }
    return size;
  };
  /** The files of a chunk and of every chunk it imports statically. */
  const closure = (key: string, into = new Set<string>()): Set<string> => {
    const chunk = manifest[key];
    if (!chunk || into.has(chunk.file)) return into;
    into.add(chunk.file);
    for (const dep of chunk.imports ?? []) closure(dep, into);
    return into;
  };
  // A catalogue that other chunks also import is a shared chunk under its language's name.
  const catalogueModule = (lang: string) =>
    Object.keys(manifest).find((k) => k === `src/catalogues/${lang}.ts`) ??
    Object.keys(manifest).find((k) => k.startsWith("_") && manifest[k].name === lang) ??
    `src/catalogues/${lang}.ts`;
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
  if (!entryKey) throw new Error("the build has no entry");
  const entry = closure(entryKey);
  const root = closure("src/app/app-root.tsx");
  const area = closure(`src/${firstArea}/screens.ts`);
  const sum = (files: Iterable<string>) => [...files].reduce((n, f) => n + gzipped(f), 0);
  const beyond = (files: Set<string>, ...before: Set<string>[]) => new Set([...files].filter((f) => !before.some((b) => b.has(f))));

  const parts: Record<string, number> = {
    entry: sum(entry),
    "app root": sum(beyond(root, entry)),
    [`${firstArea} area`]: sum(beyond(area, entry, root)),
  };
  let heaviestLanguage = "en";
  for (const lang of languages) {
    parts[`catalogue ${lang}`] = sum(beyond(closure(catalogueModule(lang)), entry, root, area));
    if (parts[`catalogue ${lang}`] > parts[`catalogue ${heaviestLanguage}`]) heaviestLanguage = lang;
  }
  const counted = new Set([...entry, ...root, ...area, ...closure(catalogueModule(heaviestLanguage))]);
  const files = Object.fromEntries([...counted].map((f) => [f, gzipped(f)]));
  return { heaviestLanguage, total: sum(counted), parts, files };
}

/** Bytes as KiB with one decimal. */
export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

if (process.argv[1]?.endsWith("startup-js.ts")) {
  const found = measureStartupJs(process.argv[2] ?? "dist");
  for (const [part, bytes] of Object.entries(found.parts)) console.log(`${part.padEnd(14)} ${kib(bytes)}`);
  console.log(`start-up JS with the ${found.heaviestLanguage} catalogue: ${kib(found.total)} of ${kib(startupBudgetBytes)}`);
}
