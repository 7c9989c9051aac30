import type { SmsConfig } from "./connections.ts";
import { safeGatewayUrl } from "./address.ts";

/** Larger gateway replies are not read. */
const maxReplyBytes = 64 * 1024;

/**
 * Sends one-time codes through the Fast2SMS HTTP API: the DLT route with
 * the registered sender and message id when both are set, else the OTP
 * route. The gateway key goes in the authorization header. The call ends
 * normally only when the gateway confirms the message; a refusal, a reply
 * that cannot be read or no reply within the timeout is a failure.
 */
export function createSmsSender(
  config: () => SmsConfig,
  doFetch: typeof fetch = (input, init) => fetch(input, init),
): (phone: string, code: string) => Promise<void> {
  return async (phone, code) => {
    const c = config();
    const url = safeGatewayUrl(c.url);
    if (!url || !c.key) throw new Error("sms gateway: not set up");
    const numbers = phone.replace(/^\+91/, "");
    const body =
      c.sender && c.message
        ? { route: "dlt", sender_id: c.sender, message: c.message, variables_values: code, numbers, flash: "0" }
        : { route: "otp", variables_values: code, numbers, flash: "0" };
    const signal = AbortSignal.timeout(c.timeoutMs);
    let res: Response;
    try {
      res = await doFetch(url, {
        method: "POST",
        headers: { authorization: c.key, "content-type": "application/json", accept: "application/json" },
        body: JSON.stringify(body),
        signal,
        redirect: "error",
      });
    } catch {
      throw new Error(signal.aborted ? "sms gateway: no answer in time" : "sms gateway: unreachable");
    }
    let reply: unknown;
    try {
      const text = await res.text();
      reply = text.length <= maxReplyBytes ? JSON.parse(text) : null;
    } catch {
      throw new Error(signal.aborted ? "sms gateway: no answer in time" : "sms gateway: unreadable reply");
    }
    const ok = res.ok && typeof reply === "object" && reply !== null && (reply as { return?: unknown }).return === true;
    if (!ok) throw new Error("sms gateway: refused (status " + res.status + ")");
  };
}
