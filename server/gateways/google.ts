import { createRemoteJWKSet, jwtVerify } from "jose";
import type { GoogleVerifier } from "../../src/service/frame.ts";
import type { GoogleSettings } from "../settings.ts";
import { safeGatewayUrl } from "./address.ts";

const issuers = ["https://accounts.google.com", "accounts.google.com"];

/**
 * Checks Google ID tokens against Google's published keys: signed with
 * one of them (RS256), issued by Google, for our client id, not expired,
 * and with a verified e-mail address. Off without a client id or with a
 * key address that is not https (http only to this machine).
 */
export function googleVerifier(settings: GoogleSettings): GoogleVerifier | undefined {
  const url = safeGatewayUrl(settings.jwksUrl);
  if (!settings.clientId || !url) return undefined;
  const keys = createRemoteJWKSet(url, { timeoutDuration: settings.timeoutMs });
  return {
    clientId: settings.clientId,
    async verify(idToken) {
      if (!idToken) return null;
      try {
        const { payload } = await jwtVerify(idToken, keys, { issuer: issuers, audience: settings.clientId, algorithms: ["RS256"] });
        const verified = payload.email_verified === true || payload.email_verified === "true";
        if (!verified || typeof payload.email !== "string") return null;
        return { email: payload.email, name: typeof payload.name === "string" ? payload.name : "" };
      } catch {
        return null;
      }
    },
  };
}
