import { describe, expect, test } from "vitest";
import { testHost as host } from "./rpc-test-kit.ts";
import { contentSecurityPolicy } from "./security-headers.ts";

/** The directives of a policy by name. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(policy.split("; ").map((d) => [d.split(" ")[0], d.split(" ").slice(1)]));
}

describe("security headers", () => {
  test("every answer carries the policy and nosniff; /api/rpc is never cached; HSTS only over https", async () => {
    const app = await host({ settings: { trustProxy: ["127.0.0.1"] } });
    const rpc = await app.inject({ method: "POST", url: "/api/rpc", payload: { method: "auth.me", params: {} } });
    const broken = await app.inject({ method: "POST", url: "/api/rpc", headers: { "content-type": "application/json" }, payload: "{" });
    const page = await app.inject({ method: "GET", url: "/nothing-here" });
    for (const res of [rpc, broken, page]) {
      const d = directives(String(res.headers["content-security-policy"]));
      expect(d["object-src"]).toEqual(["'none'"]);
      expect(d["base-uri"]).toEqual(["'none'"]);
      expect(d["frame-ancestors"]).toEqual(["'none'"]);
      expect(d["default-src"]).toEqual(["'self'"]);
      expect(res.headers["x-content-type-options"]).toBe("nosniff");
      expect(res.headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
      expect(res.headers["strict-transport-security"]).toBeUndefined();
    }
    expect(rpc.headers["cache-control"]).toBe("no-store");
    expect(broken.headers["cache-control"]).toBe("no-store");
    expect(page.headers["cache-control"]).not.toBe("no-store");
    const secure = await app.inject({
      method: "POST",
      url: "/api/rpc",
      headers: { "x-forwarded-proto": "https" },
      payload: { method: "auth.me" },
    });
    expect(secure.headers["strict-transport-security"]).toBe("max-age=31536000; includeSubDomains");
  });

  test("the policy names the outside hosts of the app's settings and nothing more", () => {
    const plain = directives(contentSecurityPolicy({ env: {}, google: false }));
    expect(plain["script-src"]).toEqual(["'self'"]);
    expect(plain["frame-src"]).toEqual(["'none'"]);
    expect(plain["connect-src"]).toEqual(
      expect.arrayContaining(["'self'", "https://api.olamaps.io", "https://overpass-api.de", "https://api.quran.com"]),
    );
    expect(plain["media-src"]).toEqual(
      expect.arrayContaining(["https://verses.quran.com", "https://mirrors.quranicaudio.com", "https://download.quranicaudio.com"]),
    );

    const env = {
      VITE_OLA_API_BASE: "http://127.0.0.1:4100",
      VITE_OLA_SDK_URL: "http://127.0.0.1:4100/sdk.js",
      VITE_OLA_SDK_INTEGRITY: "sha384-x",
      VITE_OVERPASS_URL: "http://127.0.0.1:4101/api/interpreter",
      VITE_TRANSLATION_AUDIO_HOST: "http://127.0.0.1:4102/",
    };
    const pointed = directives(contentSecurityPolicy({ env, google: true }));
    expect(pointed["script-src"]).toEqual(["'self'", "http://127.0.0.1:4100", "https://accounts.google.com"]);
    expect(pointed["frame-src"]).toEqual(["https://accounts.google.com"]);
    expect(pointed["connect-src"]).toEqual(expect.arrayContaining(["http://127.0.0.1:4100", "http://127.0.0.1:4101"]));
    expect(pointed["connect-src"]).not.toContain("https://api.olamaps.io");
    expect(pointed["media-src"]).toContain("http://127.0.0.1:4102");
    expect(pointed["media-src"]).not.toContain("https://download.quranicaudio.com");
    // Without a pinned digest the map's outside script never runs, so its host is not allowed to.
    expect(directives(contentSecurityPolicy({ env: { ...env, VITE_OLA_SDK_INTEGRITY: "" }, google: false }))["script-src"]).toEqual([
      "'self'",
    ]);
  });
});
