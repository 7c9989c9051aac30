import { BlockList, isIP, isIPv6, type Socket } from "node:net";
import { RateLimiter } from "../src/service/limits.ts";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import fastifyStatic from "@fastify/static";
import { isAppError } from "../src/service/errors.ts";
import { signedInUserOf } from "../src/common/methods.ts";
import { signinName } from "../src/service/families/auth.ts";
import { randomToken } from "../src/service/crypto.ts";
import { tableNames } from "../src/service/rows.ts";
import { TableStore } from "../src/service/table-store.ts";
import { createService } from "../src/service/service.ts";
import type { CallContext, ContactDirectory, CredentialStore, ServiceApi, ServiceOptions } from "../src/service/frame.ts";
import { ConnectionCaps } from "./connection-caps.ts";
import { hostGateways } from "./gateways.ts";
import { addsData, HeapBudget } from "./heap-budget.ts";
import { commitGroups } from "./commit-groups.ts";
import { Persister } from "./persister.ts";
import { Sessions } from "./sessions.ts";
import { sealedSettings } from "./secrets.ts";
import { contentSecurityPolicy, securityHeaders } from "./security-headers.ts";
import { keptSecret, settingsFromEnv, type HostSettings } from "./settings.ts";
import { openPgStorage } from "./pg-storage.ts";
import { proxyTrust } from "./proxy-trust.ts";
import { openSqliteStorage } from "./sqlite-storage.ts";
import type { ContactKind, HostStorage } from "./storage.ts";
import { isRecord } from "../src/common/records.ts";

export interface HostOptions {
  /** Folder of the built app; not served when missing. */
  distDir?: string;
  /** The host's logger: on, off, or writing its JSON lines to a stream (the security log among them). */
  logger?: boolean | { stream: { write(line: string): void } };
  /** Folder of the database and the kept pepper; without it (and without `storage`) the data lives in memory only. */
  dataDir?: string;
  /** Storage to use in place of the SQLite file of `dataDir`. */
  storage?: HostStorage;
  /** Settings over those of the environment. */
  settings?: Partial<HostSettings>;
  env?: Record<string, string | undefined>;
  now?: () => number;
  /** PBKDF2 iterations of new password hashes (600,000 unless a test asks for fewer). */
  iterations?: number;
  /** Service options over the host's own (gateways, limits). */
  service?: Partial<ServiceOptions>;
  /**
   * Called when a commit fails, in place of the host's own answer (which
   * answers the waiting calls 503, closes the host and ends the process).
   */
  onFatal?: (err: unknown) => void;
  /** The heap budget in place of the host's own (which reads Node's heap after each full collection). */
  budget?: HeapBudget;
}

export interface HostHandle {
  store: TableStore;
  storage: HostStorage;
  api: ServiceApi;
  /** The credential store the service writes through; it ends sessions when a password changes. */
  creds: CredentialStore;
  sessions: Sessions;
  persister: Persister;
  /**
   * Stops the host for good after storage failed under it (a refused commit,
   * a lost lock): every call from here on is answered 503, those under way
   * get their answer, and then the process ends.
   */
  fail(err: unknown): void;
  /** True once `fail` was called. */
  readonly failed: boolean;
}

declare module "fastify" {
  interface FastifyInstance {
    zarawel: HostHandle;
  }
  interface FastifyRequest {
    /** The caller the request's session names, found as it came in (null for a GET or HEAD). */
    caller: CallScope | null;
  }
}

const dayMs = 86_400_000;
const generic = { code: "error.generic", field: "" };
const badRequest = { code: "error.bad_request", field: "" };

/** The caller a request's session names. */
export interface CallScope {
  uid: string | null;
  sessionHash: string | null;
}

/**
 * A request's call as the service sees it. The address comes from the
 * forwarding headers only when the service asks for it (a limit, a code
 * sent): most calls never do.
 */
class RequestCall implements CallContext {
  readonly uid: string | null;
  readonly session: string | null;
  constructor(
    scope: CallScope,
    private readonly req: FastifyRequest,
  ) {
    this.uid = scope.uid;
    this.session = scope.sessionHash;
  }
  get ip(): string {
    return this.req.ip;
  }
}

/** How long a failing host waits for the answers under way before the process ends regardless. */
const fatalGraceMs = 5_000;

/**
 * The host's answer to storage failing under it. The memory may now hold
 * writes the disk does not, so nothing may be answered as a success again:
 * the calls waiting on the failed commit read their 503 (they are answered on
 * the turns that follow, so the process must not end at once), new calls get
 * 503 too, and once the host has closed (its listener shut, the answers under
 * way sent) the process ends with status 1 for its supervisor to restart it.
 */
