// The HTTP client of the host benchmarks: keeps `connections` calls in flight to one URL for a
// number of seconds and counts the answers that came back ok. It runs either in the benchmark's
// own process (where it shares the main thread with the server it measures) or apart, from child
// processes of its own, so that the figure is the server's rather than the server's and the
// client's together. One such process sends at most about 7,500 calls a second here, less than a
// bare server answers, so the calls are shared out among two.
import { fork } from "node:child_process";
import { Agent, request } from "node:http";
import { fileURLToPath } from "node:url";

/** What the calls send: the request bodies by call number, and the session each call carries. */
export type Calls =
  /** The same body every call. */
  | { kind: "fixed"; body: string }
  /** The bare servers' read of one row by its key. */
  | { kind: "read"; rows: number }
  /** A new account a call: "writer<first + call>". */
  | { kind: "register"; first: number }
  /** "writer<first + call % count>" signing in. */
  | { kind: "login"; first: number; count: number }
  /** "users.update" by the members whose sessions are `tokens`, in turn. */
  | { kind: "update" };

export interface Load {
  url: string;
  connections: number;
  seconds: number;
  calls: Calls;
  /** Sessions, the call's number modulo their count choosing one; none when empty. */
  tokens: string[];
  /** This client's share of the calls when several send them: its calls are numbered `part`, `part + parts`, … */
  part?: number;
  parts?: number;
}

export interface LoadResult {
  /** Answers that came back ok, per second. */
  rate: number;
  /** One past the highest call number sent (the next load's "register" starts there). */
  sent: number;
}

function bodyOf(calls: Calls): (i: number) => string {
  switch (calls.kind) {
    case "fixed":
      return () => calls.body;
    case "read":
      return (i) => JSON.stringify({ method: "read", params: { id: "r" + ((i * 7919) % calls.rows) } });
    case "register":
      return (i) =>
        JSON.stringify({
          method: "auth.register",
          params: {
            name: "Person " + (calls.first + i),
            username: "writer" + (calls.first + i),
            password: "good pass 42",
            adult: true,
            agree: true,
          },
        });
    case "login":
      return (i) =>
        JSON.stringify({
          method: "auth.login",
          params: { username: "writer" + (calls.first + (i % calls.count)), password: "good pass 42" },
        });
    case "update":
      return (i) => JSON.stringify({ method: "users.update", params: { name: "Member " + (i % 64), bio: "Edited " + i } });
  }
}

/** One call; true when it came back 200 with `ok`. */
export function post(agent: Agent, url: string, body: string, from: string, token: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: "POST",
        agent,
        headers: {
          "content-type": "application/json",
          "content-length": Buffer.byteLength(body),
          "x-forwarded-for": from,
          ...(token && { authorization: "Bearer " + token }),
        },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (c: string) => (text += c));
        res.on("end", () => resolve(res.statusCode === 200 && (JSON.parse(text) as { ok: boolean }).ok));
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

/** Runs `load` in this process. */
export async function runLoad(load: Load): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: load.connections });
  const body = bodyOf(load.calls);
  const { tokens } = load;
  const part = load.part ?? 0;
  const parts = load.parts ?? 1;
  let n = 0;
  let ok = 0;
  const end = performance.now() + load.seconds * 1000;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: load.connections }, async () => {
      while (performance.now() < end) {
        // Each call from its own address, so that no per-address limit refuses the burst.
        const i = part + parts * n++;
        const address = `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;
        if (await post(agent, load.url, body(i), address, tokens.length ? tokens[i % tokens.length] : "")) ok++;
      }
    }),
  );
  agent.destroy();
  return { rate: ok / ((performance.now() - started) / 1000), sent: n ? part + parts * (n - 1) + 1 : 0 };
}

const self = fileURLToPath(import.meta.url);

/**
 * Runs `load` from `processes` child processes (this file, under the same
 * loader), its connections shared out among them; their rates add up.
 */
export async function runLoadApart(load: Load, processes = 2): Promise<LoadResult> {
  const shares = Array.from({ length: processes }, (_, p) => Math.floor((load.connections + p) / processes)).filter((c) => c > 0);
  const got = await Promise.all(shares.map((connections, part) => inChild({ ...load, connections, part, parts: shares.length })));
  return { rate: got.reduce((sum, g) => sum + g.rate, 0), sent: Math.max(...got.map((g) => g.sent)) };
}

function inChild(load: Load): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    // The loader of this process, but not its profiling flags: a profile is of the server.
    const execArgv = process.execArgv.filter((a) => !/^--(cpu-prof|prof)/.test(a));
    const child = fork(self, [], { execArgv, stdio: ["ignore", "inherit", "inherit", "ipc"] });
    let result: LoadResult | undefined;
    child.on("message", (m) => (result = m as LoadResult));
    child.on("error", reject);
    child.on("exit", (code) => (result ? resolve(result) : reject(new Error(`the load's process ended with ${code}`))));
    child.send(load);
  });
}

if (process.argv[1] === self && process.send) {
  process.once("message", (load) => {
    void runLoad(load as Load).then((result) => {
      process.send!(result, () => process.disconnect());
    });
  });
}
