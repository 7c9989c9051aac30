import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { kib, measureStartupJs, startupBudgetBytes, startVisits, type StartVisit } from "../scripts/startup-js.ts";

// A size limit of the build, not a timing: every screen added must leave the start within it.
describe("start-up JS", () => {
  // A returning user's home, and a new user's first visit, which opens onboarding.
  it.each(Object.keys(startVisits) as StartVisit[])(
    `stays within ${kib(startupBudgetBytes)} gzipped before the first screen of the %s visit, in the heaviest language`,
    (visit) => {
      const found = measureStartupJs("dist", visit);
      expect(found.total, JSON.stringify(found.parts)).toBeLessThanOrEqual(startupBudgetBytes);
    },
  );

  it("holds one catalogue at start, not all five", () => {
    const { files, parts } = measureStartupJs("dist");
    const catalogues = Object.keys(files).filter((f) => /\/(en|ar|ur|hi|bn)-[\w-]+\.js$/.test(f));
    expect(catalogues.length, Object.keys(files).join(" ")).toBeLessThanOrEqual(1);
    expect(parts.entry + parts["app root"]).toBeLessThan(startupBudgetBytes - Math.max(parts["catalogue en"], parts["catalogue bn"]));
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
    const importers = Object.entries(manifest).filter(([, c]) => c.imports?.includes(key!) || c.dynamicImports?.includes(key!));
    expect(importers.length).toBeGreaterThan(0);
    for (const [k, c] of importers) {
      expect(k).toMatch(/^src\/service\//);
      expect(c.imports ?? []).not.toContain(key);
    }
  });
});
