import { addressKey, networkKey } from "../src/service/limits.ts";

/** What the caps need of a connection: where it comes from, a way to end it, and its end. */
export interface Connection {
  readonly remoteAddress?: string;
  destroy(): void;
  once(event: "close", listener: () => void): unknown;
}

export interface ConnectionLimits {
  /** Open connections from one address (an IPv6 caller by its /64). */
  perAddress: number;
  /** Open connections from one IPv6 /48. */
  perNetwork: number;
  /** Open connections in all. */
  total: number;
}

/**
 * The open connections of the host, by caller: at most `perAddress` from one
 * address (an IPv6 caller by its /64), `perNetwork` from one IPv6 /48 and
 * `total` in all. When the host is full, a new caller takes the place of the
 * oldest connection of the address holding the most, so callers with a
 * connection or two keep getting in while an address holding dozens of slow
 * ones loses them; a newcomer from the address holding the most is refused.
 * Trusted proxies carry many callers: their connections count in the total
 * but are never counted by address nor pushed out.
 */
export class ConnectionCaps<C extends Connection> {
  private readonly byAddress = new Map<string, Set<C>>();
  private readonly byNetwork = new Map<string, number>();
  /** How each counted connection leaves the counts, once, whether it closes or is pushed out. */
  private readonly leaving = new WeakMap<C, () => void>();
  private count = 0;

  constructor(
    private readonly limits: ConnectionLimits,
    private readonly isProxy: (remote: string) => boolean,
  ) {}

  /** Connections open now. */
  get open(): number {
    return this.count;
  }

  /** Counts a new connection, or ends it when its caller may hold no more; may end another to make room. */
  admit(c: C): void {
    const remote = c.remoteAddress ?? "";
    const proxy = !remote || this.isProxy(remote);
    const key = proxy ? "" : addressKey(remote);
    const network = proxy ? "" : networkKey(remote);
    const mine = proxy ? 0 : (this.byAddress.get(key)?.size ?? 0);
    if (mine >= this.limits.perAddress || (network && (this.byNetwork.get(network) ?? 0) >= this.limits.perNetwork)) {
      c.destroy();
      return;
    }
    if (this.count >= this.limits.total) {
      const victim = proxy ? undefined : this.oldestOfBusiest(mine + 1);
      if (!victim) {
        c.destroy();
        return;
      }
      this.leaving.get(victim)?.();
      victim.destroy();
    }
    this.count++;
    if (!proxy) {
      let set = this.byAddress.get(key);
      if (!set) this.byAddress.set(key, (set = new Set()));
      set.add(c);
      if (network) this.byNetwork.set(network, (this.byNetwork.get(network) ?? 0) + 1);
    }
    let gone = false;
    const leave = () => {
      if (gone) return;
      gone = true;
      this.count--;
      if (proxy) return;
      const set = this.byAddress.get(key);
      set?.delete(c);
      if (set?.size === 0) this.byAddress.delete(key);
      if (!network) return;
      const left = (this.byNetwork.get(network) ?? 1) - 1;
      if (left > 0) this.byNetwork.set(network, left);
      else this.byNetwork.delete(network);
    };
    this.leaving.set(c, leave);
    c.once("close", leave);
  }

  /** The oldest connection of the address holding the most, when it holds more than `than`. */
  private oldestOfBusiest(than: number): C | undefined {
    let most: Set<C> | undefined;
    for (const set of this.byAddress.values()) if (!most || set.size > most.size) most = set;
    return most && most.size > than ? most.values().next().value : undefined;
  }
}
