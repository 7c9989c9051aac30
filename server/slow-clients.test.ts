import { connect, type Socket } from "node:net";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, onTestFinished, test } from "vitest";
import { callFrom, hostWithFiles, slowHead } from "./loopback-test-kit.ts";
import { testHost } from "./rpc-test-kit.ts";
import type { HostSettings } from "./settings.ts";

const sockets: Socket[] = [];
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
});

async function listening(settings: Partial<HostSettings>): Promise<number> {
  const app = await testHost({ settings });
  await app.listen({ port: 0, host: "127.0.0.1" });
  return (app.server.address() as AddressInfo).port;
}

/** A raw connection (from a loopback address of its own when given), and a promise of the time it is closed by the other end. */
function open(port: number, localAddress?: string): Promise<{ socket: Socket; closed: Promise<string> }> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: "127.0.0.1", ...(localAddress && { localAddress }) });
    sockets.push(socket);
    let answer = "";
    socket.on("data", (d: Buffer) => (answer += d.toString()));
    const closed = new Promise<string>((done) => socket.on("close", () => done(answer)));
    socket.once("connect", () => resolve({ socket, closed }));
    socket.once("error", reject);
    socket.once("close", () => reject(new Error("closed before it connected")));
  });
}

const rpc = (port: number) =>
  fetch(`http://127.0.0.1:${port}/api/rpc`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: '{"method":"auth.me"}',
  });

describe("slow clients", () => {
  test(
    "slow bodies from many addresses against a host of 400 descriptors: every ordinary call passes, the slow ones are cut",
    { timeout: 60_000 },
    async () => {
      // The host in a process of its own that may open 400 files, as a small host would be set up.
      const host = await hostWithFiles(400, { ZARAWEL_GUEST_BODY_TIMEOUT_MS: "300" });
      onTestFinished(host.stop);
      const { port } = host;
      let running = true;
      let cut = 0;
      // 20 addresses hold 40 slow bodies each, 800 in all, opening a new one whenever one is cut.
      const attacker = async (a: number) => {
        while (running) {
          try {
            const { socket, closed } = await open(port, `127.9.${a}.1`);
            socket.write(slowHead);
            await closed;
            cut++;
          } catch {
            await new Promise((r) => setTimeout(r, 5));
          }
        }
      };
      const attack = Array.from({ length: 20 * 40 }, (_, i) => attacker(i % 20));
      await expect.poll(() => cut, { timeout: 20_000 }).toBeGreaterThan(400);
      const statuses: number[] = [];
      for (let i = 0; i < 46; i++) statuses.push(await callFrom(port, `127.20.${i}.${1 + (i % 200)}`));
      running = false;
      for (const s of sockets.splice(0)) s.destroy();
      await Promise.all(attack);
      expect(statuses).toEqual(Array(46).fill(200));
    },
  );
  test("a signed-in caller's slow body has the whole request time; a signed-out one's is cut after the short body time", async () => {
    const port = await listening({ guestBodyTimeoutMs: 300, requestTimeoutMs: 5_000 });
    const reg = await fetch(`http://127.0.0.1:${port}/api/rpc`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        method: "auth.register",
        params: { name: "Amina", username: "amina", password: "good pass 42", adult: true, agree: true },
      }),
    });
    const { token } = (await reg.json()) as { token: string };
    /** Sends the headers at once and the body a character every 40 ms (about 800 ms in all). */
    const slowly = async (auth: string) => {
      const { socket, closed } = await open(port);
      const body = '{"method":"auth.me"}';
      socket.write(
        `POST /api/rpc HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: application/json\r\n${auth}Content-Length: ${body.length}\r\n\r\n`,
      );
      for (const ch of body) {
        await new Promise((r) => setTimeout(r, 40));
        if (socket.writable) socket.write(ch);
      }
      return (await closed).startsWith("HTTP/1.1 200") ? "answered" : "cut";
    };
    expect(await Promise.all([slowly(""), slowly(`Authorization: Bearer ${token}\r\n`)])).toEqual(["cut", "answered"]);
  });

  test("a body sent a byte at a time is cut off when the request's time is up", async () => {
    const port = await listening({ requestTimeoutMs: 400 });
    const { socket, closed } = await open(port);
    socket.write("POST /api/rpc HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n");
    const drip = setInterval(() => socket.writable && socket.write("{"), 50);
    const started = Date.now();
    const answer = await closed;
    clearInterval(drip);
    expect(Date.now() - started).toBeLessThan(4_000);
    expect(answer).not.toContain("200 OK");
    expect((await rpc(port)).status).toBe(200);
  });

  test("one address may hold only so many connections; a closed one frees its place", async () => {
    const port = await listening({ maxConnectionsPerAddress: 3 });
    const held = [await open(port), await open(port), await open(port)];
    const extra = await open(port);
    expect(await extra.closed).toBe("");
    held[0].socket.destroy();
    await held[0].closed;
    await expect.poll(async () => (await rpc(port).catch(() => null))?.status).toBe(200);
  });

  test("connections through a trusted proxy are not counted", async () => {
    const port = await listening({ maxConnectionsPerAddress: 2, trustProxy: ["127.0.0.0/8"] });
    const held = [await open(port), await open(port), await open(port)];
    expect(held).toHaveLength(3);
    expect((await rpc(port)).status).toBe(200);
  });
});
