// Slow bodies from many addresses against a host that may open 4,000 files:
// 75 loopback addresses (127.9.a.1) each hold 60 request bodies sent never
// to end, 4,500 in all, opening a new one as soon as one is cut; meanwhile 46
// ordinary calls come one after another from addresses of their own. Run
// against the host as it is (room for 2,000 connections, five seconds for a
// signed-out body), and beside it, in the same run, the same host with those
// bounds set out of reach (as it was: a per-address cap only, 30 seconds).
// Run: npx tsx bench/slow-bodies.ts
import { connect } from "node:net";
import { callFrom, hostWithFiles, slowHead } from "../server/loopback-test-kit.ts";

const addresses = 75;
const perAddress = 60;

async function run(label: string, env: Record<string, string>) {
  const host = await hostWithFiles(4000, env);
  const { port } = host;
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
  for (let i = 0; i < 46; i++) statuses.push(await callFrom(port, `127.20.${i}.${1 + (i % 200)}`, { timeoutMs: 15_000 }));
  const seconds = (Date.now() - started) / 1000;
  running = false;
  await Promise.all(attack);
  host.stop();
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
