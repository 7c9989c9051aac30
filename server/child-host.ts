import type { ChildProcessByStdio } from "node:child_process";
import type { Readable } from "node:stream";

/**
 * The port a host in a child process prints once it listens: the first group of `pattern` in its
 * output ("port N" by default); rejects when the child ends first.
 */
export function listeningPort(child: ChildProcessByStdio<null, Readable, Readable | null>, pattern = /port (\d+)/): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (b: Buffer) => {
      out += b.toString();
      const m = pattern.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.once("exit", () => reject(new Error("the host ended before listening")));
  });
}