function stopAfterAnswering(app: FastifyInstance, err: unknown, exit: (code: number) => void): void {
  const why = err instanceof Error ? err.message.split("\n")[0] : String(err);
  console.error(`zarawel: storage failed (${why}); answering the calls under way, then stopping`);
  const force = setTimeout(() => exit(1), fatalGraceMs);
  setImmediate(() => {
    app.close().then(
      () => {
        clearTimeout(force);
        exit(1);
      },
      () => {
        clearTimeout(force);
        exit(1);
      },
    );
  });
}

/** The session an account change made by `by` leaves open: the caller's own, when it is the account's. */
const keptSession = (uid: string, by: CallContext | undefined) => (by?.uid === uid ? (by.session ?? undefined) : undefined);

/**
 * A contact directory over the host storage. A newly bound contact is a new
 * way into the account, so binding one ends the account's other sessions
 * (all of them when it is bound from outside the account's own call).
 */
function contactDirectory(storage: HostStorage, kind: ContactKind, flush: () => void, sessions: Sessions): ContactDirectory {
  return {
    uidOf: async (value) => storage.contactUid(kind, value),
    valueOf: async (uid) => storage.contactValue(kind, uid),
    async set(uid, value, by) {
      flush();
      storage.setContact(kind, uid, value);
      sessions.endAllOf(uid, keptSession(uid, by));
    },
    async del(uid) {
      flush();
      storage.deleteContact(kind, uid);
    },
  };
}

/**
 * The credential store over the host storage. A new password ends the
 * user's other sessions (all of them when someone else, an admin, sets it);
 * dropping the password ends every session. Buffered table writes are
 * committed first, so a hash never lands before its account.
 */
export function sessionAwareCredentials(storage: HostStorage, sessions: Sessions, flush: () => void): CredentialStore {
  return {
    get: async (uid) => storage.getCredential(uid),
    async set(uid, hash, by) {
      flush();
      storage.setCredential(uid, hash);
      sessions.endAllOf(uid, keptSession(uid, by));
    },
    async del(uid) {
      flush();
      storage.deleteCredential(uid);
      sessions.endAllOf(uid);
    },
  };
}

/** The number of files the process may have open (its soft limit), read from the kernel; 1,024 where it cannot be read. */
export function descriptorLimit(): number {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(readFileSync("/proc/self/limits", "utf8"));
    if (m) return Number(m[1]);
  } catch {
    // not Linux: the common default below
  }
  return 1_024;
}

/** Bounds the host's open connections (see `ConnectionCaps`); the total is a share of the descriptor limit, the rest left for the database, the log and the built files. */
function capConnections(app: FastifyInstance, settings: HostSettings): void {
  const proxies = new BlockList();
  for (const entry of settings.trustProxy) {
    const [address, bits] = entry.split("/");
    const type = isIPv6(address) ? "ipv6" : "ipv4";
    if (!isIP(address)) continue;
    if (bits === undefined) proxies.addAddress(address, type);
    else proxies.addSubnet(address, Number(bits), type);
  }
  const orNone = (n: number) => (n > 0 ? n : Infinity);
  const caps = new ConnectionCaps<Socket>(
    {
      perAddress: orNone(settings.maxConnectionsPerAddress),
      perNetwork: orNone(settings.maxConnectionsPerNetwork),
      total: settings.maxConnections > 0 ? settings.maxConnections : Math.floor(descriptorLimit() * settings.connectionShare),
    },
    (remote) => proxies.check(remote, isIPv6(remote) ? "ipv6" : "ipv4"),
  );
  app.server.on("connection", (socket: Socket) => caps.admit(socket));
}

/** One line of the security log. */
export interface SecurityEvent {
  event: string;
  uid: string | null;
  method?: string;
  ip?: string;
  code?: string;
  /** The account a refused sign-in named, when that name exists: a guess at one account from many addresses shows. */
  target?: string;
}

const failedProofs = new Set([
  "auth.bad_login",
  "auth.otp_wrong",
  "auth.otp_expired",
  "auth.google_failed",
  "settings.err_current",
  "settings.err_delete",
]);
const accessRefusals = new Set(["auth.required", "auth.suspended", "error.forbidden"]);

/** The security event of a refused call, or "" when the refusal is none. */
export function securityEventOf(method: string, code: string): string {
  if (/(^|[._])(too_many|otp_wait|busy)$|_busy$/.test(code)) return "limit_refused";
  if (failedProofs.has(code))
    return method === "auth.login" || method === "auth.otpVerify" || method === "auth.google" ? "signin_failed" : "proof_failed";
  if (accessRefusals.has(code)) return "access_refused";
  if (method.startsWith("admin.")) return "admin_call";
  return "";
}

