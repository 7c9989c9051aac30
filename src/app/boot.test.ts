import { afterEach, describe, expect, it, vi } from "vitest";
import type { KeyValueStore, PlatformBridge } from "../shell/bridge.ts";
import { bareHostAddress, bootApp, startApp, type AppBoot, type DeviceServiceModules, type PreviewModules } from "./boot.ts";
import { RpcClient, ServerClient, type ClientState } from "../shell/client.ts";
import { defaultDeviceState } from "../shell/state.ts";
import type { SessionAccessor } from "../shell/store.ts";
import type { CredentialStore } from "../service/frame.ts";
import { TableStore } from "../service/table-store.ts";

/**
 * With `failRead` each read rejects while writes still work, so a test can tell a failed read from
 * an empty store. The map is exposed as `data` so that tests can look at what was stored without
 * going through `get`.
 */
function memoryKv(initial: Record<string, string> = {}, failRead = false) {
  const data = new Map(Object.entries(initial));
  const kv: KeyValueStore & { data: Map<string, string> } = {
    data,
    get: async (k) => {
      if (failRead) throw new Error("locked");
      return data.get(k) ?? null;
    },
    set: async (k, v) => void data.set(k, v),
    remove: async (k) => void data.delete(k),
  };
  return kv;
}

/**
 * Holds just the members these boots touch, hence the cast. `goBackground` runs the callbacks that
 * `bootApp` registered, as the platform would when the app leaves the screen.
 */
function fakeBridge(kv: KeyValueStore) {
  const background: (() => void)[] = [];
  const bridge = {
    platform: "android",
    kv,
    onBackground: (fn: () => void) => (background.push(fn), () => {}),
  } as unknown as PlatformBridge;
  return { bridge, goBackground: () => background.forEach((fn) => fn()) };
}

/**
 * Answers each request with an empty JSON object and never fires the visible or online events, so
 * a server client can start without a network.
 */
const noFetch = {
  fetch: vi.fn(async () => new Response("{}")) as unknown as typeof fetch,
  events: { onVisible: () => () => {}, onOnline: () => () => {} },
};

// Fake timers switched on by one test would otherwise carry over into the next.
afterEach(() => vi.useRealTimers());

describe("bootApp: device state", () => {
  it("no record: defaults, nothing written until the first change", async () => {
    vi.useFakeTimers();
    const kv = memoryKv();
    const boot = await bootApp({ bridge: fakeBridge(kv).bridge, server: noFetch });
    expect(boot.device.get().v).toBe(1);
    // Far longer than the 400 ms the tests allow for a save, so an empty map here means that no
    // save was scheduled at all.
    await vi.advanceTimersByTimeAsync(5000);
    expect(kv.data.size).toBe(0);
    boot.device.update((s) => ({ ...s, recent: [1] }));
    await vi.advanceTimersByTimeAsync(400);
    expect(JSON.parse(kv.data.get("zuvo.device")!).recent).toEqual([1]);
  });

  // The two texts fail differently: the first cannot be parsed, the second is valid JSON whose `v`
  // is 2 where the defaults carry 1.
  it.each([
    ["not JSON", "{oops"],
    ["foreign", JSON.stringify({ v: 2, settings: {} })],
  ])("a %s record gives the defaults and is kept aside", async (_name, text) => {
    vi.useFakeTimers();
    const kv = memoryKv({ "zuvo.device": text });
    const boot = await bootApp({ bridge: fakeBridge(kv).bridge, server: noFetch });
    expect(boot.device.get().bookmarks).toEqual([]);
    expect(kv.data.get("zuvo.device.refused")).toBe(text);
    // The refused text is copied, not moved: the main key keeps it until the first save.
    expect(kv.data.get("zuvo.device")).toBe(text);
    // Handing back the same state still counts as a change and leads to a save, which puts the
    // defaults over the refused text.
    boot.device.update((s) => s);
    await vi.advanceTimersByTimeAsync(400);
    expect(kv.data.get("zuvo.device.refused")).toBe(text);
    expect(JSON.parse(kv.data.get("zuvo.device")!).v).toBe(1);
  });

  it("a stored record is read and repaired; a failed read counts as none", async () => {
    // The list has one bad entry. Repair drops "x" and keeps 2, rather than refusing the whole
    // record.
    const stored = { ...defaultDeviceState("ur"), favDuas: [2, "x"] };
    const boot = await bootApp({ bridge: fakeBridge(memoryKv({ "zuvo.device": JSON.stringify(stored) })).bridge, server: noFetch });
    expect(boot.device.get().settings.lang).toBe("ur");
    expect(boot.device.get().favDuas).toEqual([2]);
    const kv = memoryKv({}, true);
    const failed = await bootApp({ bridge: fakeBridge(kv).bridge, server: noFetch });
    expect(failed.device.get().v).toBe(1);
    // A failed read gives no text, so there is nothing to keep aside and the side key stays
    // unwritten.
    expect(kv.data.size).toBe(0);
  });

  it("a pending write is flushed when the app goes to the background", async () => {
    vi.useFakeTimers();
    const kv = memoryKv();
    const b = fakeBridge(kv);
    const boot = await bootApp({ bridge: b.bridge, server: noFetch });
    // Nothing has changed yet, so going to the background must not write the defaults.
    b.goBackground();
    await vi.advanceTimersByTimeAsync(0);
    expect(kv.data.size).toBe(0);
    boot.device.update((s) => ({ ...s, favDuas: [7] }));
    b.goBackground();
    // Advancing by 0 ms lets the promises settle without the usual save delay passing, so the
    // write seen next comes from the flush.
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(kv.data.get("zuvo.device")!).favDuas).toEqual([7]);
  });
});

