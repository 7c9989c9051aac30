/**
 * A small stand-in for the App root in component tests: an English app
 * context over a fake service client, the real router over an in-memory page
 * and a real device store without storage, kept live as the client bumps, the
 * store changes and the route moves.
 */
import { useCallback, useState, useSyncExternalStore, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { AppError } from "../common/errors.ts";
import type { UserRow } from "../service/rows.ts";
import type { PlatformBridge } from "./bridge.ts";
import {
  readOnlyMethods,
  RpcClient,
  type ClientKind,
  type ClientState,
  type CodeContact,
  type RpcParams,
  type RpcUser,
  type SignInResult,
} from "./client.ts";
import { AppContextProvider, buildAppContext, settingsUpdater, type AppContext } from "./context.ts";
import { catalogues } from "../catalogues/all.ts";
import { makeFormatter, makeTranslator } from "./i18n.ts";
import { textDirection } from "../common/languages.ts";
import { HashRouter, type RouterPage } from "./router.ts";
import { defaultDeviceState } from "./state.ts";
import { DeviceStore } from "./store.ts";

export type CallHandler = (method: string, params: unknown) => unknown;

/**
 * A client whose every call goes to `handler`; calls are recorded in `calls`.
 * Like the real clients it bumps its counter after a write that succeeded.
 */
export class FakeClient extends RpcClient {
  kind: ClientKind = "device";
  state: ClientState = "ready";
  me: RpcUser | null = null;
  readonly calls: { method: string; params: unknown }[] = [];
  handler: CallHandler;

  constructor(handler: CallHandler = () => null) {
    super();
    this.handler = handler;
  }

  async callUnchecked(method: string, params: unknown = {}): Promise<unknown> {
    this.calls.push({ method, params });
    const result = await this.handler(method, params);
    if (!readOnlyMethods.has(method)) this.bump();
    return result;
  }

  /** The methods called so far, in order. */
  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  private refuse(): Promise<never> {
    return Promise.reject(new AppError("error.generic"));
  }
  signIn(_username: string, _password: string): Promise<RpcUser> {
    return this.refuse();
  }
  register(_form: RpcParams): Promise<RpcUser> {
    return this.refuse();
  }
  codeVerify(_contact: CodeContact, _code: string): Promise<SignInResult> {
    return this.refuse();
  }
  google(_idToken: string): Promise<SignInResult> {
    return this.refuse();
  }
  codeRegister(_form: RpcParams): Promise<RpcUser> {
    return this.refuse();
  }
  async signOut(): Promise<void> {
    this.me = null;
    this.bump();
  }
}

/** A page address and history held in memory, for a real router in tests. */
export function memoryPage(fragment = "#home"): RouterPage {
  const entries = [fragment];
  let at = 0;
  const listeners: (() => void)[] = [];
  const changed = () => {
    for (const fn of [...listeners]) fn();
  };
  return {
    hash: () => entries[at],
    setHash(next) {
      entries.splice(at + 1, entries.length, next);
      at += 1;
      changed();
    },
    replaceHash(next) {
      entries[at] = next;
    },
    historyBack() {
      if (at === 0) return;
      at -= 1;
      changed();
    },
    onHashChange(listener) {
      listeners.push(listener);
    },
  };
}

/** The app's router over an in-memory page starting at `fragment`. */
export function testRouter(fragment = "#home"): HashRouter {
  return new HashRouter(memoryPage(fragment));
}

/** A web bridge that does nothing and answers with its plain status words. */
export function fakeBridge(): PlatformBridge {
  const kv = new Map<string, string>();
  return {
    platform: "web",
    kv: {
      get: async (key) => kv.get(key) ?? null,
      set: async (key, text) => {
        kv.set(key, text);
      },
      remove: async (key) => {
        kv.delete(key);
      },
    },
    share: async () => "copied",
    shareImage: async () => "saved",
    copy: async () => true,
    location: async () => "unavailable",
    locationAllowed: async () => false,
    notifications: {
      supported: false,
      request: async () => "denied",
      schedule: async () => {},
      cancelAll: async () => {},
      exact: async () => "unsupported",
      openExactSettings: async () => {},
    },
    onBack: () => {},
    ready: () => {},
    setBars: () => {},
    openExternal: () => {},
    vibrate: () => {},
    voice: {
      canListen: () => false,
      listen: async () => "unavailable",
      stopListening: () => {},
      canSpeak: () => false,
      speak: async () => {},
      stopSpeaking: () => {},
    },
  };
}

/** A whole English app context; any member can be replaced. */
export function testContext(overrides: Partial<AppContext> = {}): AppContext {
  const lang = overrides.lang ?? "en";
  const t = overrides.t ?? makeTranslator(lang, catalogues);
  const device = overrides.device ?? new DeviceStore(overrides.state ?? defaultDeviceState(lang));
  const client = overrides.client ?? new FakeClient();
  const nav = overrides.nav ?? testRouter();
  const state = overrides.state ?? device.get();
  return {
    ...buildAppContext({
      t,
      fmt: makeFormatter(lang, state.settings.hour12, t),
      native: fakeBridge(),
      device,
      state,
      setSettings: settingsUpdater(device),
      client,
      version: client.version,
      nav,
      route: nav.route,
      place: null,
      now: Date.now(),
      toast: () => {},
      confirm: async () => true,
    }),
    lang,
    dir: textDirection(lang),
    ...overrides,
  };
}

/**
 * Provides `value` (or a fresh `testContext()`), redrawn with the current
 * `version`, `me`, device state and route as they change.
 */
export function TestContext({ value, children }: { value?: AppContext; children: ReactNode }) {
  const [base] = useState(() => value ?? testContext());
  const ctx = value ?? base;
  const { client, device, nav } = ctx;
  const subscribeClient = useCallback((fn: () => void) => client.subscribe(fn), [client]);
  const subscribeDevice = useCallback((fn: () => void) => device.subscribe(fn), [device]);
  const subscribeNav = useCallback((fn: () => void) => nav.subscribe(fn), [nav]);
  const version = useSyncExternalStore(subscribeClient, () => client.version);
  const state = useSyncExternalStore(subscribeDevice, () => device.get());
  const route = useSyncExternalStore(subscribeNav, () => nav.route);
  const live: AppContext = {
    ...ctx,
    version,
    me: client.me as UserRow | null,
    clientState: client.state,
    state,
    settings: state.settings,
    route,
  };
  return <AppContextProvider value={live}>{children}</AppContextProvider>;
}

/**
 * Draws a view as the app draws it, outside act: React then runs the draw's
 * passive effects in a task of their own, and the returned promise settles as
 * soon as `ready` holds for what is on the page, before that task. A press
 * made then lands as a quick tap does on a busy phone, while the effects
 * wait. `unmount` takes the view away again.
 */
export async function drawBeforeEffects(
  ui: ReactNode,
  ready: (host: HTMLElement) => boolean,
): Promise<{ host: HTMLElement; unmount(): void }> {
  const flag = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const before = flag.IS_REACT_ACT_ENVIRONMENT;
  flag.IS_REACT_ACT_ENVIRONMENT = false;
  const host = document.body.appendChild(document.createElement("div"));
  const root = createRoot(host);
  const unmount = () => {
    root.unmount();
    host.remove();
    flag.IS_REACT_ACT_ENVIRONMENT = before;
  };
  await new Promise<void>((resolve) => {
    const watch = new MutationObserver(() => {
      if (!ready(host)) return;
      watch.disconnect();
      resolve();
    });
    watch.observe(host, { childList: true, subtree: true, characterData: true });
    root.render(<TestContext>{ui}</TestContext>);
  });
  return { host, unmount };
}
