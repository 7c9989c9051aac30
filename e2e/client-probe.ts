// Bundled by the foundation browser test and put into a page of the host, so
// that the server client can be driven from a real browser against the host.
import { ServerClient } from "../src/shell/client.ts";
import { webBridge } from "../src/shell/bridge-web.ts";
import { defaultDeviceState } from "../src/shell/state.ts";
import { DeviceStore, sessionAccessor } from "../src/shell/store.ts";

const device = new DeviceStore(defaultDeviceState("en"), [webBridge.kv]);
const client = new ServerClient("", sessionAccessor(device));

async function attempt(method: string): Promise<string> {
  try {
    await client.call(method, {});
    return "ok";
  } catch (e) {
    return (e as { code?: string }).code ?? "thrown";
  }
}

(globalThis as unknown as { probe: unknown }).probe = { client, device, attempt };