/** A stand-in for the on-device client that records how it was made. */
class FakeLocalClient extends RpcClient {
  static made: FakeLocalClient[] = [];
  me = null;
  states: ClientState[] = [];
  constructor(
    readonly kind: "device" | "preview",
    readonly store: object,
    readonly creds: object,
    readonly session: SessionAccessor,
    public state: ClientState = "ready",
  ) {
    super();
    FakeLocalClient.made.push(this);
  }
  setState(s: ClientState) {
    this.state = s;
    this.states.push(s);
  }
  callUnchecked = vi.fn();
  signIn = vi.fn();
  register = vi.fn();
  codeVerify = vi.fn();
  google = vi.fn();
  codeRegister = vi.fn();
  signOut = vi.fn();
}

/** A credential store that holds nothing. */
class NoCredentials implements CredentialStore {
  async get() {
    return null;
  }
  async set() {}
  async del() {}
}

/**
 * Without `preview` the modules have no preview part, and `bootApp` takes the plain on-device
 * path. With it, the given pieces override the defaults below, since they are spread last.
 */
function fakeService(preview?: Partial<PreviewModules>) {
  const persisted: KeyValueStore[] = [];
  const synced: ((s: ClientState) => void)[] = [];
  const used: object[] = [];
  const mods: DeviceServiceModules = {
    TableStore,
    // Loads nothing; it records which store the tables were asked from.
    persistTables: async (_store, kv) => void persisted.push(kv),
    CredentialMap: class extends NoCredentials {
      constructor(readonly kv: KeyValueStore) {
        super();
      }
    },
    LocalClient: FakeLocalClient,
    preview: preview && {
      getHostCapability: async () => null,
      HostUserStore: class {} as never,
      HostTableSync: class {
        constructor(_db: unknown, _store: object, onStatus: (s: ClientState) => void) {
          // Keeps the status callback so that a test can play the host's part and report "ready"
          // itself.
          synced.push(onStatus);
        }
        start() {}
      },
      SwitchableCredentialMap: class extends NoCredentials {
        constructor(public inner: object) {
          super();
        }
        use(next: object) {
          used.push(next);
        }
      },
      HostCredentialMap: class extends NoCredentials {
        constructor(readonly kv: KeyValueStore) {
          super();
        }
      },
      ...preview,
    },
  };
  return { mods, persisted, synced, used };
}

