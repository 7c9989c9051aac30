import { describe, expect, test } from "vitest";
import { fromBase64, hashPassword, newId, randomToken, sha256Base64, toBase64, verifyPassword } from "./crypto.ts";

describe("ids and tokens", () => {
  test("newId is the prefix, the time in base 36 and five base-36 characters", () => {
    const t = 1_767_000_000_000;
    const id = newId("p-", t);
    expect(id).toMatch(new RegExp("^p-" + t.toString(36) + "[0-9a-z]{5}$"));
    expect(new Set(Array.from({ length: 50 }, () => newId("p-", t))).size).toBeGreaterThan(45);
  });

  test("randomToken gives base64url without padding", () => {
    expect(randomToken(24)).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(randomToken(9)).toMatch(/^[A-Za-z0-9_-]{12}$/);
  });

  test("sha256Base64 and base64 round trip", async () => {
    expect(await sha256Base64("abc")).toBe("ungWv48Bz+pBQUDeXa4iI7ADYaOWF3qctBD/YfIAFa0=");
    const bytes = new Uint8Array([0, 255, 1, 128]);
    expect(fromBase64(toBase64(bytes))).toEqual(bytes);
    expect(fromBase64("%%%")).toHaveLength(0);
  });
});

describe("password hashes", () => {
  test("format, NFKC and another iteration count still verifying", async () => {
    const h = await hashPassword("ﬁne-password", 1000);
    expect(h).toMatch(/^pbkdf2-sha256\$1000\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    expect(await verifyPassword("fine-password", h)).toBe(true);
    expect(await verifyPassword("fine-passwore", h)).toBe(false);
    const other = await hashPassword("x1234567", 2000);
    expect(await verifyPassword("x1234567", other)).toBe(true);
  });

  test.each([
    ["another scheme", "bcrypt$1000$AAAA$AAAA"],
    ["missing part", "pbkdf2-sha256$1000$$AAAA"],
    ["three parts", "pbkdf2-sha256$1000$AAAA"],
    ["bad count", "pbkdf2-sha256$x$AAAAAAAAAAAAAAAAAAAAAA==$AAAA"],
    ["short key", "pbkdf2-sha256$1000$AAAAAAAAAAAAAAAAAAAAAA==$AAAA"],
  ])("%s never matches", async (_label, text) => {
    expect(await verifyPassword("anything", text)).toBe(false);
  });
});
