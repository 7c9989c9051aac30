// Test helpers of the account screens: a fake client whose sign-in ways go
// through its handler like every call, and a render of one screen in the
// shared test context with its toasts kept.
import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import type { AuthConfig } from "../service/families/auth.ts";
import type { PlatformBridge } from "../shell/bridge.ts";
import type { CodeContact, RpcParams, RpcUser, SignInResult } from "../shell/client.ts";
import type { Route } from "../shell/router.ts";
import { FakeClient, fakeBridge, TestContext, testContext, testRouter, type CallHandler } from "../shell/test-context.tsx";

export const someone: RpcUser = { id: "u1", name: "Amina Khan", username: "amina", role: "user", status: "active" };

export function authConfig(patch: Partial<AuthConfig> = {}): AuthConfig {
  return { demoSignin: false, ai: "", phone: false, email: false, google: "", mapKey: "", ...patch };
}

/** A fake client whose sign-in operations are calls of the handler; a user in the answer signs in. */
export class SignInClient extends FakeClient {
  private async enter<T>(method: string, params: unknown, userOf: (answer: T) => RpcUser | null): Promise<T> {
    this.calls.push({ method, params });
    const answer = (await this.handler(method, params)) as T;
    const user = userOf(answer);
    if (user) {
      this.me = user;
      this.bump();
    }
    return answer;
  }
  override signIn(username: string, password: string): Promise<RpcUser> {
    return this.enter<RpcUser>("auth.login", { username, password }, (u) => u);
  }
  override register(form: RpcParams): Promise<RpcUser> {
    return this.enter<RpcUser>("auth.register", form, (u) => u);
  }
  override codeVerify(contact: CodeContact, code: string): Promise<SignInResult> {
    return this.enter<SignInResult>("auth.otpVerify", { ...contact, code }, (a) => a.user);
  }
  override google(idToken: string): Promise<SignInResult> {
    return this.enter<SignInResult>("auth.google", { idToken }, (a) => a.user);
  }
  override codeRegister(form: RpcParams): Promise<RpcUser> {
    return this.enter<RpcUser>("auth.otpRegister", form, (u) => u);
  }
}

export interface ShowOptions {
  handler?: CallHandler;
  route?: Route;
  me?: RpcUser | null;
  kind?: SignInClient["kind"];
  native?: Partial<PlatformBridge>;
  lang?: "en" | "ar";
  t?: (key: string, params?: Readonly<Record<string, unknown>>) => string;
}

/** Draws a screen over a fake client; "auth.config" answers the default switches unless the handler answers it. */
export function showScreen(view: ReactElement, opts: ShowOptions = {}) {
  const handler = opts.handler ?? (() => undefined);
  const client = new SignInClient((method, params) => {
    const answer = handler(method, params);
    return answer === undefined && method === "auth.config" ? authConfig() : answer;
  });
  client.kind = opts.kind ?? "server";
  client.me = opts.me ?? null;
  const toasts: string[] = [];
  const nav = testRouter(opts.route ? `#${opts.route.name}` : "#me");
  const ctx = testContext({
    client,
    nav,
    ...(opts.lang && { lang: opts.lang }),
    toast: (text) => toasts.push(text),
    native: { ...fakeBridge(), ...opts.native },
    ...(opts.t && { t: opts.t }),
  });
  const result = render(<TestContext value={ctx}>{view}</TestContext>);
  return { ...result, client, toasts, nav, ctx };
}
