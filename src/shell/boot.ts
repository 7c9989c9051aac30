/**
 * Start-up: the three objects made before the first screen, and the page's
 * entry step.
 */
import type { PlatformBridge } from "./bridge.ts";
import type { RpcClient } from "./client.ts";
import type { DeviceStore } from "./store.ts";

/** What start-up hands to the App root. */
export interface AppBoot {
  native: PlatformBridge;
  device: DeviceStore;
  client: RpcClient;
}
