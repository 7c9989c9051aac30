import { describe, expect, test } from "vitest";
import { olaApiBase } from "../common/config.ts";
import { findOlaSdk, olaStyleUrl } from "./ola-engine.ts";

describe("olaStyleUrl", () => {
  test.each([
    [true, "hi", "default-dark-standard-hi"],
    [false, "bn", "default-light-standard-bn"],
    [false, "hi", "default-light-standard-hi"],
    [true, "en", "default-dark-standard"],
    [false, "ur", "default-light-standard"],
    [false, "ar", "default-light-standard"],
  ])("dark %s, %s: %s", (dark, lang, folder) => {
    expect(olaStyleUrl(dark, lang)).toBe(`${olaApiBase}/tiles/vector/v1/styles/${folder}/style.json`);
  });
});

describe("findOlaSdk", () => {
  class Maps {}
  test.each([
    ["a namespace under a known name", { OlaMapsSDK: { OlaMaps: Maps } }, [], Maps],
    ["the constructor itself named OlaMaps", { OlaMaps: Maps }, [], Maps],
    ["a namespace the script added under its own name", { vendorMaps: { OlaMaps: Maps } }, ["vendorMaps"], Maps],
    ["a namespace whose OlaMaps is no constructor", { olamaps: { OlaMaps: "x" } }, [], null],
    ["nothing", {}, ["other"], null],
  ])("%s", (_name, scope, added, found) => {
    const sdk = findOlaSdk(scope as Record<string, unknown>, added);
    expect(sdk?.OlaMaps ?? null).toBe(found);
  });
});