describe("bootApp: configurations", () => {
  it("a base path gives the server client on the page's origin, started at once", async () => {
    const kv = memoryKv();
    const boot = await bootApp({ bridge: fakeBridge(kv).bridge, basePath: "/", server: noFetch });
    expect(boot.client).toBeInstanceOf(ServerClient);
    expect((boot.client as ServerClient).base).toBe("");
    // `bootApp` does not await the client's start, so the state may turn "ready" only after the
    // boot has resolved.
    await vi.waitFor(() => expect(boot.client.state).toBe("ready"));
  });

  it("an empty base path whose on-device service fails to load fails the start, never changing service", async () => {
    const failed = bootApp({
      bridge: fakeBridge(memoryKv()).bridge,
      basePath: "",
      loadService: () => Promise.reject(new Error("chunk missing")),
      server: noFetch,
    });
    await expect(failed).rejects.toThrow("chunk missing");
  });

  it("the real on-device service loads and starts with an empty store", async () => {
    const boot = await bootApp({ bridge: fakeBridge(memoryKv()).bridge, basePath: "", onDevice: true });
    expect([boot.client.kind, boot.client.state]).toEqual(["device", "ready"]);
    expect(await boot.client.call("auth.me")).toBeNull();
  });

  it("on-device: the tables are loaded from the bridge's store before the client is made", async () => {
    const kv = memoryKv();
    const s = fakeService();
    const boot = await bootApp({ bridge: fakeBridge(kv).bridge, basePath: "", onDevice: true, loadService: async () => s.mods });
    const client = boot.client as FakeLocalClient;
    expect([client.kind, client.state]).toEqual(["device", "ready"]);
    expect(s.persisted).toEqual([kv]);
    expect((client.creds as { kv: KeyValueStore }).kv).toBe(kv);
    // A session set through the client's accessor must land in the device state, where it is saved
    // with the rest.
    client.session.set({ uid: "u-1" });
    expect(boot.device.get().session).toEqual({ uid: "u-1" });
  });

  // Boots the preview configuration with three separate stores, so a test can tell the bridge's,
  // the web page's and the host's writes apart. A null `hostRecord` means the host has no saved
  // state.
  async function preview(hostRecord: string | null, db: unknown = {}) {
    vi.useFakeTimers();
    const kv = memoryKv();
    const webKv = memoryKv();
    const hostKv = memoryKv(hostRecord ? { "zuvo.device": hostRecord } : {});
    const s = fakeService({
      getHostCapability: async (name) => (name === "db" ? db : { id: async () => "host-user" }),
      HostUserStore: class {
        constructor(_db: unknown, uid: string) {
          expect(uid).toBe("host-user");
          // An object returned from a constructor replaces the new instance, so the boot code
          // works directly on `hostKv`.
          return hostKv;
        }
      } as never,
    });
    const boot: AppBoot = await bootApp({
      bridge: fakeBridge(kv).bridge,
      webKv,
      basePath: "",
      onDevice: false,
      loadService: async () => s.mods,
    });
    // Must be checked before the timers advance: the client is handed out as "loading" while the
    // host is still being asked.
    expect([boot.client.kind, boot.client.state]).toEqual(["preview", "loading"]);
    await vi.advanceTimersByTimeAsync(0);
    return { boot, kv, webKv, hostKv, s };
  }

  it("preview: a host record becomes the state without a save", async () => {
    const host = { ...defaultDeviceState("bn"), favDuas: [9] };
    const p = await preview(JSON.stringify(host));
    expect(p.boot.device.get().favDuas).toEqual([9]);
    await vi.advanceTimersByTimeAsync(1000);
    // The single entry is the host's own record; adopting it wrote nothing to the bridge's store.
    expect(p.kv.data.size + p.hostKv.data.size).toBe(1);
    expect(p.s.used).toHaveLength(1);
    p.s.synced[0]("ready");
    expect(p.boot.client.state).toBe("ready");
    p.boot.device.update((st) => ({ ...st, recent: [4] }));
    await vi.advanceTimersByTimeAsync(400);
    // After the host's store is added as a target, one change is saved to both it and the bridge's
    // store.
    expect(JSON.parse(p.hostKv.data.get("zuvo.device")!).recent).toEqual([4]);
    expect(JSON.parse(p.kv.data.get("zuvo.device")!).recent).toEqual([4]);
  });

  it("preview: a host without a record receives the device's state at once", async () => {
    const p = await preview(null);
    // The helper advanced the clock by 0 ms, so this copy came from an immediate flush, not a
    // delayed save.
    expect(JSON.parse(p.hostKv.data.get("zuvo.device")!).v).toBe(1);
  });

  it("preview: a host without a database works on the web store alone", async () => {
    // An explicit null is needed, because leaving `db` out would give the default `{}`, which
    // counts as a database.
    const p = await preview(null, null);
    expect(p.s.persisted).toEqual([p.webKv]);
    expect(p.boot.client.state).toBe("ready");
    expect(p.s.synced).toHaveLength(0);
  });
});

describe("entry step", () => {
  const page = (protocol: string, hostname: string) => ({ protocol, hostname, pathname: "/a/b", search: "?x=1", hash: "#surah-2-255" });

  // Only https at exactly the www host moves, whatever the letter case. The bare host gives null,
  // so a moved page does not move again, and a longer name that merely starts with the www host
  // does not match.
  it.each<[string, string, string | null]>([
    ["https:", "www.zarawel.app", "https://zarawel.app/a/b?x=1#surah-2-255"],
    ["https:", "WWW.Zarawel.App", "https://zarawel.app/a/b?x=1#surah-2-255"],
    ["http:", "www.zarawel.app", null],
    ["https:", "zarawel.app", null],
    ["https:", "www.zarawel.app.evil.example", null],
    ["https:", "127.0.0.1", null],
  ])("%s//%s", (protocol, hostname, target) => {
    expect(bareHostAddress(page(protocol, hostname), "www.zarawel.app", "zarawel.app")).toBe(target);
  });

  it("a www page is replaced and nothing else runs; another page boots and renders", async () => {
    const replace = vi.fn();
    const boot = vi.fn(async () => ({}) as AppBoot);
    const render = vi.fn();
    startApp(render, { ...page("https:", "www.zarawel.app"), replace }, boot);
    expect(replace).toHaveBeenCalledWith("https://zarawel.app/a/b?x=1#surah-2-255");
    // `startApp` would call `boot` synchronously, so no waiting is needed to see that it was not
    // called.
    expect(boot).not.toHaveBeenCalled();

    // The same host over http is not moved, so this call goes on to boot, and `replace` stays at
    // one call.
    startApp(render, { ...page("http:", "www.zarawel.app"), replace }, boot);
    await vi.waitFor(() => expect(render).toHaveBeenCalledTimes(1));
    expect(replace).toHaveBeenCalledTimes(1);
  });
});
