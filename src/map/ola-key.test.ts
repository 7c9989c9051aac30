import { beforeEach, describe, expect, it } from "vitest";
import { hasOlaKey, olaMapsKey, resetOlaKeyForTests, setOlaKey } from "./ola-key.ts";

beforeEach(() => resetOlaKeyForTests());

describe("setOlaKey", () => {
  it.each<[string, unknown, boolean]>([
    ["16 characters", "a".repeat(16), true],
    ["80 characters", "Z".repeat(80), true],
    ["letters, digits, _ and -", "Ab09_-Ab09_-Ab09_-", true],
    ["15 characters", "a".repeat(15), false],
    ["81 characters", "a".repeat(81), false],
    ["a space", "abcdefgh ijklmnop", false],
    ["a dot", "abcdefgh.ijklmnop", false],
    ["a line break at the end", "abcdefghijklmnop\n", false],
    ["empty", "", false],
    ["not a text", 1234567890123456, false],
    ["missing", undefined, false],
  ])("with %s gives %s", (_, key, accepted) => {
    expect(setOlaKey(key)).toBe(accepted);
    expect(hasOlaKey()).toBe(accepted);
    expect(olaMapsKey()).toBe(accepted ? key : "");
  });

  it("keeps the first accepted key of the run", () => {
    expect(hasOlaKey()).toBe(false);
    expect(setOlaKey("first-key-0123456")).toBe(true);
    expect(setOlaKey("second-key-012345")).toBe(false);
    expect(olaMapsKey()).toBe("first-key-0123456");
  });
});
