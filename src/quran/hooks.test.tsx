/*
 * Runs the Quran view hooks against a fake network that records each request. Every test gets new
 * copies of the hook and data modules, because the data module keeps its loads for the whole run
 * and would otherwise answer from an earlier test's files. The recorded requests then prove what
 * was shared, loaded again or not loaded.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { fakeQuranFetch, type FakeQuranFetch } from "./testing.ts";
import type * as HooksModule from "./hooks.ts";

let net: FakeQuranFetch;
/**
 * The import above is of types only and loads nothing, so the real module first loads in
 * beforeEach, after fetch is stubbed.
 */
let hooks: typeof HooksModule;

beforeEach(async () => {
  vi.resetModules();
  net = fakeQuranFetch({ "en.rwwad.json": ["a", "b"] });
  vi.stubGlobal("fetch", net.fetch);
  hooks = await import("./hooks.ts");
});

afterEach(() => vi.unstubAllGlobals());

test("useQuranMetaData: a failed load shows the error, and retry loads again", async () => {
  net.failures.set("meta.json", [500]);
  const { result } = renderHook(() => hooks.useQuranMetaData());
  await waitFor(() => expect(result.current.error).toBe(true));
  expect(result.current.data).toBeNull();
  act(() => result.current.retry());
  await waitFor(() => expect(result.current.data?.surahs).toHaveLength(114));
  expect(result.current.error).toBe(false);
  // Two requests for the same file: the failed load was forgotten, so the retry went back to the
  // network.
  expect(net.requests).toEqual(["quran/meta.json", "quran/meta.json"]);
});

test('two views share one load of an edition; "none" and an unwanted Arabic text load nothing', async () => {
  const a = renderHook(() => hooks.useEditionTextData("en.rwwad"));
  const b = renderHook(() => hooks.useEditionTextData("en.rwwad"));
  await waitFor(() => expect(b.result.current.data).toEqual(["a", "b"]));
  // Compared by identity: both views hold the very same array, which one shared parse gives and
  // two equal loads would not.
  expect(a.result.current.data).toBe(b.result.current.data);
  const none = renderHook(() => hooks.useEditionTextData("none"));
  const off = renderHook(() => hooks.useArabicTextData(false));
  // Lets already queued promise callbacks run, so that a load started by mistake would have a
  // chance to show.
  await Promise.resolve();
  expect([none.result.current.data, none.result.current.error, off.result.current.data, off.result.current.error]).toEqual([
    null,
    false,
    null,
    false,
  ]);
  expect(net.requests).toEqual(["quran/en.rwwad.json"]);
});

test("useArabicTextData follows the wanted flag", async () => {
  const { result, rerender } = renderHook(({ wanted }) => hooks.useArabicTextData(wanted), { initialProps: { wanted: false } });
  expect(result.current.data).toBeNull();
  rerender({ wanted: true });
  await waitFor(() => expect(result.current.data).toHaveLength(6236));
  expect(net.requests).toEqual(["quran/ar.json"]);
});

test("a view drawn after its surah's files arrived is drawn with them at once; a failed file is not kept", async () => {
  // Imported after the reset in beforeEach, this is the same module instance the hooks use, so
  // files loaded here count as arrived for them.
  const data = await import("./data.ts");
  await Promise.all([data.loadQuranMeta(), data.loadSurahArabic(112), data.loadSurahEdition("en.saheeh", 112)]);
  const firstDraws: unknown[] = [];
  renderHook(() => {
    const drawn = [
      hooks.useQuranMetaData().data?.surahs.length,
      hooks.useSurahArabicData(112).data?.length,
      hooks.useSurahEditionData("en.saheeh", 112).data?.length,
    ];
    // Only the first draw is kept; later draws could have their data from the load's own answer
    // and would prove nothing.
    if (firstDraws.length === 0) firstDraws.push(drawn);
  });
  expect(firstDraws).toEqual([[114, 4, 4]]);

  net.failures.set("ar/113.json", [500]);
  await expect(data.loadSurahArabic(113)).rejects.toThrow("quran/ar/113.json: 500");
  const later = renderHook(() => hooks.useSurahArabicData(113));
  // Only successful loads are remembered as arrived, so the first draw after the failure is empty,
  // and the hook's own new request then brings the five verses.
  expect(later.result.current.data).toBeNull();
  await waitFor(() => expect(later.result.current.data).toHaveLength(5));
});
