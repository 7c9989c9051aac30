/*
 * Inspects the finished build in dist without starting a browser, so the app has to be built
 * first. Sizes come from measureStartupJs, while questions of which chunk imports which are
 * answered from Vite's manifest and the preload links in index.html. Together the tests hold the
 * start within its budget and keep large parts out of it.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { compileAllHint } from "../scripts/build-plugins.ts";
import { kib, measureStartupJs, startupBudgetBytes, startVisits, type StartVisit } from "../scripts/startup-js.ts";

// A size limit of the build, not a timing: every screen added must leave the start within it.
describe("start-up JS", () => {
  // A returning user's home, and a new user's first visit, which opens onboarding.
  it.each(Object.keys(startVisits) as StartVisit[])(
    `stays within ${kib(startupBudgetBytes)} gzipped before the first screen of the %s visit, in the heaviest language`,
    (visit) => {
      // The sizes by part are given as the failure message, to show which of them grew.
      const found = measureStartupJs("dist", visit);
      expect(found.total, JSON.stringify(found.parts)).toBeLessThanOrEqual(startupBudgetBytes);
    },
  );

  it("holds one catalogue at start, not all five", () => {
    const { files, parts } = measureStartupJs("dist");
    const catalogues = Object.keys(files).filter((f) => /\/(en|ar|ur|hi|bn)-[\w-]+\.js$/.test(f));
    expect(catalogues.length, Object.keys(files).join(" ")).toBeLessThanOrEqual(1);
    // Leaves room for the larger of the two catalogues. With a budget of 100 and catalogues of 20
    // and 30, the entry and the app root together must stay below 70.
    expect(parts.entry + parts["app root"]).toBeLessThan(startupBudgetBytes - Math.max(parts["catalogue en"], parts["catalogue bn"]));
  });

  it("has React's chunk compiled as it streams in: the App root's chunk opens with the hint, and the page preloads what it imports but not it", () => {
    const manifest = JSON.parse(readFileSync("dist/.vite/manifest.json", "utf8")) as Record<string, { file: string; imports?: string[] }>;
    const root = manifest["src/app/app-root.tsx"];
    // The browser reads the hint only at the head of the file.
    expect(readFileSync(`dist/${root.file}`, "utf8").startsWith(compileAllHint + "\n")).toBe(true);
    const page = readFileSync("dist/index.html", "utf8");
    // The address is captured without its leading slash, to match the form in which the manifest
    // names files.
    const preloaded = [...page.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="\/([^"]+)"/g)].map((m) => m[1]);
    expect(preloaded).not.toContain(root.file);
    // A chunk's imports are keys into the manifest, not file names, so each is looked up. Chunks
    // named index- are left out of the demand.
    const imported = (root.imports ?? [])
      .map((k) => manifest[k].file)
      .filter((f) => f.startsWith("assets/") && !f.startsWith("assets/index-"));
    // Keeps the loop below from passing on an empty list.
    expect(imported.length).toBeGreaterThan(0);
    for (const file of imported) expect(preloaded).toContain(file);
  });

  it("leaves the common-password list to a chunk of its own that only the service fetches, when a password is set", () => {
    const manifest = JSON.parse(readFileSync("dist/.vite/manifest.json", "utf8")) as Record<
      string,
      { file: string; imports?: string[]; dynamicImports?: string[] }
    >;
    const key = Object.keys(manifest).find((k) => k.endsWith("language-common/src/passwords.json"));
    expect(key).toBeDefined();
    const list = manifest[key!];
    expect(Object.keys(measureStartupJs("dist").files)).not.toContain(list.file);
    // Looks for static and dynamic importers alike, so that a static one is found and then refused
    // below.
    const importers = Object.entries(manifest).filter(([, c]) => c.imports?.includes(key!) || c.dynamicImports?.includes(key!));
    expect(importers.length).toBeGreaterThan(0);
    for (const [k, c] of importers) {
      expect(k).toMatch(/^src\/service\//);
      // A static import would load the list together with its importer; a dynamic one waits until
      // it is asked for.
      expect(c.imports ?? []).not.toContain(key);
    }
  });
});
