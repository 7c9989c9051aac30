import { hash as digestOf, randomBytes } from "node:crypto";
import type { HostStorage } from "./storage.ts";

const hourMs = 3_600_000;
/** A session ends a year after sign-in, however often it is used. */
export const sessionMaxAgeMs = 365 * 24 * hourMs;

/** SHA-256 of a token in hex: what the storage keeps in place of the token. */
export function tokenHash(token: string): string {
  // One call, without a Hash object: every signed-in request hashes its token.
  return digestOf("sha256", token, "hex");
}

/** Whether two tokens are the same, in a time that does not depend on where they differ. */
function sameToken(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/**
 * Session tokens: 32 random bytes as base64url, known to storage only by
 * their hash. A session lives `lifetimeMs` from its last use (its expiry is
 * moved on at most once an hour), and never longer than `sessionMaxAgeMs`
 * from its sign-in.
 */
export class Sessions {
  /**
   * The token each connection sent last, with its hash: a connection that
   * sends the same token call after call hashes it once. Compared in
   * constant time, never more than one a connection, gone with it.
   */
  private readonly lastOn = new WeakMap<object, { token: string; hash: string }>();

  constructor(
    private readonly storage: HostStorage,
    private readonly now: () => number,
    private readonly lifetimeMs: number,
    /** Told of every session end that a call or an account change brings (never the token). */
    private readonly onEnd: (uid: string | null, all: boolean) => void = () => {},
  ) {}

  open(uid: string): string {
    const token = randomBytes(32).toString("base64url");
    const t = this.now();
    this.storage.putSession(tokenHash(token), { uid, created: t, expires: t + this.lifetimeMs });
    return token;
  }

  /** The user id of a live session and its hash, or null; an expired session is ended. `on` is the connection the token came over. */
  resolve(token: string, on?: object): { uid: string; hash: string } | null {
    if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return null;
    const hash = on ? this.hashOn(on, token) : tokenHash(token);
    const s = this.storage.getSession(hash);
    if (!s) return null;
    const t = this.now();
    if (s.expires <= t || s.created + sessionMaxAgeMs <= t) {
      this.storage.deleteSession(hash);
      return null;
    }
    if (t + this.lifetimeMs - s.expires >= hourMs) this.storage.touchSession(hash, t + this.lifetimeMs);
    return { uid: s.uid, hash };
  }

  private hashOn(on: object, token: string): string {
    const last = this.lastOn.get(on);
    if (last && sameToken(last.token, token)) return last.hash;
    const hash = tokenHash(token);
    this.lastOn.set(on, { token, hash });
    return hash;
  }

  end(hash: string, uid: string | null = null): void {
    this.storage.deleteSession(hash);
    this.onEnd(uid, false);
  }

  endAllOf(uid: string, except?: string): void {
    this.storage.deleteSessionsOf(uid, except);
    this.onEnd(uid, true);
  }
}
