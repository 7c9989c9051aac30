/**
 * Sliding-window rate limits and the expiring map of one-time codes and
 * registration tickets. Neither is ever written to storage.
 */

const dayMs = 86_400_000;
const tidyAbove = 20_000;

/**
 * Keys shared by every caller (the daily caps of SMS, mail and AI). They are
 * kept in a map of their own, so that no flood of per-caller keys can push
 * them out of the tidy step and reset a cap.
 */
export const globalLimitKeys: readonly string[] = ["otp-everyone", "otp-mail-everyone", "ai:everyone"];

export class RateLimiter {
  /** Per-caller keys, in the order they were first entered. */
  readonly hits = new Map<string, number[]>();
  /** The global caps; never tidied. */
  readonly shared = new Map<string, number[]>();
  private readonly globals: ReadonlySet<string>;
  private tidiedSize = 0;
  private tidiedAt = -Infinity;

  constructor(globalKeys: readonly string[] = globalLimitKeys) {
    this.globals = new Set(globalKeys);
  }

  /**
   * Records a hit and answers true while fewer than `limit` hits of the key
   * are newer than `since`; otherwise answers false and records nothing.
   */
  take(key: string, limit: number, since: number, now: number): boolean {
    const map = this.globals.has(key) ? this.shared : this.hits;
    const live = (map.get(key) ?? []).filter((t) => t > since);
    if (live.length >= limit) return false;
    live.push(now);
    map.set(key, live);
    if (map === this.hits) this.tidy(now);
    return true;
  }

  private tidy(now: number): void {
    // The walk over idle keys costs one pass over the map; while a flood keeps
    // the map above the mark it runs once per 1,000 new keys or per minute,
    // not on every hit.
    if (this.hits.size > tidyAbove && (this.hits.size >= this.tidiedSize + 1_000 || now - this.tidiedAt >= 60_000)) {
      this.tidiedSize = this.hits.size;
      this.tidiedAt = now;
      const idleBefore = now - dayMs;
      for (const [key, times] of this.hits) {
        if (times.length === 0 || times[times.length - 1] < idleBefore) this.hits.delete(key);
      }
    }
    // Only keys idle for a day (longer than any window) ever go: a key still
    // inside its window is never dropped, whatever the size of the map, so no
    // flood of new keys can reset a limit. The map stays bounded because every
    // method takes its per-address key before any key made of a name or a
    // contact the caller picks.
    if (this.hits.size < this.tidiedSize) this.tidiedSize = this.hits.size;
  }
}

/**
 * The part of a caller's address that its limits are keyed by: an IPv4
 * address as it is (also when written as an IPv4-mapped IPv6 address), an
 * IPv6 address by its /64 network, the block one subscriber usually holds.
 */
export function addressKey(ip: string): string {
  const text = ip.trim().toLowerCase().replace(/%.*$/, "");
  if (!text.includes(":")) return text;
  const mapped = /^::(?:ffff:)?(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (mapped) return mapped[1];
  const [head, tail] = text.split("::", 2) as [string, string | undefined];
  const front = head ? head.split(":") : [];
  const back = tail === undefined ? [] : tail ? tail.split(":") : [];
  const groups = tail === undefined ? front : [...front, ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill("0"), ...back];
  const net = groups.slice(0, 4).map((g) => (parseInt(g, 16) || 0).toString(16));
  while (net.length < 4) net.push("0");
  return net.join(":") + "::/64";
}

export interface ExpiringEntry<V> {
  value: V;
  expires: number;
}

/** A map whose entries carry an expiry; `get` hands out expired entries too, callers compare `expires`. */
export class ExpiringMap<V> {
  readonly entries = new Map<string, ExpiringEntry<V>>();

  get(key: string): V | undefined {
    return this.entries.get(key)?.value;
  }

  /** The stored expiry of a key, or undefined. */
  expiresAt(key: string): number | undefined {
    return this.entries.get(key)?.expires;
  }

  set(key: string, value: V, expires: number): void {
    this.entries.set(key, { value, expires });
  }

  del(key: string): void {
    this.entries.delete(key);
  }

  take(key: string): V | undefined {
    const e = this.entries.get(key);
    this.entries.delete(key);
    return e?.value;
  }

  sweep(now: number): void {
    for (const [key, e] of this.entries) if (e.expires < now) this.entries.delete(key);
  }
}

export interface LimitRule {
  count: number;
  /** Window in seconds. */
  window: number;
  code: string;
}

/**
 * Every limit of the service by the name its key starts with. The key of a
 * call is the name, then ":" and the parts (caller id, address, name tried,
 * code key); the three global caps are used with no parts, and their counts
 * come from the service options (`smsDaily`, `mailDaily`, `aiDaily`).
 */
export const limitRules = {
  "otp-wait": { count: 1, window: 45, code: "auth.otp_wait" },
  "otp-to": { count: 5, window: 3_600, code: "auth.otp_too_many" },
  "otp-to-day": { count: 10, window: 86_400, code: "auth.otp_too_many" },
  "otp-ip": { count: 10, window: 3_600, code: "auth.otp_too_many" },
  "otp-ip-day": { count: 30, window: 86_400, code: "auth.otp_too_many" },
  "otp-everyone": { count: 300, window: 86_400, code: "auth.sms_busy" },
  "otp-mail-everyone": { count: 80, window: 86_400, code: "auth.mail_busy" },
  "otp-check": { count: 40, window: 3_600, code: "auth.otp_too_many" },
  register: { count: 5, window: 3_600, code: "auth.too_many" },
  login: { count: 10, window: 900, code: "auth.too_many" },
  "login-ip": { count: 40, window: 900, code: "auth.too_many" },
  "login-user": { count: 50, window: 3_600, code: "auth.too_many" },
  google: { count: 30, window: 3_600, code: "auth.too_many" },
  pw: { count: 10, window: 900, code: "auth.too_many" },
  avatar: { count: 20, window: 3_600, code: "post.too_many" },
  follow: { count: 60, window: 3_600, code: "post.too_many" },
  post: { count: 6, window: 600, code: "post.too_many" },
  like: { count: 120, window: 3_600, code: "post.too_many" },
  comment: { count: 10, window: 300, code: "post.too_many" },
  report: { count: 20, window: 86_400, code: "post.too_many" },
  place: { count: 10, window: 86_400, code: "post.too_many" },
  pfollow: { count: 60, window: 3_600, code: "post.too_many" },
  photo: { count: 20, window: 86_400, code: "post.too_many" },
  claim: { count: 5, window: 86_400, code: "post.too_many" },
  event: { count: 6, window: 86_400, code: "post.too_many" },
  group: { count: 3, window: 86_400, code: "post.too_many" },
  join: { count: 30, window: 3_600, code: "post.too_many" },
  chat: { count: 20, window: 86_400, code: "post.too_many" },
  msg: { count: 40, window: 300, code: "post.too_many" },
  kcode: { count: 20, window: 3_600, code: "post.too_many" },
  khani: { count: 5, window: 86_400, code: "post.too_many" },
  kpart: { count: 240, window: 3_600, code: "post.too_many" },
  ai: { count: 40, window: 86_400, code: "ai.too_many" },
  "ai:everyone": { count: 450, window: 86_400, code: "ai.busy" },
  aivoice: { count: 60, window: 86_400, code: "ai.too_many" },
  "conn-set": { count: 10, window: 3_600, code: "post.too_many" },
  "conn-test": { count: 10, window: 86_400, code: "auth.otp_too_many" },
} as const satisfies Record<string, LimitRule>;

export type LimitName = keyof typeof limitRules;
