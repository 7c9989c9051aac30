import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OnboardingPlaceholder } from "../account/onboarding-placeholder.tsx";
import { fakeQuranFetch } from "../quran/testing.ts";
import { formatRoute, idRouteKinds, parseRoute, plainRoutes, type Route } from "./router.ts";
import { ScreenSwitch, screenTable } from "./screens.tsx";
import { TestContext, testContext, testRouter } from "./test-context.tsx";

// Screens that load shipped files get them from the repository; anything else is not found.
beforeEach(() => {
  vi.stubGlobal("fetch", fakeQuranFetch().fetch);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function renderRoute(route: Route) {
  const ctx = testContext({ nav: testRouter(formatRoute(route)) });
  const wrap = (el: ReactElement) => <TestContext value={ctx}>{el}</TestContext>;
  const result = render(wrap(<ScreenSwitch route={route} />));
  return { ...result, ctx, show: (next: Route) => result.rerender(wrap(<ScreenSwitch route={next} />)) };
}

const heading = () => screen.getByRole("heading", { level: 1 });

describe("ScreenSwitch", () => {
  const parameterRoutes = ["surah", "soon", "khani-join", "khani-view", "haram", ...idRouteKinds];

  it("has a screen for every route name the router produces, and nothing else", () => {
    expect(Object.keys(screenTable).sort()).toEqual([...plainRoutes, ...parameterRoutes].sort());
  });

  it.each(plainRoutes.filter((name) => name !== "onboarding"))("draws #%s as a titled page", (name) => {
    renderRoute({ name });
    expect(heading().textContent).not.toBe("");
    expect(document.getElementById("content")).not.toBeNull();
  });

  it.each(["#surah-2-255", "#soon-tafsir", "#joinkhani-ABC123", "#qk-k1", "#post-p1", "#adhkar-27", "#chat-u1"])(
    "draws %s as a titled page",
    (fragment) => {
      renderRoute(parseRoute(fragment));
      expect(heading().textContent).not.toBe("");
    },
  );

  it("draws nothing for a name outside the table", () => {
    const { container } = renderRoute({ name: "toString" });
    expect(container.innerHTML).toBe("");
  });

  it.each<[string, Route, Route, boolean]>([
    ["another post", { name: "post", id: "a" }, { name: "post", id: "b" }, false],
    ["another surah", { name: "surah", s: 2, a: 0 }, { name: "surah", s: 3, a: 0 }, false],
    ["another verse of the same surah", { name: "surah", s: 2, a: 0 }, { name: "surah", s: 2, a: 255 }, true],
    ["another join code", { name: "khani-join", code: "" }, { name: "khani-join", code: "ABC123" }, false],
    ["another screen", { name: "privacy" }, { name: "terms" }, false],
  ])("moving to %s keeps the screen: %s", (_, from, to, kept) => {
    const { show } = renderRoute(from);
    const before = heading();
    show(to);
    expect(heading() === before).toBe(kept);
  });

  it("loads the 3D view on demand and keeps it between the two mosques", async () => {
    const { show } = renderRoute({ name: "haram", place: "makkah" });
    const first = await screen.findByRole("heading", { level: 1 });
    expect(screen.getByText("Masjid al-Haram")).toBeTruthy();
    show({ name: "haram", place: "madinah" });
    expect(heading()).toBe(first);
    expect(screen.getByText("Al-Masjid an-Nabawi")).toBeTruthy();
  });

  it("offers a way back to the tab's root on a screen below it, and the brand mark on a root", () => {
    const { ctx, show } = renderRoute({ name: "prayer" });
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(ctx.nav.route).toEqual({ name: "home" });
    show({ name: "me" });
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
  });
});

describe("OnboardingPlaceholder", () => {
  it("marks onboarding done and goes home in place of the entry", () => {
    const nav = testRouter("#onboarding");
    const ctx = testContext({ nav });
    ctx.device.update((s) => ({ ...s, settings: { ...s.settings, onboarded: false } }));
    render(
      <TestContext value={ctx}>
        <OnboardingPlaceholder />
      </TestContext>,
    );
    act(() => fireEvent.click(screen.getByRole("button", { name: "Continue" })));
    expect(ctx.device.get().settings.onboarded).toBe(true);
    expect(nav.stack).toEqual(["#home"]);
  });
});
