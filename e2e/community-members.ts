// Members of the community for the browser tests: accounts made through the
// host's endpoint, each from an address of its own (the host believes the
// loopback proxy's forwarded address), so the sign-up limit per address never bites.
import type { Page } from "playwright-core";
import { onboardedState, type HostAndBrowser, type OpenOptions } from "./support.ts";

/** Host options under which every sign-up may come from its own address. */
export const communityHostOptions = { settings: { trustProxy: ["127.0.0.1"] } };

export interface Member {
  uid: string;
  token: string;
  name: string;
}

let addresses = 0;

export function communityMembers(env: HostAndBrowser) {
  async function rpc<T = unknown>(method: string, params: unknown, token = "", from = "10.9.0.1"): Promise<T> {
    const res = await fetch(env.host.url + "/api/rpc", {
      method: "POST",
      headers: { "content-type": "application/json", "x-forwarded-for": from, ...(token && { authorization: "Bearer " + token }) },
      body: JSON.stringify({ method, params }),
    });
    const reply = (await res.json()) as { ok: boolean; result: T; token?: string; error?: { code: string } };
    if (!reply.ok) throw new Error(`${method}: ${reply.error?.code}`);
    return (reply.token ? { ...reply.result, token: reply.token } : reply.result) as T;
  }

  /** A new account named after `username`; `row` changes its stored record (a role, a verified type). */
  async function signUp(username: string, row: Record<string, unknown> = {}): Promise<Member> {
    const name = username[0].toUpperCase() + username.slice(1) + " Rahman";
    const params = { name, username, password: "Quiet-river-42", adult: true, agree: true, lang: "en" };
    const user = await rpc<{ id: string; token: string }>("auth.register", params, "", `10.8.${process.pid % 250}.${++addresses}`);
    if (Object.keys(row).length > 0) {
      const { store } = env.host.handle;
      store.put("users", { ...store.get("users", user.id)!, ...row });
    }
    return { uid: user.id, token: user.token, name };
  }

  /** The app at `fragment` as `who` (null: a guest) in `lang`, on a phone-sized page. */
  function openAs(who: Member | null, fragment: string, lang = "en", options: OpenOptions = {}): Promise<Page> {
    const state = onboardedState({ settings: { lang }, ...(who && { session: { uid: who.uid, token: who.token } }) });
    return env.openApp(fragment, state, { viewport: { width: 390, height: 844 }, ...options });
  }

  return { rpc, signUp, openAs };
}
