import type { ChildProcessByStdio } from "node:child_process";
import type { Readable } from "node:stream";

/** The port a host in a child process prints once it listens ("port N"); rejects when the child ends first. */
export function listeningPort(child: ChildProcessByStdio<null, Readable, Readable | null>): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (b: Buffer) => {
      out += b.toString();
      const m = /port (\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.once("exit", () => reject(new Error("the host ended before listening")));
  });
}
