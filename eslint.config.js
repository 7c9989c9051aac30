import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

const capacitorOnlyInBridge = {
  group: ["@capacitor/*"],
  message: "Only src/shell/bridge-native.ts talks to Capacitor; go through the bridge.",
};

/** The folders of the screens and logic of each area. */
const screenFolders = ["account", "community", "devotions", "home", "map", "prayer", "quran", "scene"];

/** The page and its screen table, above every area. */
const noApp = { group: ["**/app/**"], message: "src/app/ stands on top: nothing below it imports it." };

/** The areas, above the shell, the shared facts and the host. */
const noAreas = {
  group: screenFolders.map((folder) => `**/${folder}/**`),
  message: "The areas stand on this layer, not the other way round.",
};

const noShell = {
  group: ["**/shell/**"],
  message: "The host and the shared facts stand below the shell; shared pieces live in src/common/.",
};

/** What the 3D view may import: three.js (and its aliased release that still ships GTAO), three-mesh-bvh and its own files ("./x", and "../x" from a subfolder). */
const haramOnly = (subfolder) => ({
  regex: subfolder
    ? "^(?!(three|three-gtao-src|three-mesh-bvh)(/|$)|\\./|\\.\\./(?!\\.\\./))"
    : "^(?!(three|three-gtao-src|three-mesh-bvh)(/|$)|\\./)",
  message: "The 3D view is built apart: it imports three.js, three-mesh-bvh and its own files only.",
});

export default tseslint.config(
  { ignores: ["dist/", "node_modules/", "var/", "public/", "coverage/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrors: "none" }],
    },
  },
  // The seams between the layers. Each block names every rule its files keep,
  // since a later block replaces the option of an earlier one.
  {
    files: ["**/*.{ts,tsx}"],
    ignores: ["src/shell/bridge-native.ts", "src/shell/bridge-native.test.ts"],
    rules: { "no-restricted-imports": ["error", { patterns: [capacitorOnlyInBridge] }] },
  },
  {
    files: ["src/service/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            capacitorOnlyInBridge,
            { group: ["**/shell/**"], message: "The service stands apart from the shell; shared pieces live in src/common/." },
            { group: ["react", "react-dom", "react/*", "react-dom/*"], message: "The service runs without a view." },
          ],
        },
      ],
    },
  },
  {
    files: screenFolders.map((folder) => `src/${folder}/**/*.{ts,tsx}`),
    ignores: ["**/*.test.{ts,tsx}", "**/testing.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            capacitorOnlyInBridge,
            // The row schema's value lists (report reasons, categories, languages) are shared as they are.
            {
              group: ["**/service/**", "!**/service/rows.ts"],
              allowTypeImports: true,
              message: "Screens reach the service through the client; import its types only.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["src/shell/**/*.{ts,tsx}"],
    ignores: ["src/shell/bridge-native.ts", "src/shell/bridge-native.test.ts"],
    rules: { "no-restricted-imports": ["error", { patterns: [capacitorOnlyInBridge, noApp, noAreas] }] },
  },
  {
    files: ["src/shell/bridge-native.ts", "src/shell/bridge-native.test.ts"],
    rules: { "no-restricted-imports": ["error", { patterns: [noApp, noAreas] }] },
  },
  {
    files: ["server/**/*.{ts,tsx}", "src/common/**/*.{ts,tsx}"],
    rules: { "no-restricted-imports": ["error", { patterns: [capacitorOnlyInBridge, noShell, noApp, noAreas] }] },
  },
  {
    files: ["src/haram/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}"],
    rules: { "no-restricted-imports": ["error", { patterns: [haramOnly(false)] }] },
  },
  {
    files: ["src/haram/*/**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}"],
    rules: { "no-restricted-imports": ["error", { patterns: [haramOnly(true)] }] },
  },
);
