import { describe, expect, test } from "vitest";
import { buildHost } from "./host.ts";

describe("host", () => {
  test("answers a remote call with a reply envelope", async () => {
    const app = await buildHost({ distDir: "does-not-exist" });
    const res = await app.inject({ method: "POST", url: "/api/rpc", payload: { method: "auth.me", params: {} } });
    expect(res.json()).toEqual({ ok: false, error: { code: "error.generic", field: "" } });
    await app.close();
  });
});
