// Test support for the community screens: the real service in memory behind a fake client.
import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import type { MethodName } from "../common/methods.ts";
import type { Params } from "../service/frame.ts";
import { as, testService, userRow } from "../service/testing.ts";
import type { UserRow } from "../service/rows.ts";
import { defaultDeviceState, type DeviceState } from "../shell/state.ts";
import { DeviceStore } from "../shell/store.ts";
import { FakeClient, TestContext, testContext, testRouter } from "../shell/test-context.tsx";

/**
 * A community of `users` (ids) answering through the service, with `uid`
 * signed in (null: a guest); toasts are recorded, and `refuse` makes a
 * method fail with a code.
 */
export function liveCommunity(users: string[], uid: string | null) {
  const service = testService();
  for (const id of users) service.store.put("users", userRow(id));
  const refusals = new Map<string, string>();
  const client: FakeClient = new FakeClient(async (method, params): Promise<unknown> => {
    const code = refusals.get(method);
    if (code) throw Object.assign(new Error(code), { code });
    return service.api[method as MethodName](as(client.me?.id ?? null), (params ?? {}) as Params);
  });
  client.me = uid ? { ...(service.store.get("users", uid) as UserRow) } : null;
  const toasts: string[] = [];
  return {
    ...service,
    client,
    toasts,
    refuse: (method: string, code: string) => refusals.set(method, code),
    call: (method: string, params: Params, by = uid) => service.api[method as MethodName](as(by), params),
    /** Draws `el` in an app context over this community, at `fragment`. */
    show(el: ReactElement, fragment = "#community", state: Partial<DeviceState> = {}) {
      const device = new DeviceStore({ ...defaultDeviceState("en"), ...state });
      const nav = testRouter(fragment);
      const ctx = testContext({ client, device, nav, toast: (text) => toasts.push(text) });
      render(<TestContext value={ctx}>{el}</TestContext>);
      return { device, nav, ctx };
    },
  };
}
