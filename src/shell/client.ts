/**
 * The server client of the community service, which speaks JSON to
 * "/api/rpc"; the base it shares with the on-device client is
 * `src/common/rpc-client.ts`. Pure apart from the injected fetch and
 * page-event hooks.
 */
import { AppError } from "../common/errors.ts";
import {
  RpcClient,
  readOnlyMethods,
  type ClientState,
  type CodeContact,
  type RpcParams,
  type RpcUser,
  type SessionAccessor,
  type SignInResult,
} from "../common/rpc-client.ts";

export {
  RpcClient,
  readOnlyMethods,
  type ClientKind,
  type ClientState,
  type CodeContact,
  type RpcParams,
  type RpcUser,
  type SessionAccessor,
  type SignInResult,
} from "../common/rpc-client.ts";
import { isRecord } from "../common/records.ts";

/** Page events the server client follows; each hook gives back its undo. */
export interface PageEvents {
  onVisible(fn: () => void): () => void;
  onOnline(fn: () => void): () => void;
}

export interface ServerClientOptions {
  fetch?: typeof fetch;
  events?: PageEvents;
}

/** Visibility and network events of the page, when there is one. */
export const browserPageEvents: PageEvents = {
  onVisible(fn) {
    const doc = globalThis.document;
    if (!doc) return () => {};
    const handler = () => {
      if (doc.visibilityState === "visible") fn();
    };
    doc.addEventListener("visibilitychange", handler);
    return () => doc.removeEventListener("visibilitychange", handler);
  },
  onOnline(fn) {
    const win = globalThis.window;
    if (!win) return () => {};
    win.addEventListener("online", fn);
    return () => win.removeEventListener("online", fn);
  },
};

interface RpcOutcome {
  result: unknown;
  token: string | undefined;
}

export class ServerClient extends RpcClient {
  readonly kind = "server" as const;
  state: ClientState = "loading";
  me: RpcUser | null = null;
  readonly base: string;
  readonly session: SessionAccessor;
  private readonly fetcher: typeof fetch;
  private readonly events: PageEvents;
  private readonly undo: (() => void)[] = [];
  /** Set while the stored session could not be checked at start. */
  private sessionUnchecked = false;
  private checking: Promise<void> | null = null;

  constructor(base: string, session: SessionAccessor, options: ServerClientOptions = {}) {
    super();
    this.base = base.endsWith("/") ? base.slice(0, -1) : base;
    this.session = session;
    this.fetcher = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.events = options.events ?? browserPageEvents;
  }

  /** The start-up check of the stored session; boot runs it once without waiting. */
  async start(): Promise<void> {
    try {
      await this.checkSession();
      this.state = "ready";
    } catch (e) {
      this.me = null;
      this.state = e instanceof AppError && e.code === "common.offline" ? "offline" : "error";
      this.sessionUnchecked = typeof this.session.get()?.token === "string";
    }
    this.bump();
    this.undo.push(
      this.events.onVisible(() => {
        this.bump();
        void this.recheck();
      }),
      this.events.onOnline(() => void this.recheck()),
    );
  }

  /** Removes the page listeners that `start` added. */
  stop(): void {
    for (const fn of this.undo.splice(0)) fn();
  }

  private async checkSession(): Promise<void> {
    const stored = this.session.get();
    this.me = typeof stored?.token === "string" ? ((await this.call("auth.me")) as RpcUser | null) : null;
    if (!this.me && this.session.get()) this.session.set(null);
  }

  /** After a start that could not reach the host: checks the stored session once the host answers again. */
  private recheck(): Promise<void> {
    if (!this.sessionUnchecked) return Promise.resolve();
    if (this.checking) return this.checking;
    this.checking = (async () => {
      try {
        if (!this.me) await this.checkSession();
        this.sessionUnchecked = false;
        this.state = "ready";
        this.bump();
      } catch {
        // still out of reach: the next visible or online event tries again
      } finally {
        this.checking = null;
      }
    })();
    return this.checking;
  }

