// Three.js checks each program's link when it is first used: a program log, two shader logs and the
// link status, each a round trip to the GPU process, which waits behind all the work it was handed.
// While the first place opens, those waits hold up its build and its first frame; the view turns
// the engine's check off then and checks the opening's programs here once the first frame is drawn.

/** What the check reads of one of the engine's programs. */
export interface CheckedProgram {
  name: string;
  program: unknown;
  vertexShader: WebGLShader;
  fragmentShader: WebGLShader;
}

type ProgramQueries = Pick<WebGL2RenderingContext, "LINK_STATUS" | "getProgramParameter" | "getProgramInfoLog" | "getShaderInfoLog">;

/**
 * Logs every program of `programs` whose link failed, with its program and shader logs, as the
 * engine logs one; returns their names.
 */
export function reportFailedPrograms(
  gl: ProgramQueries,
  programs: readonly CheckedProgram[],
  log: (message: string) => void = (message) => console.error(message),
): string[] {
  const failed: string[] = [];
  for (const p of programs) {
    const program = p.program as WebGLProgram;
    if (gl.getProgramParameter(program, gl.LINK_STATUS) !== false) continue;
    failed.push(p.name);
    const logs = [
      `Program Info Log: ${(gl.getProgramInfoLog(program) ?? "").trim()}`,
      `Vertex shader: ${(gl.getShaderInfoLog(p.vertexShader) ?? "").trim()}`,
      `Fragment shader: ${(gl.getShaderInfoLog(p.fragmentShader) ?? "").trim()}`,
    ];
    log(`THREE.WebGLProgram: Shader Error - program ${p.name || "(unnamed)"} did not link\n${logs.join("\n")}`);
  }
  return failed;
}
