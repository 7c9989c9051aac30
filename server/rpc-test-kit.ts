/**
 * The host's tests' own host and calls: a host built with the tests' settings
 * and closed when the test ends, calls to its remote-method endpoint without a
 * network (the reply comes back parsed), its kept log lines, and new members.
 */
import type { FastifyInstance } from "fastify";
import { expect, onTestFinished } from "vitest";
import { buildHost, type HostOptions } from "./host.ts";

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

/**
 * A host in memory with the tests' settings (no page files, a quick password
 * hash, no environment) over `options`, closed once the test that built it ends.
 */
export async function testHost(options: HostOptions = {}): Promise<FastifyInstance> {
  const app = await buildHost({ distDir: "does-not-exist", iterations: 1000, env: {}, ...options });
  onTestFinished(() => app.close());
  return app;
}

/** One line of the security log: its event and the fields it names. */
export interface SecurityEvent {
  event: string;
  [field: string]: unknown;
}

/** A `testHost` whose log lines are kept, with calls to it and the security log's events so far. */
export async function loggedHost(options: HostOptions = {}) {
  const lines: string[] = [];
  const app = await testHost({ ...options, logger: { stream: { write: (line) => void lines.push(line) } } });
  const call = (method: string, params: unknown = {}, token = "") => rpc(app, method, params, token);
  const security = (): SecurityEvent[] =>
    lines.map((l) => JSON.parse(l) as { security?: SecurityEvent }).flatMap((l) => (l.security ? [l.security] : []));
  return { app, lines, rpc: call, security };
}

/** The sign-up form of an adult who agrees to the terms, named `name`. */
export const signUpForm = (username: string, name = "Amina") => ({
  name,
  username,
  password: "good pass 42",
  adult: true,
  agree: true,
  lang: "en",
});

/** Signs `username` up on `app` (named "Name <username>"): the new account's id and session. */
export async function signUp(app: FastifyInstance, username: string): Promise<{ id: string; token: string }> {
  const reg = await rpc(app, "auth.register", signUpForm(username, "Name " + username));
  expect(reg.ok).toBe(true);
  return { id: reg.result.id, token: reg.token ?? "" };
}
