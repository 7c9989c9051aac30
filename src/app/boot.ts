/**
 * Start-up: the three objects made before the first screen (platform bridge,
 * device store, service client), and the page's entry step.
 */
import { platformBridge, type KeyValueStore, type PlatformBridge } from "../shell/bridge.ts";
import { webBridge } from "../shell/bridge-web.ts";
import { ServerClient, type ClientState, type RpcClient, type ServerClientOptions } from "../shell/client.ts";
import { onDeviceService, serviceBasePath, webHost, webHostWww } from "../common/config.ts";
import { defaultDeviceState, deviceStateKey, parseDeviceState, refusedDeviceStateKey, type DeviceState } from "../shell/state.ts";
import { DeviceStore, sessionAccessor, type SessionAccessor } from "../shell/store.ts";
import type { LocalKind } from "../service/local-client.ts";
import type { CredentialStore } from "../service/frame.ts";
import type { TableStore } from "../service/table-store.ts";
import type { HostDb } from "../service/preview.ts";

/** What start-up hands to the App root. */
export interface AppBoot {
  native: PlatformBridge;
  device: DeviceStore;
  client: RpcClient;
}

/** A client that runs the service on the device and reports its own state. */
export interface LocalClientLike extends RpcClient {
  setState(state: ClientState): void;
}

/** The service modules the device and preview configurations are built from. */
export interface DeviceServiceModules {
  TableStore: new () => TableStore;
  persistTables(store: TableStore, kv: KeyValueStore): Promise<void>;
  CredentialMap: new (kv: KeyValueStore) => CredentialStore;
  LocalClient: new (
    kind: LocalKind,
    store: TableStore,
    creds: CredentialStore,
    session: SessionAccessor,
    state?: ClientState,
  ) => LocalClientLike;
  preview?: PreviewModules;
}

/** The pieces of the preview-host configuration. */
export interface PreviewModules {
  getHostCapability(name: string): Promise<unknown>;
  HostUserStore: new (db: HostDb, uid: string) => KeyValueStore;
  HostTableSync: new (db: HostDb, store: TableStore, onStatus: (status: ClientState, code?: string) => void) => { start(): void };
  SwitchableCredentialMap: new (inner: CredentialStore) => CredentialStore & { use(next: CredentialStore): void };
  HostCredentialMap: new (kv: KeyValueStore) => CredentialStore;
}

export interface BootOptions {
  bridge?: PlatformBridge;
  /** The web page's own store, used by the preview configuration. */
  webKv?: KeyValueStore;
  basePath?: string;
  onDevice?: boolean;
  loadService?: () => Promise<DeviceServiceModules>;
  server?: ServerClientOptions;
}

/**
 * Loads the on-device service with the preview pieces, chunks of their own
 * that only the configurations without a host fetch. A failed load fails
 * the start-up.
 */
export async function loadServiceModules(): Promise<DeviceServiceModules> {
  const [local, tables, preview] = await Promise.all([
    import("../service/local-client.ts"),
    import("../service/table-store.ts"),
    import("../service/preview.ts"),
  ]);
  return {
    TableStore: tables.TableStore,
    persistTables: (store, kv) => local.persistTables(store, kv),
    CredentialMap: local.CredentialMap,
    LocalClient: local.LocalClient,
    preview: {
      getHostCapability: (name) => preview.getHostCapability(name),
      HostUserStore: preview.HostUserStore,
      HostTableSync: preview.HostTableSync,
      SwitchableCredentialMap: preview.SwitchableCredentialMap,
      HostCredentialMap: preview.HostCredentialMap,
    },
  };
}

async function readText(kv: KeyValueStore, key: string): Promise<string | null> {
  try {
    return await kv.get(key);
  } catch {
    return null;
  }
}

/**
 * Reads and repairs the stored device state. A stored text that cannot be
 * read as a device state is kept under a side key first, so that the
 * defaults saved over it on the first change do not lose it.
 */
export async function loadDeviceState(kv: KeyValueStore): Promise<DeviceState> {
  const text = await readText(kv, deviceStateKey);
  const parsed = parseDeviceState(text);
  if (parsed) return parsed;
  if (text) {
    try {
      await kv.set(refusedDeviceStateKey, text);
    } catch {
      // nothing more can be done for it
    }
  }
  return defaultDeviceState();
}

function startPreview(
  mods: DeviceServiceModules,
  pv: PreviewModules,
  device: DeviceStore,
  webKv: KeyValueStore,
  session: SessionAccessor,
): RpcClient {
  const store = new mods.TableStore();
  const creds = new pv.SwitchableCredentialMap(new mods.CredentialMap(webKv));
  const client = new mods.LocalClient("preview", store, creds, session, "loading");
  void (async () => {
    const db = (await pv.getHostCapability("db")) as HostDb | null;
    if (!db) {
      await mods.persistTables(store, webKv);
      client.setState("ready");
      return;
    }
    let uid: string | null = null;
    try {
      const user = (await pv.getHostCapability("user")) as { id(): Promise<string> } | null;
      uid = user ? await user.id() : null;
    } catch {
      uid = null;
    }
    if (uid) {
      const hostKv = new pv.HostUserStore(db, uid);
      const hostState = parseDeviceState(await readText(hostKv, deviceStateKey));
      if (hostState) device.replace(hostState);
      device.addTarget(hostKv);
      if (!hostState) await device.flush();
      creds.use(new pv.HostCredentialMap(hostKv));
    }
    new pv.HostTableSync(db, store, (status) => client.setState(status)).start();
  })();
  return client;
}

/** Builds the platform bridge, the device store and the client of the configured service. */
export async function bootApp(options: BootOptions = {}): Promise<AppBoot> {
  const native = options.bridge ?? (await platformBridge());
  const device = new DeviceStore(await loadDeviceState(native.kv), [native.kv]);
  native.onBackground?.(() => void device.flushPending());
  const session = sessionAccessor(device);
  const basePath = options.basePath ?? serviceBasePath;

  const serverClient = (base: string) => {
    const client = new ServerClient(base, session, options.server);
    void client.start();
    return { native, device, client };
  };
  if (basePath !== "") return serverClient(basePath);

  const mods = await (options.loadService ?? loadServiceModules)();

  const onDevice = options.onDevice ?? onDeviceService;
  if (!onDevice && mods.preview) {
    return { native, device, client: startPreview(mods, mods.preview, device, options.webKv ?? webBridge.kv, session) };
  }
  const store = new mods.TableStore();
  await mods.persistTables(store, native.kv);
  const client = new mods.LocalClient("device", store, new mods.CredentialMap(native.kv), session);
  return { native, device, client };
}

/** The parts of the page address the entry step reads. */
export interface PageAddress {
  protocol: string;
  hostname: string;
  pathname: string;
  search: string;
  hash: string;
}

/** The bare-host address of a page served over https at the www host; null for every other page. */
export function bareHostAddress(page: PageAddress, www: string = webHostWww, bare: string = webHost): string | null {
  if (page.protocol !== "https:" || page.hostname.toLowerCase() !== www.toLowerCase()) return null;
  return "https://" + bare + page.pathname + page.search + page.hash;
}

/**
 * The page's entry step: a page at the www host moves to the bare host (no
 * new history entry) and nothing else runs; otherwise boot, then `render`.
 */
export function startApp(
  render: (boot: AppBoot) => void,
  page: PageAddress & { replace(url: string): void } = globalThis.location,
  boot: () => Promise<AppBoot> = () => bootApp(),
): void {
  const target = bareHostAddress(page);
  if (target !== null) {
    page.replace(target);
    return;
  }
  void boot().then(render);
}
