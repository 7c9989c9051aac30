/*
 * Draws the calendar screen while the import of its area throws, and checks that the offline
 * message appears with no page heading. It then lets the import succeed and presses the retry
 * button, which must bring up a heading with text. The `chunks` flag is what the test and the
 * mocked module share.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ScreenSwitch } from "./screens.tsx";
import { TestContext, testContext, testRouter } from "../shell/test-context.tsx";

// The prayer area's chunk fails to load while this is set, as it does offline.
const chunks = vi.hoisted(() => ({ offline: false }));
// Vitest moves this call above the imports, so the flag it reads is made with `vi.hoisted`.
vi.mock("../prayer/screens.ts", async (importOriginal) => {
  if (chunks.offline) throw new TypeError("Failed to fetch dynamically imported module");
  return importOriginal();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("a screen whose area chunk does not load", () => {
  it("shows an area whose chunk cannot be loaded as offline, and loads it on retry", async () => {
    chunks.offline = true;
    // React reports the error its boundary caught.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const ctx = testContext({ nav: testRouter("#calendar") });
    render(
      <TestContext value={ctx}>
        <ScreenSwitch route={{ name: "calendar" }} />
      </TestContext>,
    );
    await screen.findByText(/Can’t reach Zarawel/, undefined, { timeout: 15_000 });
    expect(screen.queryByRole("heading", { level: 1 })).toBeNull();
    chunks.offline = false;
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect((await screen.findByRole("heading", { level: 1 }, { timeout: 15_000 })).textContent).not.toBe("");
  });
});
