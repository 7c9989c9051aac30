/**
 * The client side of the community service: the common base of both clients
 * (the change counter that makes every mounted read run again), the table of
 * read-only methods, and the server client that speaks JSON to "/api/rpc".
 * Pure apart from the injected fetch and page-event hooks.
 */
import { AppError } from "../service/errors.ts";
import type { UserRow } from "../service/rows.ts";
import type { SessionAccessor } from "./store.ts";

export type { SessionAccessor } from "./store.ts";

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

/** The 34 methods that never change remote data: no bump after them. */
export const readOnlyMethods: ReadonlySet<string> = new Set([
  "auth.config",
  "auth.me",
  "auth.export",
  "auth.account",
  "users.get",
  "users.posts",
  "users.suggest",
  "posts.feed",
  "posts.get",
  "notifs.list",
  "notifs.unread",
  "search.all",
  "places.list",
  "places.get",
  "events.list",
  "events.get",
  "groups.list",
  "groups.get",
  "groups.feed",
  "chats.list",
  "chats.unread",
  "chats.get",
  "khani.list",
  "khani.get",
  "khani.invite",
  "admin.overview",
  "admin.reports",
  "admin.places",
  "admin.users",
  "admin.audit",
  "admin.connections",
  "admin.claims",
  "admin.events",
  "admin.photos",
]);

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

  abstract call<T = unknown>(method: string, params?: unknown): Promise<T>;
  abstract signIn(username: string, password: string): Promise<RpcUser>;
  abstract register(form: RpcParams): Promise<RpcUser>;
  abstract codeVerify(contact: CodeContact, code: string): Promise<SignInResult>;
  abstract google(idToken: string): Promise<SignInResult>;
  abstract codeRegister(form: RpcParams): Promise<RpcUser>;
  abstract signOut(): Promise<void>;
}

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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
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
    this.me = typeof stored?.token === "string" ? await this.call<RpcUser | null>("auth.me", {}) : null;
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

  async call<T = unknown>(method: string, params: unknown = {}): Promise<T> {
    const { result } = await this.rpc(method, params);
    if (!readOnlyMethods.has(method)) {
      if ((method === "users.update" || method === "users.setPhoto") && isRecord(result)) this.me = result as unknown as RpcUser;
      if (method === "auth.delete") {
        this.me = null;
        this.session.set(null);
      }
      this.bump();
    }
    return result as T;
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
