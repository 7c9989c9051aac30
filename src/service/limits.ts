/**
 * Sliding-window rate limits and the expiring map of one-time codes and
 * registration tickets. Neither is ever written to storage.
 */

/** Keys above which the idle ones are looked for (once per 1,000 new keys or per minute). */
const tidyAbove = 20_000;
/** Keys the per-caller map may hold; beyond it room is made (see `makeRoom`). */
export const defaultLimiterKeys = 100_000;

/**
 * Keys shared by every caller (the daily caps of SMS, mail and AI). They are
 * kept in a map of their own, so that no flood of per-caller keys can push
 * them out of the tidy step and reset a cap.
 */
export const globalLimitKeys: readonly string[] = ["otp-everyone", "otp-mail-everyone", "ai:everyone"];

/** The hits of one key, oldest first, with the window and count of the limit the key belongs to. */
export interface KeyHits {
  times: number[];
  windowMs: number;
  limit: number;
}

export interface LimiterOptions {
  /** The global caps' keys, kept apart and never dropped. */
  globalKeys?: readonly string[];
  /** Most per-caller keys held at once. */
  maxKeys?: number;
}

/** Hits of `e` newer than `now` minus its window. */
function liveCount(e: KeyHits, now: number): number {
  const since = now - e.windowMs;
  let n = 0;
  for (let i = e.times.length - 1; i >= 0 && e.times[i] > since; i--) n++;
  return n;
}

export class RateLimiter {
  /** Per-caller keys, in the order they were first entered. */
  readonly hits = new Map<string, KeyHits>();
  /** The global caps; never tidied. */
  readonly shared = new Map<string, KeyHits>();
  readonly maxKeys: number;
  private readonly globals: ReadonlySet<string>;
  private tidiedSize = 0;
  private tidiedAt = -Infinity;

  constructor(opts: LimiterOptions = {}) {
    this.globals = new Set(opts.globalKeys ?? globalLimitKeys);
    this.maxKeys = opts.maxKeys ?? defaultLimiterKeys;
  }

  /** The recorded hit times of a key, oldest first (empty when it has none). */
  timesOf(key: string): readonly number[] {
    return (this.globals.has(key) ? this.shared : this.hits).get(key)?.times ?? [];
  }

  /**
   * Records a hit and answers true while fewer than `limit` hits of the key
   * are newer than `since`; otherwise answers false and records nothing.
   */
  take(key: string, limit: number, since: number, now: number): boolean {
    const map = this.globals.has(key) ? this.shared : this.hits;
    const held = map.get(key);
    const live = held ? held.times.filter((t) => t > since) : [];
    if (live.length >= limit) return false;
    live.push(now);
    if (held) {
      held.times = live;
      held.windowMs = now - since;
      held.limit = limit;
    } else map.set(key, { times: live, windowMs: now - since, limit });
    if (map === this.hits) this.tidy(now);
    return true;
  }

  private tidy(now: number): void {
    // The walk over idle keys costs one pass over the map; while a flood keeps
    // the map above the mark it runs once per 1,000 new keys or per minute,
    // not on every hit. A key goes once its newest hit has left its own window
    // (15 minutes for a 15-minute limit): it can refuse nothing any more.
    if (this.hits.size > tidyAbove && (this.hits.size >= this.tidiedSize + 1_000 || now - this.tidiedAt >= 60_000)) {
      this.dropIdle(now);
      this.tidiedSize = this.hits.size;
      this.tidiedAt = now;
    }
    if (this.hits.size > this.maxKeys) this.makeRoom(now);
    if (this.hits.size < this.tidiedSize) this.tidiedSize = this.hits.size;
  }

  private dropIdle(now: number): void {
    for (const [key, e] of this.hits) if (liveCount(e, now) === 0) this.hits.delete(key);
  }

  /**
   * Brings a full map down to nine tenths of its bound: idle keys first, then
   * the keys that are not at their limit (earliest entered first), and only
   * then, should nearly every key be refusing, the earliest keys of all. A
   * caller that is being refused keeps its key through any flood of new ones,
   * so a flood cannot reset a limit; one that is not loses only hits that
   * refuse nothing yet.
   */
  private makeRoom(now: number): void {
    const target = Math.floor(this.maxKeys * 0.9);
    this.dropIdle(now);
    if (this.hits.size > target) {
      for (const [key, e] of this.hits) {
        if (this.hits.size <= target) break;
        if (liveCount(e, now) < e.limit) this.hits.delete(key);
      }
    }
    for (const key of this.hits.keys()) {
      if (this.hits.size <= target) break;
      this.hits.delete(key);
    }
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

/** The IPv6 /48 (one site's networks) an address belongs to, or "" for an IPv4 address. */
export function networkKey(ip: string): string {
  const key = addressKey(ip);
  return key.endsWith("::/64") ? key.split(":").slice(0, 3).join(":") + "::/48" : "";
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
  "msg-day": { count: 1_000, window: 86_400, code: "post.too_many" },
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
