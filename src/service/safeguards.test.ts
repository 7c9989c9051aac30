/*
 * Pins down, mostly through tables of inputs and expected results, how text, phone numbers, e-mail
 * addresses, user names and passwords are cleaned or refused. The functions are called directly
 * and share no state, so the cases can run in any order. For the three that normalise input, "" is
 * the expected answer for unusable values, including ones that are not strings.
 */
import { describe, expect, test } from "vitest";
import {
  cleanText,
  commonPasswords,
  isReservedUsername,
  isWeakPassword,
  maskEmail,
  maskPhone,
  normaliseEmail,
  normalisePhone,
} from "./safeguards.ts";

describe("cleanText", () => {
  test.each([
    ["CR LF ends, five empty lines and a trailing tab", "a\r\n\r\n\r\n\r\n\r\nb\t", 100, "a\n\nb"],
    ["lone CR becomes LF", "a\rb", 100, "a\nb"],
    // Each alone in an otherwise plain text: none may pass for a text with nothing to clean.
    ["LF-only empty lines kept to one", "a\n\n\n\n\nb", 100, "a\n\nb"],
    ["a lone NUL goes", "a\u0000b", 100, "ab"],
    ["a lone DEL goes", "a\u007fb", 100, "ab"],
    ["a lone escape goes", "a\u001bb", 100, "ab"],
    ["control characters go, tab inside stays", "a\u0000\u0007\u000b\u001f\u007fb\tc", 100, "ab\tc"],
    ["Unicode spaces and BOM trimmed", "\ufeff\u00a0\u2003 x \u3000", 100, "x"],
    ["cut by code points keeps whole characters", "😀".repeat(61), 60, "😀".repeat(60)],
    ["cut then trimmed again", "abc   def", 5, "abc"],
    ["not a text", 42, 10, ""],
  ])("%s", (_label, input, n, out) => {
    expect(cleanText(input, n)).toBe(out);
  });
});

describe("normalisePhone and maskPhone", () => {
  // The accepted spellings all reduce to 9812345610 before "+91" is put in front. "5812345610"
  // fails on its first digit, which must be 6 to 9, and the last case fails because it is a
  // number, not a string.
  test.each([
    ["+91 98123-45610", "+919812345610"],
    ["919812345610", "+919812345610"],
    ["09812345610", "+919812345610"],
    ["(981) 234.5610", "+919812345610"],
    ["5812345610", ""],
    ["981234561", ""],
    ["+9298123456100", ""],
    [9812345610, ""],
  ])("%s", (input, out) => {
    expect(normalisePhone(input)).toBe(out);
  });

  test("masks all but two leading and two trailing digits", () => {
    expect(maskPhone("+919812345610")).toBe("+91 98••••••10");
  });
});

describe("normaliseEmail and maskEmail", () => {
  test.each([
    ["  Ali.Khan+x@Mail.Example.COM ", "ali.khan+x@mail.example.com"],
    ["a@b.co", "a@b.co"],
    ["a..b@x.io", ""],
    ["a@x", ""],
    ["a@-x.io", ""],
    ["a@x.i0", ""],
    ["a b@x.io", ""],
    ["x".repeat(250) + "@x.io", ""],
  ])("%s", (input, out) => {
    expect(normaliseEmail(input)).toBe(out);
  });

  test.each([
    ["abc@x.io", "ab••••@x.io"],
    ["ab@x.io", "a••••@x.io"],
    ["a@x.io", "••••@x.io"],
  ])("%s", (input, out) => {
    expect(maskEmail(input)).toBe(out);
  });
});

describe("user names and passwords", () => {
  // Underscores and digits are stripped before the pattern runs: "_9team_ali" becomes "teamali"
  // and matches at its start, while "my_team" becomes "myteam" and does not. "deleted" is caught
  // by the exact list alone.
  test.each([
    ["Admin", true],
    ["deleted", true],
    ["super_admin1", true],
    ["s_t_a_f_f", true],
    ["_9team_ali", true],
    ["my_team", false],
    ["ali_khan", false],
  ])("reserved %s: %s", (name, out) => {
    expect(isReservedUsername(name)).toBe(out);
  });

  test("the common list holds 70 lower-case passwords of 8 to 13 characters", () => {
    // The exact size makes a duplicate entry show up, since a Set drops it silently; adding a
    // password means raising this number.
    expect(commonPasswords.size).toBe(70);
    for (const p of commonPasswords) {
      expect(p).toBe(p.toLowerCase());
      expect(p.length).toBeGreaterThanOrEqual(8);
      expect(p.length).toBeLessThanOrEqual(13);
    }
  });

  // The full-width spelling is caught through NFKC normalisation. "ab" passes although it equals
  // the user name, because that rule starts at 3 characters.
  test.each([
    ["PassWord123", "", true],
    ["ｐａｓｓｗｏｒｄ", "", true],
    ["AliKhan", "alikhan", true],
    ["ab", "ab", false],
    ["zzzzzzzz", "", true],
    ["correct horse", "ali", false],
  ])("weak %s (user %s): %s", (pw, user, out) => {
    expect(isWeakPassword(pw, user)).toBe(out);
  });
});
