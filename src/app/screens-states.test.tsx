import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppError } from "../common/errors.ts";
import { fakeQuranFetch } from "../quran/testing.ts";
import { userRow } from "../service/testing.ts";
import { formatRoute, parseRoute, plainRoutes } from "../shell/router.ts";
import { ScreenSwitch } from "./screens.tsx";
import { FakeClient, TestContext, testContext, testRouter } from "../shell/test-context.tsx";

// Every screen of the route table, signed in as an administrator, drawn over
// a service whose every call fails, and again over one that has none of the
// records asked for. A screen that reads from the service must say that the
// read failed (with a retry) or that the record is not there (without one):
// never an empty result, never a blank page.

beforeEach(() => {
  vi.stubGlobal("fetch", fakeQuranFetch().fetch);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** Reads the frame makes for its badges, not the screen's own. */
const frameReads = new Set(["notifs.unread", "chats.unread"]);
/**
 * Reads of the service's settings: a screen that cannot read them falls back
 * to the password form, which reports the failure when it is sent.
 */
const settingsReads = new Set(["auth.config"]);

/** A route of each parameter kind, by its fragment. */
const parameterFragments = [
  "#surah-2-255",
  "#soon-tafsir",
  "#joinkhani-ABC123",
  "#qk-k1",
  "#post-p1",
  "#user-u1",
  "#place-pl1",
  "#event-e1",
  "#group-g1",
  "#chat-u1",
  "#adhkar-27",
];
// Onboarding has no page frame, and the 3D view loads a scene rather than records.
const fragments = [...plainRoutes.filter((name) => name !== "onboarding").map((name) => `#${name}`), ...parameterFragments].filter(
  (f) => f !== "#haram",
);

/** Draws a fragment over a client whose every call fails with `code`, and waits for its reads to settle. */
async function drawFailing(fragment: string, code: string) {
  const route = parseRoute(fragment);
  const client = new FakeClient(() => {
    throw new AppError(code);
  });
  client.me = { ...userRow("u-admin", { role: "admin", name: "Admin One" }) };
  const ctx = testContext({ client, nav: testRouter(formatRoute(route)) });
  render(
    <TestContext value={ctx}>
      <ScreenSwitch route={route} />
    </TestContext>,
  );
  await screen.findByRole("heading", { level: 1 }, { timeout: 15_000 });
  // Reads start in effects and fail on the next turns; a few turns let every one land.
  for (let turn = 0; turn < 8; turn++) await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  const reads = [...new Set(client.methods())].filter((m) => !frameReads.has(m) && !settingsReads.has(m));
  const content = document.getElementById("content");
  return { reads, content };
}

const views = (selector: string) => Array.from(document.querySelectorAll(selector));

describe("every screen over a service that fails", () => {
  it.each(fragments)(
    "%s says its read failed, with a retry",
    async (fragment) => {
      const { reads, content } = await drawFailing(fragment, "error.generic");
      expect(content?.textContent?.trim()).not.toBe("");
      if (reads.length === 0) return;
      expect(screen.queryAllByRole("button", { name: "Try again" }).length, `after ${reads.join(", ")}`).toBeGreaterThan(0);
      expect(views(".empty:not(.failed)").map((e) => e.textContent)).toEqual([]);
    },
    30_000,
  );
});

describe("every screen of one record over a service that has none", () => {
  const records = parameterFragments.filter((f) => /^#(post|user|place|event|group|chat|qk)-/.test(f));
  it.each(records)(
    "%s says it is not there, without a retry",
    async (fragment) => {
      const { reads } = await drawFailing(fragment, "error.404");
      expect(reads.length).toBeGreaterThan(0);
      expect(views(".empty.missing")).toHaveLength(1);
      expect(views(".empty:not(.missing)").map((e) => e.textContent)).toEqual([]);
      expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
    },
    30_000,
  );

  it.each(fragments.filter((f) => !records.includes(f)))(
    "%s shows no empty result for records it could not find",
    async (fragment) => {
      const { reads, content } = await drawFailing(fragment, "error.404");
      expect(content?.textContent?.trim()).not.toBe("");
      if (reads.length === 0) return;
      expect(views(".empty:not(.failed):not(.missing)").map((e) => e.textContent)).toEqual([]);
    },
    30_000,
  );
});
