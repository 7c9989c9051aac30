/**
 * Which addresses are trusted proxies, decided as Fastify decides it from
 * the list (proxy-addr), with the answer for each connection's own address
 * kept. Every request asks it about its socket's address; parsing that
 * address again each time was a noticeable share of a call. The socket
 * addresses come from the kernel, so a bounded table of them is enough; a
 * forwarded address is written by the caller and is decided afresh each time.
 */
import proxyAddr from "@fastify/proxy-addr";

/** How many socket addresses are kept before the table starts over. */
const keptAddresses = 4_096;

/** The trust function of `trusted` (IPv4 or IPv6 addresses or ranges), for Fastify's `trustProxy`. */
export function proxyTrust(trusted: readonly string[]): (address: string, hop: number) => boolean {
  const trust = proxyAddr.compile([...trusted]);
  const known = new Map<string, boolean>();
  return (address, hop) => {
    // Hop 0 is the socket's own address; the others come from X-Forwarded-For.
    if (hop !== 0 || typeof address !== "string") return trust(address, hop);
    let yes = known.get(address);
    if (yes === undefined) {
      yes = trust(address, hop);
      if (known.size >= keptAddresses) known.clear();
      known.set(address, yes);
    }
    return yes;
  };
}
