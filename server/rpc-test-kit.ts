/**
 * Calls to a built host's remote-method endpoint for the host's tests, without
 * a network: the reply comes back parsed.
 */
import type { FastifyInstance } from "fastify";

/** The parsed reply of one remote call. */
export interface RpcReply {
  ok: boolean;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field
  result?: any;
  token?: string;
  error?: { code: string; field: string };
}

/** Calls `method` on `app`, signed in with `token` when one is given. */
export async function rpc(app: FastifyInstance, method: string, params: unknown = {}, token = ""): Promise<RpcReply> {
  const res = await app.inject({
    method: "POST",
    url: "/api/rpc",
    headers: token ? { authorization: "Bearer " + token } : {},
    payload: { method, params },
  });
  return res.json() as RpcReply;
}
