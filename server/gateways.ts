import type { ServiceOptions } from "../src/service/frame.ts";
import type { HostSettings } from "./settings.ts";
import type { SecretSettings } from "./secrets.ts";
import type { HostStorage } from "./storage.ts";
import { aiGateways } from "./gateways/ai.ts";
import { GatewayConfig, hostConnections } from "./gateways/connections.ts";
import { googleVerifier } from "./gateways/google.ts";
import { createMailer } from "./gateways/mail.ts";
import { createSmsSender } from "./gateways/sms.ts";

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
 * `connections`, `google`, `ai`, `aiVoice`). SMS and mail are always
 * present; `connections` says whether each is set up, which switches its
 * code channel on or off while the host runs. Google sign-in is left out
 * without a client id, the assistant without its provider settings.
 */
export function hostGateways(ctx: GatewayContext): Partial<ServiceOptions> {
  const config = new GatewayConfig(ctx.settings, ctx.secrets);
  const mail = createMailer(ctx.settings.mail, () => config.value("mail_password").value);
  const google = googleVerifier(ctx.settings.google);
  return {
    sms: createSmsSender(() => config.sms()),
    mail,
    connections: hostConnections(config, mail, ctx.settings.mail.user.trim()),
    ...(google && { google }),
    ...aiGateways(ctx),
  };
}
