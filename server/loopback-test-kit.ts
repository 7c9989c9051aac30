/**
 * Callers of a host listening on loopback, for the slow-client tests and their
 * benchmark: a host in a process of its own with a cap on its open files, an
 * ordinary call from an address of its own, and the head of a body that never
 * ends.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { listeningPort } from "./child-host.ts";

/** The head of a call whose 500-byte body is never sent past its first character. */
export const slowHead = "POST /api/rpc HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{";

export interface CallOptions {
  /** Signed in with this session. */
  token?: string;
  /** Gives up (as 0) when the call has been quiet this long. */
  timeoutMs?: number;
}

/** One ordinary call from a loopback address of its own: its status, or 0 when the connection was refused or cut. */
export function callFrom(port: number, localAddress: string, { token = "", timeoutMs }: CallOptions = {}): Promise<number> {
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
        timeout: timeoutMs,
        headers: { "content-type": "application/json", "content-length": body.length, ...(token && { authorization: "Bearer " + token }) },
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

export interface HostProcess {
  port: number;
  /** Ends the process and removes its data folder. */
  stop(): void;
}

/**
 * The host (`server/main.ts`) in a process of its own that may open `files` files, on a data folder
 * of its own, without the request log, with `env` over that; once it listens.
 */
export async function hostWithFiles(files: number, env: Record<string, string> = {}): Promise<HostProcess> {
  const dir = mkdtempSync(join(tmpdir(), "zarawel-files-"));
  const child = spawn("prlimit", [`--nofile=${files}:${files}`, process.execPath, "--import", "tsx", "server/main.ts"], {
    env: { ...process.env, PORT: "0", ZARAWEL_DATA_DIR: dir, ZARAWEL_REQUEST_LOG: "off", ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const stop = () => {
    child.kill("SIGKILL");
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    return { port: await listeningPort(child, /localhost:(\d+)/), stop };
  } catch (failure) {
    stop();
    throw failure;
  }
}
