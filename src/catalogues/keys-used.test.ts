import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { englishCatalogue } from "./en.ts";
import { methodNames } from "../common/methods.ts";
import { catalogueFamilies } from "./index.ts";

// Every message key that stands whole in the app's code must have an English
// text. The scan reads the string literals of the source (not comments, not
// the templates that build keys from a prefix) and keeps those that are
// written like a key of one of the catalogue's families.

const srcRoot = fileURLToPath(new URL("..", import.meta.url));
const catalogueDir = fileURLToPath(new URL(".", import.meta.url)).replace(/\/$/, "");

/**
 * The service's own names that share a family with the messages: its remote
 * methods, the host's sign-out and the actions of the audit log.
 */
const serviceNames = new Set<string>([
  ...methodNames,
  "auth.logout",
  ...Object.entries({
    place: "approve reject edit merge",
    photo: "approve remove",
    demo: "remove signin_on signin_off",
    report: "dismiss remove suspend_author",
  }).flatMap(([family, names]) => names.split(" ").map((name) => `${family}.${name}`)),
]);

/** Error codes raised on purpose without a text of their own: they show "error.generic". */
const codesWithoutText = new Set(["error.network"]);

/** Endings of file and host names ("quran.com", "map.json"), never message keys. */
const nameEndings = new Set(
  "json js mjs cjs ts tsx css html svg png jpg jpeg webp gif ico mp3 mp4 m4a ogg wav glb gltf bin txt xml csv woff woff2 ttf com org net io".split(
    " ",
  ),
);

const keyForm = /^([a-z0-9]+)\.([A-Za-z0-9_]+)$/;

/** Whether a literal is written like a message key that no catalogue text answers. */
function isUnknownKey(literal: string): boolean {
  const m = keyForm.exec(literal);
  if (!m) return false;
  const [, family, name] = m;
  if (!(family in catalogueFamilies)) return false;
  // Capitals mark a remote method ("admin.reviewPlace"); only the method ids keep theirs.
  if (family !== "method" && /[A-Z]/.test(name)) return false;
  if (name.endsWith("_") || nameEndings.has(name)) return false;
  if (serviceNames.has(literal) || codesWithoutText.has(literal)) return false;
  return !(literal in englishCatalogue);
}

/** The unknown keys of one source file, with their line numbers. */
function unknownKeysIn(fileName: string, text: string): { line: number; key: string }[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const found: { line: number; key: string }[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) return;
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      const parent = node.parent;
      // The left side of "prefix" + value is the start of a key built at run time.
      // So is the first argument of builtKey("prefix", value).
      const isPrefix =
        (ts.isBinaryExpression(parent) && parent.operatorToken.kind === ts.SyntaxKind.PlusToken && parent.left === node) ||
        (ts.isCallExpression(parent) &&
          ts.isIdentifier(parent.expression) &&
          parent.expression.text === "builtKey" &&
          parent.arguments[0] === node);
      if (!isPrefix && isUnknownKey(node.text)) {
        found.push({ line: source.getLineAndCharacterOfPosition(node.getStart()).line + 1, key: node.text });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return path === catalogueDir ? [] : sourceFiles(path);
    const isSource = /\.tsx?$/.test(entry.name) && !/\.(test|e2e)\.tsx?$/.test(entry.name) && !entry.name.endsWith(".d.ts");
    return isSource ? [path] : [];
  });
}

describe("message keys in the source", () => {
  it("finds only literals written like a key of a catalogue family", () => {
    const sample = [
      'import { x } from "./map.json";',
      'const a = t("common.save");', // known
      'const b = t("common.savee");', // misspelt: reported
      'const c = { label: "quran.resultz" };', // reported wherever it stands
      'const d = <Button title="nav.hoem" />;', // reported in markup
      'call("auth.me"); call("admin.reviewPlace"); call("posts.create");', // remote methods
      'const e = "hijri.m" + month, f = `soon.${topic}`, g = "cal.d_" + id, m = builtKey("tasbih.p", n);', // prefixes of built keys
      'const h = "quran.com", i = "zuvo.device", j = "error.network";', // a host, a stored key, a code without text
      '// t("common.nope") in a comment',
      'const k = t("method.Makkah"), l = t("method.makkah");', // the method ids keep their capitals
    ].join("\n");
    expect(unknownKeysIn("sample.tsx", sample)).toEqual([
      { line: 3, key: "common.savee" },
      { line: 4, key: "quran.resultz" },
      { line: 5, key: "nav.hoem" },
      { line: 10, key: "method.makkah" },
    ]);
  });

  it("has an English text for every key the code names", () => {
    const files = sourceFiles(srcRoot);
    expect(files.some((f) => f.endsWith("main.tsx"))).toBe(true);
    expect(files.some((f) => f.startsWith(catalogueDir))).toBe(false);
    const unknown = files.flatMap((file) =>
      unknownKeysIn(file, readFileSync(file, "utf8")).map(({ line, key }) => `${relative(srcRoot, file)}:${line} ${key}`),
    );
    expect(unknown).toEqual([]);
  });
});
