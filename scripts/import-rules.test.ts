/*
 * Tries the project's real import rules on small made-up imports, so that a change to either
 * configuration shows up as a changed verdict. The ESLint half sends two tables, refused and
 * allowed lines, through one helper that returns the messages. The dependency-cruiser half writes
 * a tree of files to a temporary folder, cruises it once and compares the full list of violations.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { cruise, type IConfiguration, type ICruiseResult } from "dependency-cruiser";
import { ESLint } from "eslint";
import { afterAll, describe, expect, it } from "vitest";

// The layer seams of eslint.config.js and .dependency-cruiser.mjs, shown on
// probe files: lint reads each probe as if it stood at the given place, the
// import check cruises a small tree of them.

const root = fileURLToPath(new URL("..", import.meta.url));
/**
 * A file URL works with import() on Windows too, where a plain absolute path with a drive letter
 * is refused.
 */
const rulesFile = new URL("../.dependency-cruiser.mjs", import.meta.url).href;
const { default: importRules } = (await import(rulesFile)) as { default: IConfiguration };
const eslint = new ESLint({ cwd: root });

/** The restricted-import messages lint gives an import line at a place. */
async function refusals(place: string, importLine: string): Promise<string[]> {
  // No file has to exist at the place: the path just decides which configuration blocks apply. The
  // second line uses the imported name.
  const [result] = await eslint.lintText(`${importLine}\nexport const probe = x;\n`, { filePath: place });
  // Complaints of other rules about the probe are dropped, so they cannot upset the counts below.
  return result.messages.filter((m) => m.ruleId === "no-restricted-imports").map((m) => m.message);
}

/**
 * Each pattern matches part of a message in eslint.config.js, so rewording one there means
 * changing it here. The last row climbs two folders out of src/haram/preview/, where the rule for
 * subfolders lets an import climb one.
 */
const refused: [place: string, line: string, why: RegExp][] = [
  ["src/shell/probe.ts", 'import { x } from "../app/screens.tsx";', /src\/app\/ stands on top/],
  ["src/shell/kit/probe.tsx", 'import { x } from "../../prayer/engine.ts";', /areas stand on this layer/],
  ["src/shell/bridge-native.ts", 'import { x } from "../quran/player.ts";', /areas stand on this layer/],
  ["src/common/probe.ts", 'import { x } from "../shell/state.ts";', /stand below the shell/],
  ["src/common/probe.ts", 'import type { x } from "../community/testing.tsx";', /areas stand on this layer/],
  ["server/probe.ts", 'import { x } from "../src/shell/i18n.ts";', /stand below the shell/],
  ["server/gateways/probe.ts", 'import { x } from "../../src/app/boot.ts";', /src\/app\/ stands on top/],
  ["server/probe.ts", 'import { x } from "../src/map/places.ts";', /areas stand on this layer/],
  ["src/haram/probe.ts", 'import { x } from "../shell/state.ts";', /built apart/],
  ["src/haram/probe.ts", 'import { x } from "../service/service.ts";', /built apart/],
  ["src/haram/probe.ts", 'import { x } from "react";', /built apart/],
  ["src/haram/preview/probe.ts", 'import { x } from "../../common/config.ts";', /built apart/],
];

/**
 * The counterparts of the refusals: downward imports, and what the 3D view may use. The
 * three-mesh-bvh row passes by its own entry in the rule, since the entry for three must be
 * followed by a slash or the end of the name.
 */
const allowed: [place: string, line: string][] = [
  ["src/shell/probe.ts", 'import { x } from "../common/config.ts";'],
  ["src/common/probe.ts", 'import type { x } from "../service/frame.ts";'],
  ["server/probe.ts", 'import { x } from "../src/service/service.ts";'],
  ["src/haram/probe.ts", 'import { x } from "three";'],
  ["src/haram/probe.ts", 'import { x } from "three/examples/jsm/utils/BufferGeometryUtils.js";'],
  ["src/haram/probe.ts", 'import { x } from "three-mesh-bvh";'],
  ["src/haram/probe.ts", 'import { x } from "three-gtao-src/examples/jsm/postprocessing/GTAOPass.js";'],
  ["src/haram/probe.ts", 'import { x } from "./kit.ts";'],
  ["src/haram/preview/probe.ts", 'import { x } from "../kit.ts";'],
  ["src/prayer/probe.ts", 'import { x } from "../shell/state.ts";'],
];

