/**
 * The JS a browser loads before the first screen, read from the build output:
 * the entry, the App root and what both import, one catalogue, the area of
 * the first screen — each with the chunks it imports — and whatever else the
 * page names for preloading. Two visits are measured: a returning user's home
 * and a new user's first visit, which opens onboarding. Sizes are gzipped at
 * the level the host's copies are made with.
 *
 * `npx tsx scripts/startup-js.ts [dist]` prints the figures of both.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

/** At most this many gzipped bytes of JS before the first screen. */
export const startupBudgetBytes = 150 * 1024;

/** The area module of each visit's first screen. */
export const startVisits = {
  home: "src/home/screens.ts",
  onboarding: "src/account/onboarding-screens.ts",
} as const;
export type StartVisit = keyof typeof startVisits;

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
  /** Gzipped bytes by part: entry, App root, first screen's area, other page preloads, catalogue of each language. */
  parts: Record<string, number>;
  /** The files counted, with their gzipped bytes. */
  files: Record<string, number>;
}

const languages = ["en", "ar", "ur", "hi", "bn"];

/** Reads the build's manifest and page, and measures the start-up JS of a visit. */
export function measureStartupJs(dist = "dist", visit: StartVisit = "home"): StartupJs {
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
  if (!manifest[startVisits[visit]]) throw new Error(`the build has no chunk of ${startVisits[visit]}`);
  const area = closure(startVisits[visit]);
  const page = readFileSync(join(dist, "index.html"), "utf8");
  const preloads = new Set(
    [...page.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g)].map((m) => m[1].replace(/^(?:\.?\/)+/, "")),
  );
  const sum = (files: Iterable<string>) => [...files].reduce((n, f) => n + gzipped(f), 0);
  const beyond = (files: Set<string>, ...before: Set<string>[]) => new Set([...files].filter((f) => !before.some((b) => b.has(f))));

  const parts: Record<string, number> = {
    entry: sum(entry),
    "app root": sum(beyond(root, entry)),
    [`${visit} area`]: sum(beyond(area, entry, root)),
    "page preloads": sum(beyond(preloads, entry, root, area)),
  };
  let heaviestLanguage = "en";
  for (const lang of languages) {
    parts[`catalogue ${lang}`] = sum(beyond(closure(catalogueModule(lang)), entry, root, area, preloads));
    if (parts[`catalogue ${lang}`] > parts[`catalogue ${heaviestLanguage}`]) heaviestLanguage = lang;
  }
  const counted = new Set([...entry, ...root, ...area, ...preloads, ...closure(catalogueModule(heaviestLanguage))]);
  const files = Object.fromEntries([...counted].map((f) => [f, gzipped(f)]));
  return { heaviestLanguage, total: sum(counted), parts, files };
}

/** Bytes as KiB with one decimal. */
export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

if (process.argv[1]?.endsWith("startup-js.ts")) {
  for (const visit of Object.keys(startVisits) as StartVisit[]) {
    const found = measureStartupJs(process.argv[2] ?? "dist", visit);
    console.log(`${visit}:`);
    for (const [part, bytes] of Object.entries(found.parts)) console.log(`  ${part.padEnd(16)} ${kib(bytes)}`);
    console.log(`  start-up JS with the ${found.heaviestLanguage} catalogue: ${kib(found.total)} of ${kib(startupBudgetBytes)}`);
  }
}
