/**
 * The community service run on the device: the tables kept in the
 * platform's key-value store (`persistTables`), the password hashes beside
 * them (`CredentialMap`), and `LocalClient`, the client that runs the
 * service in the app and signs in by keeping the user id in the device
 * state. Nothing here touches the page when imported.
 */
import { AppError } from "./errors.ts";
import { createService } from "./service.ts";
import type { CallContext, CredentialStore, ServiceApi } from "./frame.ts";
import { tableNames, type Row, type TableName, type UserRow } from "./rows.ts";
import type { TableStore } from "./table-store.ts";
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
import type { KeyValueStore } from "../common/key-value.ts";
import { isRecord } from "../common/records.ts";

export const tablesStorageKey = "zuvo.community.v2";
export const credentialsStorageKey = "zuvo.creds.v2";
/** Where a stored text that cannot be read back is kept before anything is saved over it. */
export const refusedSuffix = ".refused";
/** Password hashing strength on the device. */
export const deviceIterations = 100_000;

const saveDelayMs = 500;
const retryMaxMs = 30_000;

/**
 * Copies a stored text that could not be used to the side key (a second,
 * different one gets its own key with the time), so that saving over the
 * main key loses nothing.
 */
export async function keepAside(kv: KeyValueStore, key: string, text: string): Promise<void> {
  const side = key + refusedSuffix;
  const kept = await kv.get(side);
  if (kept === text) return;
  await kv.set(kept === null ? side : side + "." + Date.now(), text);
}

/** Whether the saves of a store are failing; the on-device client shows it. */
interface SaveWatch {
  failing: boolean;
  listeners: Set<(failing: boolean) => void>;
}

const saveWatches = new WeakMap<TableStore, SaveWatch>();

function saveWatch(store: TableStore): SaveWatch {
  let w = saveWatches.get(store);
  if (!w) {
    w = { failing: false, listeners: new Set() };
    saveWatches.set(store, w);
  }
  return w;
}

/** Follows whether saving the store's tables fails (true) or works again (false). */
export function onTableSaves(store: TableStore, fn: (failing: boolean) => void): () => void {
  const w = saveWatch(store);
  w.listeners.add(fn);
  return () => void w.listeners.delete(fn);
}

export interface PersistOptions {
  /** Told about every failed save; by default a warning on the console at the first of a run of failures. */
  onSaveError?: (err: unknown, attempt: number) => void;
  /** Hooks a page-hide event that saves a pending change at once; by default the page's own. */
  onPageHide?: (fn: () => void) => void;
}

function pageHide(fn: () => void): void {
  const win = globalThis.window;
  const doc = globalThis.document;
  if (!win || !doc) return;
  win.addEventListener("pagehide", fn);
  doc.addEventListener("visibilitychange", () => {
    if (doc.visibilityState === "hidden") fn();
  });
}

function defaultSaveError(err: unknown, attempt: number): void {
  if (attempt === 1) console.warn("zarawel: saving the community tables failed; trying again", err instanceof Error ? err.message : err);
}

function rowsOf(value: unknown): Row[] {
  if (!Array.isArray(value)) return [];
  return value.filter((r): r is Row => isRecord(r) && typeof r.id === "string");
}

/**
 * Loads the tables from the key-value store, then saves them 500 ms after
 * the last write. A failed save is tried again (after 1 s, 2 s, ... up to
 * 30 s, or sooner with the next write) and reported; a stored text that is
 * not JSON is kept aside before the first save replaces it.
 */
export async function persistTables(store: TableStore, kv: KeyValueStore, options: PersistOptions = {}): Promise<void> {
  let text: string | null = null;
  try {
    text = await kv.get(tablesStorageKey);
  } catch {
    text = null;
  }
  let parsed: unknown;
  let unreadable = false;
  if (text !== null) {
    try {
      parsed = JSON.parse(text);
    } catch {
      unreadable = true;
    }
  }
  const usable = isRecord(parsed) && Array.isArray(parsed.users);
  const snapshot = usable ? (parsed as Record<string, unknown>) : {};
  store.silently(() => {
    for (const name of tableNames) store.load(name as TableName, rowsOf(snapshot[name]) as never);
  });
  store.buildIndexes();

  const watch = saveWatch(store);
  const report = options.onSaveError ?? defaultSaveError;
  let asidePending = unreadable ? text : null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let saving = false;
  let again = false;
  let failures = 0;

  const tell = (failing: boolean) => {
    if (watch.failing === failing) return;
    watch.failing = failing;
    for (const fn of [...watch.listeners]) fn(failing);
  };

  const schedule = (ms: number) => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      void save();
    }, ms);
  };

  const save = async (): Promise<void> => {
    if (saving) {
      again = true;
      return;
    }
    saving = true;
    try {
      if (asidePending !== null) {
        await keepAside(kv, tablesStorageKey, asidePending);
        asidePending = null;
      }
      await kv.set(tablesStorageKey, JSON.stringify(store.snapshot()));
      failures = 0;
      tell(false);
    } catch (err) {
      failures += 1;
      report(err, failures);
      tell(true);
      if (timer === null) schedule(Math.min(1000 * 2 ** (failures - 1), retryMaxMs));
    } finally {
      saving = false;
    }
    if (again) {
      again = false;
      await save();
    }
  };

  store.onWrite(() => schedule(saveDelayMs));
  if (text === null || unreadable) schedule(saveDelayMs);
  (options.onPageHide ?? pageHide)(() => {
    if (timer === null) return;
    clearTimeout(timer);
    timer = null;
    void save();
  });
}