describe("the layer seams lint holds", () => {
  it.each(refused)("%s refuses %s", async (place, line, why) => {
    const messages = await refusals(place, line);
    // Exactly one message: a line caught by two patterns would fail as well, so the reason given
    // stays unambiguous.
    expect(messages, line).toHaveLength(1);
    expect(messages[0]).toMatch(why);
  });

  it.each(allowed)("%s lets %s through", async (place, line) => {
    expect(await refusals(place, line)).toEqual([]);
  });
});

describe("the import check of npm test", () => {
  // Each probe file and what it imports; the rules name the faults.
  const tree: Record<string, string> = {
    "src/common/loop-a.ts": 'import { b } from "./loop-b.ts";\nexport const a = () => b;',
    "src/common/loop-b.ts": 'import { a } from "./loop-a.ts";\nexport const b = () => a;',
    "src/common/types-a.ts": 'import type { B } from "./types-b.ts";\nexport type A = B[];',
    "src/common/types-b.ts": 'import type { A } from "./types-a.ts";\nexport type B = A | 1;',
    "src/shell/bridge.ts": 'import { web } from "./bridge-web.ts";\nexport const bridge = () => web;',
    "src/shell/bridge-web.ts": 'import { bridge } from "./bridge.ts";\nexport const web = () => bridge;',
    "src/shell/state.ts":
      'import { edition } from "../common/edition.ts";\nimport type { Screen } from "../app/screens.ts";\nexport const state: Screen = edition;',
    "src/shell/reach-up.ts": 'import { screens } from "../app/screens.ts";\nexport const up = screens;',
    "src/common/edition.ts": "export const edition = 1;",
    "src/service/reach-up.ts": 'import { state } from "../shell/state.ts";\nexport const up = state;',
    "src/prayer/engine.ts": 'import { state } from "../shell/state.ts";\nexport const engine = state;',
    "src/app/screens.ts": 'import { engine } from "../prayer/engine.ts";\nexport type Screen = number;\nexport const screens = engine;',
    "server/host.ts": 'import { engine } from "../src/prayer/engine.ts";\nexport const host = engine;',
    "src/haram/index.ts": 'import { edition } from "../common/edition.ts";\nexport const scene = edition;',
  };
  // This runs while the tests are being collected, so the tree is on disk before the test below
  // starts; afterAll removes it.
  const base = mkdtempSync(join(tmpdir(), "import-rules-"));
  afterAll(() => rmSync(base, { recursive: true, force: true }));
  for (const [path, text] of Object.entries(tree)) {
    // The folder must exist before its file is written; recursive also accepts one that an earlier
    // entry made.
    mkdirSync(dirname(join(base, path)), { recursive: true });
    writeFileSync(join(base, path), text + "\n");
  }

  it("reports run-time circles outside the bridge trio and every import that reaches up a layer at run time", async () => {
    // With baseDir the paths are relative to the temporary folder, so rules written for src/ and
    // server/ fit the probes. tsPreCompilationDeps keeps type-only imports in view; the ones in
    // this tree pass because the rules let them, not because they went unseen.
    const { output } = await cruise(["src", "server"], {
      baseDir: base,
      ruleSet: { forbidden: importRules.forbidden },
      validate: true,
      tsPreCompilationDeps: true,
    });
    const found = (output as ICruiseResult).summary.violations.map((v) => `${v.rule.name}: ${v.from} -> ${v.to}`);
    // Both lists are sorted, so the order of reporting does not matter. The loop pair is expected
    // once, from loop-a, not once for each direction. Nothing is expected for the circle state.ts,
    // screens.ts, engine.ts and back to state.ts, because its first link is a type import.
    expect(found.sort()).toEqual(
      [
        "no-runtime-circle: src/common/loop-a.ts -> src/common/loop-b.ts",
        "shell-stands-below-the-areas: src/shell/reach-up.ts -> src/app/screens.ts",
        "service-stands-below-the-views: src/service/reach-up.ts -> src/shell/state.ts",
        "server-stands-apart-from-the-views: server/host.ts -> src/prayer/engine.ts",
        "haram-stands-alone: src/haram/index.ts -> src/common/edition.ts",
      ].sort(),
    );
  });
});
