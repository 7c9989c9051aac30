/**
 * The base of every client of the community service, shared by the shell
 * (the server client) and the service (the on-device client): the change
 * counter that makes every mounted read run again, the typed `call`, and the
 * session the client keeps in the device state. Pure.
 */
import type { UserRow } from "../service/rows.ts";
import type { MethodName } from "./methods.ts";
import type { MethodParams, MethodResult } from "../service/method-types.ts";

export { readOnlyMethods } from "./methods.ts";
export type { MethodParams, MethodResult } from "../service/method-types.ts";
export type { MethodName } from "./methods.ts";

export type ClientKind = "server" | "device" | "preview";
/** "slow" and "readonly" are states of the preview configuration's host sync. */
export type ClientState = "loading" | "ready" | "offline" | "error" | "slow" | "readonly";

/**
 * The signed-in user's record as the service gives it (its user row); only
 * the id is relied on here.
 */
export type RpcUser = Pick<UserRow, "id"> & Partial<Omit<UserRow, "id">> & Record<string, unknown>;

export interface SignInResult {
  user: RpcUser | null;
  /** A registration ticket when no account exists yet, else "". */
  ticket: string;
  /** Google sign-in only: the name from the Google account when there is no user yet. */
  name?: string;
}

export type CodeContact = { phone: string } | { email: string };
export type RpcParams = Record<string, unknown>;

export interface Session {
  uid: string;
  /** Only with the server client. */
  token?: string;
}

/** Where a client keeps its session: the device state. */
export interface SessionAccessor {
  get(): Session | null;
  set(session: Session | null): void;
}

/** The params argument of a method: optional when the method takes nothing that must be given. */
export type ParamsArgument<M extends MethodName> =
  Record<never, never> extends MethodParams[M] ? [params?: MethodParams[M]] : [params: MethodParams[M]];

/**
 * The base of both clients: the change counter `version`, raised by `bump`,
 * with its listeners. Every screen talks to the service through these members.
 */
export abstract class RpcClient {
  version = 0;
  private readonly listeners = new Set<() => void>();

  abstract readonly kind: ClientKind;
  abstract state: ClientState;
  abstract me: RpcUser | null;

  bump(): void {
    this.version += 1;
    for (const fn of [...this.listeners]) fn();
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  /** A method of the table with the params it takes, answered with what its handler returns. */
  call<M extends MethodName>(method: M, ...params: ParamsArgument<M>): Promise<MethodResult<M>> {
    return this.callUnchecked(method, params[0] ?? {}) as Promise<MethodResult<M>>;
  }

  /** A call the type check has not seen: by a name read at run time, or a refusal a test asks for. */
  abstract callUnchecked(method: string, params?: unknown): Promise<unknown>;
  abstract signIn(username: string, password: string): Promise<RpcUser>;
  abstract register(form: RpcParams): Promise<RpcUser>;
  abstract codeVerify(contact: CodeContact, code: string): Promise<SignInResult>;
  abstract google(idToken: string): Promise<SignInResult>;
  abstract codeRegister(form: RpcParams): Promise<RpcUser>;
  abstract signOut(): Promise<void>;
}
