import { describe, expect, it } from "vitest";
import { codeTyped, contactParams, firstWord, isolateLtr, isValidContact, phoneTyped } from "./contacts.ts";

describe("contact checks", () => {
  it.each([
    ["phone", "98765 43210", true],
    ["phone", "91 98765 43210", true],
    ["phone", "098765 43210", true],
    ["phone", "+91-98765-43210", true],
    ["phone", "12345 67890", false],
    ["phone", "98765 4321", false],
    ["phone", "0091 98765 43210", false],
    ["email", "amina@example.in", true],
    ["email", "  Amina@Example.COM ", true],
    ["email", "amina@example.c", false],
    ["email", "amina@example", false],
    ["email", "a mina@example.com", false],
    ["email", "<amina>@example.com", false],
  ] as const)("%s %j valid: %s", (ch, text, valid) => {
    expect(isValidContact(ch, text)).toBe(valid);
  });

  it("shapes what the fields keep and what the service is sent", () => {
    expect(phoneTyped("+91 (98765)-43210x")).toBe("91 98765-43210");
    expect(codeTyped("12a 34-5678")).toBe("123456");
    expect(contactParams("phone", " 98765 43210")).toEqual({ phone: " 98765 43210" });
    expect(contactParams("email", " amina@example.com\n")).toEqual({ email: "amina@example.com" });
    expect(isolateLtr("+91 98••••••10")).toBe("\u2066+91 98••••••10\u2069");
  });

  it.each([
    ["Amina Khan", "Amina"],
    ["Bilal", "Bilal"],
    ["Sayyida  Fatima Zahra", "Sayyida"],
  ])("greets %j as %j", (name, first) => {
    expect(firstWord(name)).toBe(first);
  });
});