  /** One request on the wire. */
  async rpc(method: string, params: unknown = {}): Promise<RpcOutcome> {
    const token = this.session.get()?.token;
    const headers: Record<string, string> = { "content-type": "application/json" };
    if (typeof token === "string" && token !== "") headers.authorization = "Bearer " + token;
    let text: string;
    try {
      const res = await this.fetcher(this.base + "/api/rpc", {
        method: "POST",
        headers,
        body: JSON.stringify({ method, params }),
      });
      text = await res.text();
    } catch {
      throw new AppError("common.offline");
    }
    let reply: unknown;
    try {
      reply = JSON.parse(text);
    } catch {
      throw new AppError("error.generic");
    }
    if (!reply) throw new AppError("error.generic");
    const body = isRecord(reply) ? reply : {};
    if (body.ok !== true) {
      const error = isRecord(body.error) ? body.error : {};
      const code = typeof error.code === "string" && error.code ? error.code : "error.generic";
      const field = typeof error.field === "string" ? error.field : "";
      if (code === "auth.required" && (this.me || typeof this.session.get()?.token === "string")) this.localSignOut();
      throw new AppError(code, field);
    }
    if (this.state !== "ready") this.state = "ready";
    if (this.sessionUnchecked && method !== "auth.me") void this.recheck();
    return { result: body.result, token: typeof body.token === "string" ? body.token : undefined };
  }

  async callUnchecked(method: string, params: unknown = {}): Promise<unknown> {
    const { result } = await this.rpc(method, params);
    if (!readOnlyMethods.has(method)) {
      if ((method === "users.update" || method === "users.setPhoto") && isRecord(result)) this.me = result as unknown as RpcUser;
      // The password of one's own replaces the one-time password an admin gave: the account is free again.
      if (method === "auth.password" && this.me?.mustSetPassword) this.me = { ...this.me, mustSetPassword: false };
      if (method === "auth.delete") {
        this.me = null;
        this.session.set(null);
      }
      this.bump();
    }
    return result;
  }

  private enter(user: RpcUser, token: string | undefined): void {
    this.me = user;
    this.sessionUnchecked = false;
    this.session.set(token === undefined ? { uid: user.id } : { uid: user.id, token });
    this.bump();
  }

  private async signInWith(method: string, params: unknown): Promise<RpcUser> {
    const { result, token } = await this.rpc(method, params);
    this.enter(result as RpcUser, token);
    return result as RpcUser;
  }

  signIn(username: string, password: string): Promise<RpcUser> {
    return this.signInWith("auth.login", { username, password });
  }

  register(form: RpcParams): Promise<RpcUser> {
    return this.signInWith("auth.register", form);
  }

  codeRegister(form: RpcParams): Promise<RpcUser> {
    return this.signInWith("auth.otpRegister", form);
  }

  private async maybeSignIn(method: string, params: unknown): Promise<SignInResult> {
    const { result, token } = await this.rpc(method, params);
    const out = result as SignInResult;
    if (isRecord(out) && isRecord(out.user) && token !== undefined) this.enter(out.user as RpcUser, token);
    return out;
  }

  codeVerify(contact: CodeContact, code: string): Promise<SignInResult> {
    return this.maybeSignIn("auth.otpVerify", { ...contact, code });
  }

  google(idToken: string): Promise<SignInResult> {
    return this.maybeSignIn("auth.google", { idToken });
  }

  /** Works offline: the host's answer to "auth.logout" is not waited on for anything. */
  async signOut(): Promise<void> {
    try {
      await this.rpc("auth.logout", {});
    } catch {
      // signing out locally is what counts
    }
    this.localSignOut();
  }

  private localSignOut(): void {
    this.me = null;
    this.sessionUnchecked = false;
    this.session.set(null);
    this.bump();
  }
}
