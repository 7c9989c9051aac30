import type { ServiceOptions } from "../src/service/service.ts";
import type { HostSettings } from "./settings.ts";
import type { SecretSettings } from "./secrets.ts";
import type { HostStorage } from "./storage.ts";
import { aiGateways } from "./gateways/ai.ts";

export interface GatewayContext {
  settings: HostSettings;
  /** The environment, for the gateways' own addresses and secrets. */
  env: Record<string, string | undefined>;
  storage: HostStorage;
  /** Gateway secrets set from the admin console, sealed at rest. */
  secrets: SecretSettings;
}

/**
 * The outside gateways the host hands the service (`sms`, `mail`,
 * `connections`, `google`, `ai`, `aiVoice`). Each one is left out until it
 * is built and configured, which switches its feature off.
 */
export function hostGateways(ctx: GatewayContext): Partial<ServiceOptions> {
  return { ...aiGateways(ctx) };
}
