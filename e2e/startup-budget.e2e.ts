import { describe, expect, it } from "vitest";
import { kib, measureStartupJs, startupBudgetBytes } from "../scripts/startup-js.ts";

// A size limit of the build, not a timing: every screen added must leave the start within it.
describe("start-up JS", () => {
  it(`stays within ${kib(startupBudgetBytes)} gzipped before the first screen, in the heaviest language`, () => {
    const found = measureStartupJs("dist");
    expect(found.total, JSON.stringify(found.parts)).toBeLessThanOrEqual(startupBudgetBytes);
  });

  it("holds one catalogue at start, not all five", () => {
    const { files, parts } = measureStartupJs("dist");
    const catalogues = Object.keys(files).filter((f) => /\/(en|ar|ur|hi|bn)-[\w-]+\.js$/.test(f));
    expect(catalogues.length, Object.keys(files).join(" ")).toBeLessThanOrEqual(1);
    expect(parts.entry + parts["app root"]).toBeLessThan(startupBudgetBytes - Math.max(parts["catalogue en"], parts["catalogue bn"]));
  });
});
