/**
 * `npm test`: the type check, lint, the format check and the import rules
 * (`npm run deps`) side by side, then the unit tests, then the build and the
 * browser tests. A machine without chromium gets Debian's
 * package first (through sudo when not root); where that cannot be done the
 * run stops with one line saying how.
 */
import { spawn, spawnSync } from "node:child_process";
import { chromiumPath, noChromiumMessage } from "../e2e/chromium.ts";

interface Done {
  name: string;
  status: number;
  output: string;
}

/** Runs `npm run <script>`; its output is passed through, or kept when `quiet`. */
function npmRun(script: string, quiet = false): Promise<Done> {
  return new Promise((resolve) => {
    const child = spawn("npm", ["run", "--silent", script], { stdio: quiet ? ["ignore", "pipe", "pipe"] : "inherit" });
    let output = "";
    child.stdout?.on("data", (c: Buffer) => (output += c.toString()));
    child.stderr?.on("data", (c: Buffer) => (output += c.toString()));
    child.on("close", (code) => resolve({ name: script, status: code ?? 1, output }));
  });
}

function fail(line: string): never {
  console.error(line);
  process.exit(1);
}

/** Installs Debian's chromium when no browser is found; false when it could not. */
function ensureChromium(): boolean {
  if (chromiumPath()) return true;
  const root = process.getuid?.() === 0;
  if (!root && spawnSync("sudo", ["-n", "true"], { stdio: "ignore" }).status !== 0) return false;
  console.log("chromium not found: installing Debian's chromium");
  const run = (args: string[]) =>
    spawnSync(root ? args[0] : "sudo", root ? args.slice(1) : args, {
      stdio: ["ignore", "ignore", "inherit"],
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    }).status === 0;
  run(["apt-get", "update", "-qq"]);
  return run(["apt-get", "install", "-y", "-qq", "chromium"]) && chromiumPath() !== null;
}

async function main(): Promise<void> {
  if (!ensureChromium()) fail(noChromiumMessage);

  const checks = await Promise.all([npmRun("typecheck", true), npmRun("lint", true), npmRun("format:check", true), npmRun("deps", true)]);
  for (const done of checks) process.stdout.write(done.output);
  const failed = checks.filter((d) => d.status !== 0);
  if (failed.length)
    fail(
      `${failed.map((d) => d.name).join(", ")} failed${failed.some((d) => d.name === "format:check") ? " (npm run format rewrites the files)" : ""}`,
    );

  for (const step of ["test:unit", "test:e2e"]) {
    const done = await npmRun(step);
    if (done.status !== 0) fail(`${step} failed`);
  }
}

void main();
