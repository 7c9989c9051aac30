// Slow bodies from many addresses against a host that may open 4,000 files:
// 75 loopback addresses (127.9.a.1) each hold 60 request bodies sent never
// to end, 4,500 in all, opening a new one as soon as one is cut; meanwhile 46
// ordinary calls come one after another from addresses of their own. Run
// against the host as it is (room for 2,000 connections, five seconds for a
// signed-out body), and beside it, in the same run, the same host with those
// bounds set out of reach (as it was: a per-address cap only, 30 seconds).
// Run: npx tsx bench/slow-bodies.ts
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

const addresses = 75;
const perAddress = 60;
const slowHead = "POST /api/rpc HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{";

function callFrom(port: number, localAddress: string): Promise<number> {
  return new Promise((resolve) => {
    const body = '{"method":"auth.me"}';
    const req = request(
      {
        port,
        host: "127.0.0.1",
        localAddress,
        method: "POST",
        path: "/api/rpc",
        agent: false,
        timeout: 15_000,
        headers: { "content-type": "application/json", "content-length": body.length },
      },
      (res) => {
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
      },
    );
    req.on("timeout", () => req.destroy());
    req.on("error", () => resolve(0));
    req.end(body);
  });
}

async function run(label: string, env: Record<string, string>) {
  const dir = mkdtempSync(join(tmpdir(), "zarawel-slow-bench-"));
  const child = spawn("prlimit", ["--nofile=4000:4000", process.execPath, "--import", "tsx", "server/main.ts"], {
    env: { ...process.env, PORT: "0", ZARAWEL_DATA_DIR: dir, ZARAWEL_REQUEST_LOG: "off", ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const port = await new Promise<number>((resolve) => {
    let out = "";
    child.stdout.on("data", (b: Buffer) => {
      out += b.toString();
      const m = /localhost:(\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
  });
  let running = true;
  let cut = 0;
  const attacker = async (a: number) => {
    while (running) {
      await new Promise<void>((done) => {
        const socket = connect({ port, host: "127.0.0.1", localAddress: `127.9.${a}.1` });
        socket.on("connect", () => socket.write(slowHead));
        socket.on("error", () => {});
        socket.on("close", () => {
          cut++;
          setTimeout(done, 5);
        });
        const stop = setInterval(() => !running && socket.destroy(), 500);
        socket.on("close", () => clearInterval(stop));
      });
    }
  };
  const attack = Array.from({ length: addresses * perAddress }, (_, i) => attacker(i % addresses));
  await new Promise((r) => setTimeout(r, 8_000));
  const started = Date.now();
  const statuses: number[] = [];
  for (let i = 0; i < 46; i++) statuses.push(await callFrom(port, `127.20.${i}.${1 + (i % 200)}`));
  const seconds = (Date.now() - started) / 1000;
  running = false;
  await Promise.all(attack);
  child.kill("SIGKILL");
  rmSync(dir, { recursive: true, force: true });
  const passed = statuses.filter((s) => s === 200).length;
  console.log(
    `${label}: ${passed} of 46 ordinary calls answered 200 in ${seconds.toFixed(1)} s; ${cut.toLocaleString("en")} slow connections cut or refused`,
  );
}

await run("bounds out of reach (as before)", {
  ZARAWEL_MAX_CONNECTIONS: "1000000",
  ZARAWEL_MAX_CONNECTIONS_PER_NETWORK: "0",
  ZARAWEL_GUEST_BODY_TIMEOUT_MS: "30000",
});
await run("the host as it is", {});
