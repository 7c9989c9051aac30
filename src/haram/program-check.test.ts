/*
 * Runs `reportFailedPrograms` against a fake context whose answers come from a table keyed by
 * program name. The cases cover programs that linked, a lost context and one failed link, and each
 * compares the returned names, the status queries and the logged messages.
 */
import { describe, expect, test } from "vitest";
import { reportFailedPrograms, type CheckedProgram } from "./program-check.ts";

/** A context that knows, per program, whether it linked and what its logs say. */
function fakeGl(programs: Record<string, { linked: boolean | null; log?: string }>) {
  // Records status queries only, in order; requests for logs leave no trace here.
  const queried: string[] = [];
  const gl = {
    LINK_STATUS: 0x8b82,
    getProgramParameter: (p: WebGLProgram, pname: number) => {
      queried.push(`status ${String(p)}`);
      // Any other query gets null, which the check treats as not failed.
      return pname === 0x8b82 ? programs[String(p)].linked : null;
    },
    getProgramInfoLog: (p: WebGLProgram) => programs[String(p)].log ?? "",
    // The leading spaces make the message test fail if the log is not trimmed.
    getShaderInfoLog: (s: WebGLShader) => `  ${String(s)} log  `,
  };
  return { gl: gl as unknown as Parameters<typeof reportFailedPrograms>[0], queried };
}

/**
 * The name doubles as the program object, so `String(p)` finds its row in the table.
 */
const program = (name: string): CheckedProgram => ({
  name,
  program: name,
  vertexShader: `${name}-vertex` as unknown as WebGLShader,
  fragmentShader: `${name}-fragment` as unknown as WebGLShader,
});

describe("the opening's programs checked after its first frame", () => {
  test.each([
    ["all linked", { sky: { linked: true }, stone: { linked: true } }, []],
    // A lost context answers null: nothing is known to have failed.
    ["a lost context", { sky: { linked: null }, stone: { linked: null } }, []],
    ["one failed", { sky: { linked: true }, stone: { linked: false, log: "ERROR: 0:12: 'vColor' : undeclared" } }, ["stone"]],
  ] as const)("%s", (_, states, failed) => {
    const { gl, queried } = fakeGl(states);
    const logged: string[] = [];
    expect(reportFailedPrograms(gl, [program("sky"), program("stone")], (m) => logged.push(m))).toEqual(failed);
    // Each program is asked exactly once, including those after a failure.
    expect(queried).toEqual(["status sky", "status stone"]);
    expect(logged).toHaveLength(failed.length);
    for (const message of logged) {
      expect(message).toContain("program stone did not link");
      expect(message).toContain("'vColor' : undeclared");
      expect(message).toContain("Vertex shader: stone-vertex log");
      expect(message).toContain("Fragment shader: stone-fragment log");
    }
  });
});
