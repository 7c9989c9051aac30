import { connect, type Socket } from "node:net";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, test } from "vitest";
import type { FastifyInstance } from "fastify";
import { buildHost } from "./host.ts";
import type { HostSettings } from "./settings.ts";

const apps: FastifyInstance[] = [];
const sockets: Socket[] = [];
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  for (const app of apps.splice(0)) await app.close();
});

async function listening(settings: Partial<HostSettings>): Promise<number> {
  const app = await buildHost({ distDir: "does-not-exist", iterations: 1000, env: {}, settings });
  apps.push(app);
  await app.listen({ port: 0, host: "127.0.0.1" });
  return (app.server.address() as AddressInfo).port;
}

/** A raw connection, and a promise of the time it is closed by the other end. */
function open(port: number): Promise<{ socket: Socket; closed: Promise<string> }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1");
    sockets.push(socket);
    let answer = "";
    socket.on("data", (d: Buffer) => (answer += d.toString()));
    const closed = new Promise<string>((done) => socket.on("close", () => done(answer)));
    socket.once("connect", () => resolve({ socket, closed }));
    socket.once("error", reject);
  });
}

const rpc = (port: number) =>
  fetch(`http://127.0.0.1:${port}/api/rpc`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: '{"method":"auth.me"}',
  });

describe("slow clients", () => {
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
