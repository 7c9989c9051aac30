import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { LocationResult } from "../shell/bridge.ts";
import { holdOpeningLink } from "../shell/opening-link.ts";
import { formatRoute } from "../shell/router.ts";
import { OnboardingScreen } from "./onboarding.tsx";
import { authConfig, showScreen } from "./testing.tsx";

afterEach(cleanup);

function showOnboarding(position: LocationResult = "denied", cfg = authConfig()) {
  const shown = showScreen(<OnboardingScreen />, {
    route: { name: "onboarding" },
    native: { location: async () => position },
    handler: (m) => (m === "auth.config" ? cfg : undefined),
  });
  shown.ctx.device.update((s) => ({ ...s, settings: { ...s.settings, onboarded: false, location: null } }));
  return { ...shown, settings: () => shown.ctx.device.get().settings };
}

const press = (name: string | RegExp) => fireEvent.click(screen.getByRole("button", { name }));

describe("onboarding", () => {
  it("picking a language writes it with its default edition and switches the texts at once", () => {
    const { settings } = showOnboarding();
    fireEvent.click(screen.getByRole("radio", { name: "العربية" }));
    expect([settings().lang, settings().edition]).toEqual(["ar", "none"]);
    expect(screen.getByRole("heading", { level: 1 }).textContent).not.toBe("Set up Zarawel");
    fireEvent.click(screen.getByRole("radio", { name: "اردو" }));
    expect([settings().lang, settings().edition]).toEqual(["ur", "ur.merovan"]);
  });

  it("an allowed position skips the picker and lands on the account step with the place stored", async () => {
    const { settings } = showOnboarding({ lat: 21.4225, lng: 39.8262 });
    press("Continue");
    await screen.findByText("Join the community");
    expect(screen.queryByText("Where are you?")).toBeNull();
    expect(settings().location).toMatchObject({ lat: 21.4225, lng: 39.8262 });
    expect(settings().onboarded).toBe(false);
  });

  it("a refused position shows the picker; skipping it and the account still finishes onboarding", async () => {
    const { settings, nav } = showOnboarding("denied");
    press("Continue");
    await screen.findByText("Where are you?");
    // The dots say to a screen reader what they show: the first step is behind.
    expect(screen.getAllByRole("listitem").map((s) => s.textContent)).toEqual(["Step 1 of 3, done", "Step 2 of 3, current", "Step 3 of 3"]);
    expect((screen.getByRole("button", { name: "Continue" }) as HTMLButtonElement).disabled).toBe(true);
    press("Skip for now");
    press("Continue without an account");
    expect(settings().onboarded).toBe(true);
    expect(settings().location).toBeNull();
    expect(nav.route.name).toBe("home");
    expect(nav.canGoBack).toBe(false);
  });

  it.each([
    ["skipping the sign-in", "Continue without an account", "#joinkhani-ABC123"],
    ["choosing to sign in", "Sign in", "#signin"],
  ])("opened with a link, %s goes to %s", async (_, button, fragment) => {
    const { nav } = showOnboarding("unavailable");
    holdOpeningLink(nav, { name: "khani-join", code: "ABC123" });
    press("Continue");
    await screen.findByRole("button", { name: "Skip for now" });
    press("Skip for now");
    press(button);
    expect(formatRoute(nav.route)).toBe(fragment);
    expect(nav.canGoBack).toBe(false);
  });

  it("with e-mail codes offered the e-mail button leads and opens the e-mail sign-in", async () => {
    const { settings, nav } = showOnboarding("unavailable", authConfig({ email: true }));
    press("Continue");
    await screen.findByRole("button", { name: "Skip for now" });
    press("Skip for now");
    const email = await screen.findByRole("button", { name: "Continue with email" });
    expect(email.className).toMatch(/btn-primary/);
    expect(screen.getByRole("button", { name: "Sign in" }).className).toMatch(/btn-quiet/);
    fireEvent.click(email);
    await waitFor(() => expect(nav.route.name).toBe("email"));
    expect(settings().onboarded).toBe(true);
  });

  it("marks the current step and links the privacy and terms pages", () => {
    showOnboarding();
    const steps = screen.getAllByRole("listitem");
    expect(steps.map((s) => s.getAttribute("aria-current"))).toEqual(["step", null, null]);
    expect(steps.map((s) => s.textContent)).toEqual(["Step 1 of 3, current", "Step 2 of 3", "Step 3 of 3"]);
    expect(screen.getByRole("link", { name: "Privacy" }).getAttribute("href")).toBe("#privacy");
    expect(screen.getByRole("link", { name: "Terms" }).getAttribute("href")).toBe("#terms");
  });
});
