import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeQuranFetch } from "../quran/testing.ts";
import { formatRoute, idRouteKinds, parseRoute, plainRoutes, type Route } from "../shell/router.ts";
import { ScreenSwitch, screenTable } from "./screens.tsx";
import { TestContext, testContext, testRouter } from "../shell/test-context.tsx";

// Screens that load shipped files get them from the repository; anything else is not found.
beforeEach(() => {
  vi.stubGlobal("fetch", fakeQuranFetch().fetch);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const heading = () => screen.getByRole("heading", { level: 1 });

// The first screen of an area waits for its module graph to be transformed.
const chunkWait = { timeout: 15_000 };

/** Draws a route and waits until its area's chunk has loaded and the screen's title is there. */
async function renderRoute(route: Route) {
  const ctx = testContext({ nav: testRouter(formatRoute(route)) });
  const wrap = (el: ReactElement) => <TestContext value={ctx}>{el}</TestContext>;
  const result = render(wrap(<ScreenSwitch route={route} />));
  await screen.findByRole("heading", { level: 1 }, chunkWait);
  return {
    ...result,
    ctx,
    show: async (next: Route) => {
      result.rerender(wrap(<ScreenSwitch route={next} />));
      await screen.findByRole("heading", { level: 1 }, chunkWait);
    },
  };
}

describe("ScreenSwitch", () => {
  const parameterRoutes = ["surah", "soon", "khani-join", "khani-view", "haram", ...idRouteKinds];

  it("has a screen for every route name the router produces, and nothing else", () => {
    expect(Object.keys(screenTable).sort()).toEqual([...plainRoutes, ...parameterRoutes].sort());
  });

  it.each(plainRoutes.filter((name) => name !== "onboarding"))("draws #%s as a titled page", async (name) => {
    await renderRoute({ name });
    expect(heading().textContent).not.toBe("");
    expect(document.getElementById("content")).not.toBeNull();
  });

  it.each(["#surah-2-255", "#soon-tafsir", "#joinkhani-ABC123", "#qk-k1", "#post-p1", "#adhkar-27", "#chat-u1"])(
    "draws %s as a titled page",
    async (fragment) => {
      await renderRoute(parseRoute(fragment));
      expect(heading().textContent).not.toBe("");
    },
  );

  it("draws nothing for a name outside the table", () => {
    const ctx = testContext();
    const { container } = render(
      <TestContext value={ctx}>
        <ScreenSwitch route={{ name: "toString" }} />
      </TestContext>,
    );
    expect(container.innerHTML).toBe("");
  });

  it.each<[string, Route, Route, boolean]>([
    ["another post", { name: "post", id: "a" }, { name: "post", id: "b" }, false],
    ["another surah", { name: "surah", s: 2, a: 0 }, { name: "surah", s: 3, a: 0 }, false],
    ["another verse of the same surah", { name: "surah", s: 2, a: 0 }, { name: "surah", s: 2, a: 255 }, true],
    ["another join code", { name: "khani-join", code: "" }, { name: "khani-join", code: "ABC123" }, false],
    ["another screen", { name: "privacy" }, { name: "terms" }, false],
  ])("moving to %s keeps the screen: %s", async (_, from, to, kept) => {
    const { show } = await renderRoute(from);
    const before = heading();
    await show(to);
    expect(heading() === before).toBe(kept);
  });

  it("loads the 3D view on demand and keeps it between the two mosques", async () => {
    const { show } = await renderRoute({ name: "haram", place: "makkah" });
    const first = heading();
    expect(screen.getByRole("img", { name: "3D view of Masjid al-Haram" })).toBeTruthy();
    const stage = screen.getByRole("img");
    expect(screen.getByRole("button", { name: "Makkah" }).getAttribute("aria-pressed")).toBe("true");
    await show({ name: "haram", place: "madinah" });
    expect(heading()).toBe(first);
    expect(screen.getByRole("img")).toBe(stage);
    expect(screen.getByRole("button", { name: "Madinah" }).getAttribute("aria-pressed")).toBe("true");
  });

  it("offers a way back to the tab's root on a screen below it, and the brand mark on a root", async () => {
    const { ctx, show } = await renderRoute({ name: "prayer" });
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(ctx.nav.route).toEqual({ name: "home" });
    await show({ name: "me" });
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
  });
});
