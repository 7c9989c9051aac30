import type { ConnectionSettings, ConnectionSource, ConnectionStatus } from "../../src/service/frame.ts";
import { connectionKeys, type ConnectionKey } from "../../src/service/safeguards.ts";
import type { SecretSettings } from "../secrets.ts";
import type { HostSettings } from "../settings.ts";
import { safeGatewayUrl } from "./address.ts";

export interface ResolvedSetting {
  value: string;
  source: ConnectionSource;
}

/** The live SMS settings: the host's own where set, else those set from the admin console. */
export interface SmsConfig {
  url: string;
  key: string;
  sender: string;
  message: string;
  timeoutMs: number;
}

/**
 * The gateway settings in force. A value in the host's settings ("env")
 * always wins over one set from the admin console ("app"), which is kept
 * sealed in the settings table; neither is ever handed out.
 */
export class GatewayConfig {
  constructor(
    private readonly settings: HostSettings,
    private readonly secrets: SecretSettings,
  ) {}

  private own(key: ConnectionKey): string {
    switch (key) {
      case "mail_password":
        return this.settings.mail.password;
      case "fast2sms_key":
        return this.settings.sms.key;
      case "fast2sms_sender":
        return this.settings.sms.sender;
      case "fast2sms_message":
        return this.settings.sms.message;
    }
  }

  value(key: ConnectionKey): ResolvedSetting {
    const own = this.own(key).trim();
    if (own) return { value: own, source: "env" };
    const set = this.secrets.get(key)?.trim();
    if (set) return { value: set, source: "app" };
    return { value: "", source: "off" };
  }

  set(key: ConnectionKey, value: string | null): void {
    this.secrets.set(key, value ? value : null);
  }

  sms(): SmsConfig {
    return {
      url: this.settings.sms.url,
      key: this.value("fast2sms_key").value,
      sender: this.value("fast2sms_sender").value,
      message: this.value("fast2sms_message").value,
      timeoutMs: this.settings.sms.timeoutMs,
    };
  }

  smsReady(): boolean {
    return safeGatewayUrl(this.settings.sms.url) !== null && this.value("fast2sms_key").value !== "";
  }

  /** The mailbox is set up: a server, an account and its password. */
  mailReady(): boolean {
    const m = this.settings.mail;
    return m.host.trim() !== "" && m.user.trim() !== "" && this.value("mail_password").value !== "";
  }

  status(): ConnectionStatus {
    const m = this.settings.mail;
    const mailbox = m.host.trim() !== "" && m.user.trim() !== "";
    return {
      mail: mailbox ? this.value("mail_password").source : "off",
      mailUser: m.user.trim(),
      sms: this.value("fast2sms_key").source,
      smsSender: this.value("fast2sms_sender").source,
      smsMessage: this.value("fast2sms_message").source,
    };
  }
}

/** The `connections` option: readiness, status words, changes from the admin console and test mails. */
export function hostConnections(
  config: GatewayConfig,
  mail: (to: string, code: string, lang: string) => Promise<void>,
  mailbox: string,
): ConnectionSettings {
  return {
    ready: (channel) => (channel === "sms" ? config.smsReady() : config.mailReady()),
    status: () => config.status(),
    set(key, value) {
      if (!(connectionKeys as readonly string[]).includes(key)) return;
      config.set(key, value);
    },
    async testMail(code, lang) {
      if (!config.mailReady()) return { ok: false, reason: "the mailbox is not set up" };
      try {
        await mail(mailbox, code, lang);
        return { ok: true, reason: "" };
      } catch (err) {
        return { ok: false, reason: err instanceof Error ? err.message : "sending failed" };
      }
    },
  };
}
