/**
 * Gateway addresses: a secret may travel only over TLS, or in the clear to
 * this machine (the test fakes listen on loopback).
 */

/** True for localhost and the loopback addresses 127.0.0.0/8 and ::1. */
export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, "");
  return h === "localhost" || h === "::1" || /^127(\.\d{1,3}){3}$/.test(h);
}

/** The address when it is https, or http to this machine; null for anything else. */
export function safeGatewayUrl(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol === "https:") return url;
  if (url.protocol === "http:" && isLoopbackHost(url.hostname)) return url;
  return null;
}