/** An unexpected error's class and stack frames, without its message. */
function faultOf(err: unknown): string {
  if (!(err instanceof Error)) return typeof err;
  const frames = (err.stack ?? "").split("\n").filter((line) => /^\s+at /.test(line));
  return [err.name, ...frames.slice(0, 8).map((line) => line.trim())].join(" | ");
}

function bearer(header: unknown): string {
  if (typeof header !== "string") return "";
  const m = /^Bearer +(\S+)$/i.exec(header.trim());
  return m ? m[1] : "";
}

/** The host: serves the built app and answers the remote calls at /api/rpc. */
export async function buildHost(opts: HostOptions = {}): Promise<FastifyInstance> {
  const env = opts.env ?? process.env;
  const settings: HostSettings = { ...settingsFromEnv(env), ...opts.settings };
  const now = opts.now ?? (() => Date.now());

  let storage: HostStorage;
  let pepper = settings.pepper;
  let secretKey = settings.secretKey;
  if (opts.dataDir) mkdirSync(opts.dataDir, { recursive: true, mode: 0o700 });
  if (opts.storage) storage = opts.storage;
  else if (settings.databaseUrl) storage = openPgStorage(settings.databaseUrl);
  else if (opts.dataDir) storage = openSqliteStorage(join(opts.dataDir, "zarawel.db"), { synchronous: settings.dbSync });
  else storage = openSqliteStorage(":memory:");
  if (opts.dataDir && !opts.storage) {
    pepper ??= keptSecret(opts.dataDir, "pepper");
    secretKey ??= keptSecret(opts.dataDir, "secret-key");
  }
  pepper ??= randomToken(32);
  secretKey ??= randomToken(32);

  const store = new TableStore();
  const loaded = storage.loadTables();
  store.silently(() => {
    for (const name of tableNames) store.load(name, loaded.get(name) ?? []);
  });
  store.buildIndexes();
  storage.deleteExpiredSessions(now());
  try {
    await storage.ready?.();
  } catch (err) {
    storage.close();
    throw err;
  }

  // From here every write joins the commit of its event-loop turn; a call is answered after it.
  // A storage that failed under the host (a refused commit, a broken
  // connection, a lost writer lock) stops it: from then on nothing is
  // answered as a success.
  const made: { app?: FastifyInstance } = {}; // the app, made below once the service exists
  let failed = false;
  const onFatal = (err: unknown) => {
    if (failed) return;
    failed = true;
    if (opts.onFatal) opts.onFatal(err);
    else if (made.app) stopAfterAnswering(made.app, err, (code) => process.exit(code));
    else throw err;
  };
  const groups = commitGroups(storage, onFatal);
  const rawStorage = storage;
  rawStorage.watch?.(onFatal);
  storage = groups.storage;
  const persister = new Persister(store, storage, onFatal);
  const flush = () => persister.flush();
  // The security log: one JSON line an event through the host's logger,
  // never a token, password, code or secret; only the event, the method,
  // the user id, the address and the answer's code.
  let securityLog: (event: SecurityEvent) => void = () => {};
  const sessions = new Sessions(storage, now, settings.sessionDays * dayMs, (uid, all) =>
    securityLog({ event: all ? "sessions_end" : "session_end", uid }),
  );
  const creds = sessionAwareCredentials(storage, sessions, flush);
  // A removed account's sessions end when its row goes, not only when a token
  // of it is next used. A suspension keeps them: a suspended member still
  // reads as signed in and may export or delete their data; the service
  // refuses them every method that needs an active account.
  store.onWrite((e) => {
    if (e.table === "users" && !e.row) sessions.endAllOf(e.id);
  });

  const gateways = hostGateways({ settings, env, storage, secrets: sealedSettings(storage, secretKey) });
  const api = createService({
    store,
    now,
    pepper,
    iterations: opts.iterations ?? 600_000,
    creds,
    phones: contactDirectory(storage, "phone", flush, sessions),
    emails: contactDirectory(storage, "email", flush, sessions),
    hits: new RateLimiter({ maxKeys: settings.limiterKeys }),
    mapKey: settings.mapKey,
    aiName: settings.aiName,
    ...(settings.aiDaily !== undefined && { aiDaily: settings.aiDaily }),
    ...(settings.smsDaily !== undefined && { smsDaily: settings.smsDaily }),
    ...(settings.mailDaily !== undefined && { mailDaily: settings.mailDaily }),
    ...gateways,
    ...opts.service,
  });

  // Slow clients: a request must arrive whole within its time and a silent
  // connection is closed, so bodies sent a byte at a time cannot hold sockets.
  const requestTimeout = settings.requestTimeoutMs;
  const app = Fastify({
    requestTimeout,
    connectionTimeout: settings.idleTimeoutMs,
    http: {
      requestTimeout,
      // Headers come before anyone is known; a real client sends them at once.
      headersTimeout: Math.min(requestTimeout, 10_000),
      connectionsCheckingInterval: Math.min(1_000, requestTimeout),
    },
    logger: opts.logger ?? false,
    // One line a request, written once it is answered (below), not a line as it comes and another as it goes.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 512 * 1024,
    // While the host closes, a call is answered by the route below (503 with the app's own error body), not Fastify's.
    return503OnClosing: false,
    trustProxy: settings.trustProxy.length > 0 ? proxyTrust(settings.trustProxy) : false,
  });
  made.app = app;
  app.decorate("zarawel", {
    store,
    storage,
    api,
    creds,
    sessions,
    persister,
    fail: onFatal,
    get failed() {
      return failed;
    },
  });
  securityLog = (e) => app.log.info({ security: e }, "security");
  // The tables live in the heap: past the budget, calls that may store something new are refused
  // (reads, deletions, sign-ins and exports go on), so the data never outgrow the heap the host starts in.
  const budget = opts.budget ?? new HeapBudget({ share: settings.heapShare });
  budget.onChange = (over, used) =>
    securityLog({ event: over ? "heap_budget_passed" : "heap_budget_regained", uid: null, code: `${Math.round(used / 2 ** 20)} MB` });
  const stopWatching = opts.budget ? () => {} : budget.watch();
  capConnections(app, settings);
  // Without a logger the line would be made for nothing on every request.
  if (settings.requestLog && opts.logger) {
    app.addHook("onResponse", (req, reply, done) => {
      const body = req.body;
      const named = isRecord(body) && typeof body.method === "string" ? body.method : "";
      const rpc = named === "auth.logout" || Object.prototype.hasOwnProperty.call(api, named) ? named : undefined;
      const path = req.url.split("?")[0].slice(0, 200);
      app.log.info({ m: req.method, path, rpc, status: reply.statusCode, ms: Math.round(reply.elapsedTime), ip: req.ip }, "request");
      done();
    });
  }
  const policy = contentSecurityPolicy({ env, google: settings.google.clientId.trim() !== "" });
  const headersOver = { http: securityHeaders(policy, false), https: securityHeaders(policy, true) };
  let closing = false;
  app.addHook("preClose", async () => {
    closing = true;
  });
  app.addHook("onClose", async () => {
    stopWatching();
    try {
      if (!failed && !persister.broken) persister.flush();
      if (!failed) await groups.closeNow();
    } finally {
      persister.stop();
      await rawStorage.close();
    }
  });

  /** The user of a live session whose account still exists; a session of a removed account is ended. */
  const caller = (token: string, on?: object): CallScope => {
    const s = token ? sessions.resolve(token, on) : null;
    if (!s) return { uid: null, sessionHash: null };
    const user = store.get("users", s.uid);
    if (!user) {
      sessions.endAllOf(s.uid);
      return { uid: null, sessionHash: null };
    }
    return { uid: s.uid, sessionHash: s.hash };
  };

  // A caller without a session has much less time than the request timeout
  // to send its body once its headers are in: slow bodies from many addresses
  // are cut within seconds, so they cannot hold the host's connections. The
  // caller found here is the one the call then runs as. Only a guest's
  // request has a timer, and only it listens for its body's end and its
  // answer's close (which comes after the answer or an abort) to stop it.
  app.decorateRequest("caller", null);
  // The one hook every request passes through: the answer's headers, then the caller. It takes a
  // callback: an async one costs each request a promise and a turn of the microtask queue.
  app.addHook("onRequest", (req, reply, done) => {
    reply.headers(req.protocol === "https" ? headersOver.https : headersOver.http);
    if (req.url === "/api/rpc" || req.url.startsWith("/api/rpc?")) reply.header("cache-control", "no-store");
    if (req.method === "GET" || req.method === "HEAD") return done();
    const call = caller(bearer(req.headers.authorization), req.raw.socket);
    req.caller = call;
    if (call.uid || !(settings.guestBodyTimeoutMs < requestTimeout)) return done();
    const raw = req.raw;
    let timer: ReturnType<typeof setTimeout> | undefined = undefined;
    const stop = () => {
      clearTimeout(timer);
      timer = undefined;
    };
    // When the time is up the socket's waiting data is read first (a busy
    // host may not have read a body that did arrive): only a body still
    // incomplete after that is cut.
    const cut = () => setImmediate(() => timer !== undefined && !raw.complete && raw.socket?.destroy());
    timer = setTimeout(cut, settings.guestBodyTimeoutMs);
    raw.once("end", stop);
    reply.raw.once("close", stop);
    done();
  });

  await app.register(async (rpc) => {
    rpc.setErrorHandler(async (err, _req, reply) => {
      const status = (err as { statusCode?: number }).statusCode;
      reply.code(status && status >= 400 && status < 500 ? status : 500);
      return { ok: false, error: status && status < 500 ? badRequest : generic };
    });

    // Made once, not on every call: each closure a call makes costs it an allocation (and, as the host is run, a naming call).
    const unavailable = (reply: FastifyReply) => {
      reply.code(503);
      return { ok: false, error: generic };
    };
    /** Answers once the writes of the call's life (the groups since `since`) are committed; 503 when they failed or the host is stopping. */
    const settled = async <T>(reply: FastifyReply, since: number, answer: T) => {
      try {
        await groups.settle(since);
      } catch {
        return unavailable(reply);
      }
      return failed ? unavailable(reply) : answer;
    };

    rpc.post("/api/rpc", async (req, reply) => {
      if (failed || closing || persister.broken || groups.broken) return unavailable(reply);
      const since = groups.mark();
      const body = req.body;
      if (!isRecord(body)) {
        reply.code(400);
        return { ok: false, error: badRequest };
      }
      const method = body.method;
      const params = isRecord(body.params) ? body.params : {};
      const call = req.caller ?? caller(bearer(req.headers.authorization));

      if (method === "auth.logout") {
        if (call.sessionHash) sessions.end(call.sessionHash, call.uid);
        return settled(reply, since, { ok: true, result: true });
      }
      if (typeof method !== "string" || !Object.prototype.hasOwnProperty.call(api, method)) {
        return { ok: false, error: generic };
      }
      if (addsData(method) && budget.over) {
        securityLog({ event: "budget_refused", method, uid: call.uid, ip: req.ip, code: "error.storage_full" });
        return { ok: false, error: { code: "error.storage_full", field: "" } };
      }
      const handler = api[method as keyof ServiceApi];
      let answer: { ok: boolean; result?: unknown; token?: string; error?: { code: string; field: string } };
      try {
        // The caller travels with the call (the stores that end sessions read it there), not in
        // an async context, which would cost every promise of the process a hook.
        const result = await handler(new RequestCall(call, req), params);
        flush();
        const uid = signedInUserOf(method, result);
        if (uid) securityLog({ event: "signin", method, uid, ip: req.ip });
        if (method.startsWith("admin.")) securityLog({ event: "admin_call", method, uid: call.uid, ip: req.ip, code: "ok" });
        answer = uid ? { ok: true, result, token: sessions.open(uid) } : { ok: true, result };
      } catch (err) {
        try {
          flush();
        } catch {
          return unavailable(reply);
        }
        // A handler that throws anything but a coded error has a fault: the
        // caller reads the generic answer, the log names the method and where
        // it broke (the stack's frames, not its message, which may quote input).
        if (!isAppError(err)) app.log.error({ method, fault: faultOf(err) }, "call failed");
        const code = isAppError(err) ? err.code : generic.code;
        const event = securityEventOf(method, code);
        const target = method === "auth.login" ? store.index.usersByName.rows(signinName(params.username))[0]?.id : undefined;
        if (event) securityLog({ event, method, uid: call.uid, ip: req.ip, code, ...(target && { target }) });
        answer = { ok: false, error: isAppError(err) ? { code: err.code, field: err.field } : generic };
      }
      // Answered only once this call's writes, with those of the other calls of its turn, are on disk.
      return settled(reply, since, answer);
    });
  });

  const dist = resolve(opts.distDir ?? settings.distDir);
  if (existsSync(dist)) {
    // Built files go out precompressed (brotli or gzip, made by the build) when the browser accepts it.
    // Hashed assets never change under their name: a year, immutable. Everything else (index.html,
    // the Quran and map data) revalidates on each use.
    const assets = resolve(dist, "assets");
    if (existsSync(assets)) {
      await app.register(fastifyStatic, {
        root: assets,
        prefix: "/assets/",
        preCompressed: true,
        immutable: true,
        maxAge: "365d",
        decorateReply: false,
      });
    }
    await app.register(fastifyStatic, { root: dist, index: ["index.html"], preCompressed: true, maxAge: 0 });
  }
  return app;
}