/**
 * The password hashes of the device, one JSON record from user id to hash
 * under "zuvo.creds.v2". A record that cannot be read is never replaced by
 * an empty one: text that is not a record of hashes is kept aside first, and
 * while the store cannot be read at all every change fails.
 */
export class CredentialMap implements CredentialStore {
  readonly kv: KeyValueStore;
  map: Record<string, string> | null = null;
  private loading: Promise<Record<string, string>> | null = null;

  constructor(kv: KeyValueStore) {
    this.kv = kv;
  }

  private read(): Promise<Record<string, string>> {
    this.loading ??= (async () => {
      try {
        const text = (await this.kv.get(credentialsStorageKey)) ?? "{}";
        let parsed: unknown;
        try {
          parsed = JSON.parse(text);
        } catch {
          parsed = undefined;
        }
        const map: Record<string, string> = {};
        let whole = isRecord(parsed);
        if (isRecord(parsed)) {
          for (const [uid, hash] of Object.entries(parsed)) {
            if (typeof hash === "string") map[uid] = hash;
            else whole = false;
          }
        }
        if (!whole) await keepAside(this.kv, credentialsStorageKey, text);
        this.map = map;
        return map;
      } finally {
        this.loading = null;
      }
    })();
    return this.loading;
  }

  /** The record; a store that cannot be read gives an empty one for now and is read again next time. */
  async load(): Promise<Record<string, string>> {
    if (this.map) return this.map;
    try {
      return await this.read();
    } catch {
      return {};
    }
  }

  async get(uid: string): Promise<string | null> {
    const map = await this.load();
    return Object.prototype.hasOwnProperty.call(map, uid) ? map[uid] : null;
  }

  async set(uid: string, hash: string): Promise<void> {
    const map = this.map ?? (await this.read());
    map[uid] = hash;
    await this.kv.set(credentialsStorageKey, JSON.stringify(map));
  }

  async del(uid: string): Promise<void> {
    const map = this.map ?? (await this.read());
    delete map[uid];
    await this.kv.set(credentialsStorageKey, JSON.stringify(map));
  }
}

export type LocalKind = "device" | "preview";

/** The client of the on-device service: every call runs the service here, as the address "device". */
export class LocalClient extends RpcClient {
  readonly kind: LocalKind;
  readonly store: TableStore;
  readonly session: SessionAccessor;
  readonly api: ServiceApi;
  state: ClientState;
  /** The state to go back to once failing saves work again. */
  private beforeSaveFailure: ClientState | null = null;

  constructor(kind: LocalKind, store: TableStore, creds: CredentialStore, session: SessionAccessor, state: ClientState = "ready") {
    super();
    this.kind = kind;
    this.store = store;
    this.session = session;
    this.state = state;
    this.api = createService({ store, creds, iterations: deviceIterations });
    store.onUpdate(() => this.bump());
    onTableSaves(store, (failing) => {
      if (failing && this.state === "ready") {
        this.beforeSaveFailure = this.state;
        this.setState("error");
      } else if (!failing && this.beforeSaveFailure && this.state === "error") {
        const back = this.beforeSaveFailure;
        this.beforeSaveFailure = null;
        this.setState(back);
      }
    });
  }

  setState(state: ClientState): void {
    this.state = state;
    this.bump();
  }

  /** The signed-in user's row, read afresh; null without a session or once the row is gone. */
  get me(): RpcUser | null {
    const uid = this.session.get()?.uid;
    const row: UserRow | undefined = uid ? this.store.get("users", uid) : undefined;
    return row ? (row as unknown as RpcUser) : null;
  }

  async callUnchecked(method: string, params: unknown = {}): Promise<unknown> {
    if (!readOnlyMethods.has(method)) {
      if (this.state === "loading") throw new AppError("common.loading");
      if (this.state === "readonly") throw new AppError("preview.readonly");
    }
    if (!Object.prototype.hasOwnProperty.call(this.api, method)) throw new Error("no such method: " + method);
    const ctx: CallContext = { uid: this.me?.id ?? null, ip: "device" };
    return await this.api[method as keyof ServiceApi](ctx, params as RpcParams);
  }

  private enter(user: RpcUser): RpcUser {
    this.session.set({ uid: user.id });
    this.bump();
    return user;
  }

  private async maybeEnter(method: string, params: RpcParams): Promise<SignInResult> {
    const out = (await this.callUnchecked(method, params)) as SignInResult;
    if (isRecord(out) && isRecord(out.user)) this.enter(out.user);
    return out;
  }

  async signIn(username: string, password: string): Promise<RpcUser> {
    return this.enter((await this.callUnchecked("auth.login", { username, password })) as RpcUser);
  }

  async register(form: RpcParams): Promise<RpcUser> {
    return this.enter((await this.callUnchecked("auth.register", form)) as RpcUser);
  }

  codeVerify(contact: CodeContact, code: string): Promise<SignInResult> {
    return this.maybeEnter("auth.otpVerify", { ...contact, code });
  }

  google(idToken: string): Promise<SignInResult> {
    return this.maybeEnter("auth.google", { idToken });
  }

  async codeRegister(form: RpcParams): Promise<RpcUser> {
    return this.enter((await this.callUnchecked("auth.otpRegister", form)) as RpcUser);
  }

  async signOut(): Promise<void> {
    this.session.set(null);
    this.bump();
  }
}
