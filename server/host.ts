import { existsSync } from "node:fs";
import { resolve } from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";

export interface HostOptions {
  /** Folder of the built app; not served when missing. */
  distDir?: string;
  logger?: boolean;
}

/** The host: serves the built app and answers the remote calls at /api/rpc. */
export async function buildHost(opts: HostOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 512 * 1024 });

  app.post("/api/rpc", async () => ({ ok: false, error: { code: "error.generic", field: "" } }));

  const dist = resolve(opts.distDir ?? "dist");
  if (existsSync(dist)) {
    await app.register(fastifyStatic, { root: dist, index: ["index.html"] });
  }
  return app;
}
