import { createCipheriv, createDecipheriv, createHash, randomBytes } from "node:crypto";
import type { HostStorage } from "./storage.ts";

/**
 * Gateway secrets set from the admin console (a mailbox password, an SMS
 * key), kept in the settings table sealed with AES-256-GCM under a key
 * derived from the host's secret, never in the clear.
 */
export interface SecretSettings {
  get(key: string): string | null;
  set(key: string, value: string | null): void;
}

export function sealedSettings(storage: HostStorage, secret: string): SecretSettings {
  const key = createHash("sha256")
    .update("zarawel settings\0" + secret, "utf8")
    .digest();
  const prefix = "secret:";
  return {
    get(name) {
      const stored = storage.getSetting(prefix + name);
      if (!stored) return null;
      const [iv, tag, data] = stored.split(".").map((p) => Buffer.from(p, "base64url"));
      if (!iv || !tag || !data) return null;
      try {
        const d = createDecipheriv("aes-256-gcm", key, iv);
        d.setAAD(Buffer.from(name, "utf8"));
        d.setAuthTag(tag);
        return Buffer.concat([d.update(data), d.final()]).toString("utf8");
      } catch {
        return null;
      }
    },
    set(name, value) {
      if (value === null) {
        storage.setSetting(prefix + name, null);
        return;
      }
      const iv = randomBytes(12);
      const c = createCipheriv("aes-256-gcm", key, iv);
      c.setAAD(Buffer.from(name, "utf8"));
      const data = Buffer.concat([c.update(value, "utf8"), c.final()]);
      storage.setSetting(prefix + name, [iv, c.getAuthTag(), data].map((b) => b.toString("base64url")).join("."));
    },
  };
}
