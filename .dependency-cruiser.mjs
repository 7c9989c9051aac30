/**
 * The import rules `npm test` holds over src/ and server/ (`npm run deps`).
 * The layers, from the floor up: src/common/, src/service/, src/catalogues/,
 * src/shell/, the areas, src/app/. A folder may import its own layer and the
 * ones below it; it reaches a higher one through types only. The eslint
 * blocks in eslint.config.js are the readable form of the same seams.
 */
const areas = "(account|community|devotions|home|map|prayer|quran|scene)";

/**
 * Files that check a layer from above: tests and their kits, and the key
 * lists the catalogue checks read (they name the areas' tables of built keys).
 */
const checksFromAbove = "(\\.test\\.tsx?|test-kit\\.ts|/testing\\.tsx?|/test-setup\\.ts|/test-context\\.tsx)$|^src/catalogues/index\\.ts$";

/** A lower layer reaching a higher one at run time. */
function upward(name, from, above) {
  return {
    name,
    severity: "error",
    comment: `${from} stands below ${above.join(", ")}: import their types only.`,
    from: { path: `^src/${from}/`, pathNot: checksFromAbove },
    to: { path: `^src/(${above.join("|")})/`, dependencyTypesNot: ["type-only"] },
  };
}

export default {
  forbidden: [
    {
      name: "no-runtime-circle",
      severity: "error",
      comment: "A circle of run-time imports; only the three bridge files may form one.",
      from: { pathNot: "^src/shell/bridge(-native|-web)?\\.ts$" },
      to: { circular: true, dependencyTypesNot: ["type-only"], viaOnly: { dependencyTypesNot: ["type-only"] } },
    },
    upward("common-stands-below-all", "common", ["service", "catalogues", "shell", "app", areas, "haram"]),
    upward("service-stands-below-the-views", "service", ["catalogues", "shell", "app", areas, "haram"]),
    upward("catalogues-stand-below-the-views", "catalogues", ["shell", "app", areas, "haram"]),
    upward("shell-stands-below-the-areas", "shell", ["app", areas, "haram"]),
    upward("areas-stand-below-the-app", areas, ["app"]),
    {
      name: "server-stands-apart-from-the-views",
      severity: "error",
      comment: "The host runs the service; it imports no view code.",
      from: { path: "^server/" },
      to: { path: `^src/(shell|app|haram|${areas})/`, dependencyTypesNot: ["type-only"] },
    },
    {
      name: "haram-stands-alone",
      severity: "error",
      comment: "The 3D view is built apart: three.js, three-mesh-bvh and itself.",
      from: { path: "^src/haram/" },
      to: { path: "^(src/(?!haram/)|server/)" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "(^|/)node_modules/" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: { extensions: [".ts", ".tsx", ".js", ".mjs"] },
  },
};
