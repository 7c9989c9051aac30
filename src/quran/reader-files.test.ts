/*
 * Checks which Quran files are requested for a page address and settings, running each table row
 * against a newly imported module and a fake fetch. The rows cover surahs without the extra
 * ar/1.json, a hidden translation, and addresses that open no surah.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { defaultDeviceState } from "../shell/state.ts";
import { fakeQuranFetch } from "./testing.ts";

afterEach(() => vi.unstubAllGlobals());

describe("prefetchReaderAt", () => {
  test.each([
    ["#surah-2", {}, ["meta.json", "ar/2.json", "ar/1.json", "en.saheeh/2.json"]],
    ["#surah-2-255", { edition: "ur.merovan" }, ["meta.json", "ar/2.json", "ar/1.json", "ur.merovan/2.json"]],
    ["#surah-1", {}, ["meta.json", "ar/1.json", "en.saheeh/1.json"]],
    ["#surah-9", { readMode: "arabic" }, ["meta.json", "ar/9.json"]],
    ["#surah-114", { edition: "none" }, ["meta.json", "ar/114.json", "ar/1.json"]],
    ["#surah-115", {}, []],
    ["#home", {}, []],
    ["#surah-2-x", {}, []],
  ] as const)("%s with %j asks for exactly %j", async (address, patch, wanted) => {
    // Without fresh modules, files already loaded for an earlier row could go unrequested here.
    vi.resetModules();
    const net = fakeQuranFetch();
    vi.stubGlobal("fetch", net.fetch);
    const { prefetchReaderAt } = await import("./reader-files.ts");
    const base = defaultDeviceState("en").settings;
    prefetchReaderAt(address, { ...base, ...patch });
    await vi.waitFor(() => expect(net.requests).toHaveLength(wanted.length));
    // Both sides are sorted, since request order does not matter.
    expect(net.requests.map((u) => u.replace(/^.*quran\//, "")).sort()).toEqual([...wanted].sort());
  });
});
