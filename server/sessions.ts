import { createHash, randomBytes } from "node:crypto";
import type { HostStorage } from "./storage.ts";

const hourMs = 3_600_000;

/** SHA-256 of a token in hex: what the storage keeps in place of the token. */
export function tokenHash(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

/**
 * Session tokens: 32 random bytes as base64url, known to storage only by
 * their hash. A session lives `lifetimeMs` from its last use (its expiry is
 * moved on at most once an hour).
 */
export class Sessions {
  constructor(
    private readonly storage: HostStorage,
    private readonly now: () => number,
    private readonly lifetimeMs: number,
  ) {}

  open(uid: string): string {
    const token = randomBytes(32).toString("base64url");
    const t = this.now();
    this.storage.putSession(tokenHash(token), { uid, created: t, expires: t + this.lifetimeMs });
    return token;
  }

  /** The user id of a live session and its hash, or null; an expired session is ended. */
  resolve(token: string): { uid: string; hash: string } | null {
    if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return null;
    const hash = tokenHash(token);
    const s = this.storage.getSession(hash);
    if (!s) return null;
    const t = this.now();
    if (s.expires <= t) {
      this.storage.deleteSession(hash);
      return null;
    }
    if (t + this.lifetimeMs - s.expires >= hourMs) this.storage.touchSession(hash, t + this.lifetimeMs);
    return { uid: s.uid, hash };
  }

  end(hash: string): void {
    this.storage.deleteSession(hash);
  }

  endAllOf(uid: string, except?: string): void {
    this.storage.deleteSessionsOf(uid, except);
  }
}
