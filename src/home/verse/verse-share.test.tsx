import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeBridge, TestContext, testContext } from "../../shell/test-context.tsx";
import type { ShareImageResult, ShareResult } from "../../shell/bridge.ts";
import { VerseShareButton } from "./verse-share.tsx";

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
