import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeBridge, TestContext, testContext } from "../../shell/test-context.tsx";
import type { ShareImageResult, ShareResult } from "../../shell/bridge.ts";
import { VerseShareButton } from "./verse-share.tsx";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { defaultDeviceState } from "../../shell/state.ts";
import { fakeQuranFetch } from "../../quran/testing.ts";
import { stripNoteMarks } from "../../quran/text.ts";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function show(picture: ShareImageResult | "no picture", text: ShareResult = "shared") {
  if (picture !== "no picture") {
    vi.spyOn(HTMLCanvasElement.prototype, "toBlob").mockImplementation(function (done, type) {
      done(new Blob(["x"], { type }));
    });
  } else {
    vi.spyOn(HTMLCanvasElement.prototype, "toBlob").mockImplementation((done) => done(null));
  }
  const shareImage = vi.fn(async () => (picture === "no picture" ? "failed" : picture));
  const share = vi.fn(async () => text);
  const toasts: string[] = [];
  const ctx = testContext({ native: { ...fakeBridge(), shareImage, share }, toast: (m) => toasts.push(m) });
  render(
    <TestContext value={ctx}>
      <VerseShareButton s={2} a={152} ar="نص" tr="So remember Me" name="Al-Baqara" />
    </TestContext>,
  );
  fireEvent.click(screen.getByRole("button", { name: "Share as picture" }));
  return { shareImage, share, toasts };
}

describe("VerseShareButton", () => {
  it("shares the picture as zarawel-verse-2-152.jpg and says when it was saved", async () => {
    const { shareImage, share, toasts } = show("saved");
    await waitFor(() => expect(toasts).toEqual(["Picture saved."]));
    const [[{ blob, name, title }]] = shareImage.mock.calls as unknown as [[{ blob: Blob; name: string; title: string }]];
    expect([blob.type, name, title]).toEqual(["image/jpeg", "zarawel-verse-2-152.jpg", "Al-Baqara 2:152"]);
    expect(share).not.toHaveBeenCalled();
  });

  it.each([
    ["the canvas gives no picture", "no picture" as const],
    ["the bridge fails", "failed" as const],
  ])("when %s the verse is shared as text; a copy says so", async (_label, picture) => {
    const { share, toasts } = show(picture, "copied");
    await waitFor(() => expect(toasts).toEqual(["Copied."]));
    expect(share).toHaveBeenCalledWith({ title: "Al-Baqara 2:152", text: "نص\n\nSo remember Me\n\nAl-Baqara 2:152" });
  });

  it("a share the user cancels shows nothing more", async () => {
    const { share, toasts, shareImage } = show("cancelled");
    await waitFor(() => expect(shareImage).toHaveBeenCalled());
    await waitFor(() => expect((screen.getByRole("button") as HTMLButtonElement).disabled).toBe(false));
    expect([toasts, share.mock.calls]).toEqual([[], []]);
  });
});

describe("DailyVerseSection", () => {
  const shipped = (name: string) => JSON.parse(readFileSync(join(import.meta.dirname, "../../../public/quran", name), "utf8")) as unknown;

  // Seeds and days whose picks fall in different surahs; the text shown is the whole file's verse.
  it.each([
    [7, 20000, "en.saheeh"],
    [12345, 20001, "ur.merovan"],
    [99, 20002, "none"],
  ])("seed %i on day %i with %s loads only the verses of the day and shows its verse", async (seed, day, edition) => {
    vi.resetModules();
    const net = fakeQuranFetch();
    vi.stubGlobal("fetch", net.fetch);
    const { DailyVerseSection } = await import("./verse-share.tsx");
    const { dailyVerseRow, globalVerse } = await import("./daily.ts");
    const fresh = await import("../../shell/test-context.tsx");
    const { DeviceStore } = await import("../../shell/store.ts");
    const base = defaultDeviceState("en");
    const device = new DeviceStore({ ...base, seed, settings: { ...base.settings, edition } });
    const now = Date.UTC(2024, 9, 4 + (day - 20000), 12);
    render(
      <fresh.TestContext value={fresh.testContext({ device, now })}>
        <DailyVerseSection />
      </fresh.TestContext>,
    );
    const row = dailyVerseRow(seed, day, () => true)!;
    const n = globalVerse(row);
    const arabic = shipped("ar.json") as [number, number, string][];
    await waitFor(() => expect(document.querySelector(".daily-verse .quran-text")?.textContent).toBe(arabic[n - 1][2]));
    if (edition !== "none") {
      const lines = shipped(`${edition}.json`) as string[];
      await waitFor(() => expect(document.querySelector(".daily-verse-tr")?.textContent).toBe(stripNoteMarks(lines[n - 1])));
    }
    const wanted = ["meta.json", "daily/ar.json", ...(edition === "none" ? [] : [`daily/${edition}.json`])];
    expect(net.requests.map((u) => u.replace(/^.*quran\//, "")).sort()).toEqual(wanted.sort());
    vi.unstubAllGlobals();
  });
});
