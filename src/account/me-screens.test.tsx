import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { UserRow } from "../service/rows.ts";
import type { RpcUser } from "../shell/client.ts";
import { dateInZone, dateKey, addDays, deviceTimeZone } from "../shell/dates.ts";
import { defaultDeviceState, type DeviceState } from "../shell/state.ts";
import { DeviceStore } from "../shell/store.ts";
import { fakeBridge, TestContext, testContext } from "../shell/test-context.tsx";
import { ActivityScreen, HelpScreen, MeScreen } from "./me-screens.tsx";
import { showScreen } from "./testing.tsx";

afterEach(cleanup);

const member = (over: Partial<UserRow> = {}): UserRow =>
  ({
    id: "u1",
    username: "amina",
    name: "Amina Khan",
    bio: "",
    role: "user",
    type: "person",
    verified: false,
    status: "active",
    demo: false,
    lang: "en",
    city: "Lucknow",
    country: "IN",
    created: 1,
    ...over,
  }) as UserRow;

const rowTitles = () => Array.from(document.querySelectorAll(".row-title")).map((r) => r.textContent);

describe("the profile tab", () => {
  it("a guest gets the sign-in card and no account rows", () => {
    showScreen(<MeScreen />);
    expect(screen.getByText("You’re not signed in")).toBeTruthy();
    expect(screen.getByRole("link", { name: "Sign in" }).getAttribute("href")).toBe("#signin");
    expect(screen.getByRole("link", { name: "Create account" }).getAttribute("href")).toBe("#join");
    expect(rowTitles()).not.toContain("Account and security");
    expect(rowTitles()).not.toContain("Sign out");
    expect(rowTitles()).not.toContain("Notifications");
    expect(screen.getByText(/^Zarawel \d/).textContent).toBe("Zarawel 1.3.9");
  });

  it("on the web the reminders row reads that reminders are in the app, whatever the setting", () => {
    showScreen(<MeScreen />);
    const row = screen.getByText("Prayer reminders").closest(".row") as HTMLElement;
    expect(within(row).getByText("In the Zarawel app")).toBeTruthy();
  });

  it.each([
    ["an active moderator", { role: "moderator", status: "active" }, "Moderator"],
    ["a suspended moderator", { role: "moderator", status: "suspended" }, null],
    ["an active admin", { role: "admin", status: "active" }, "Administrator"],
    ["a member", { role: "user", status: "active" }, null],
  ] as const)("%s: admin row %s", (_who, over, sub) => {
    showScreen(<MeScreen />, { me: member(over) as unknown as RpcUser });
    const row = screen.queryByRole("link", { name: /Admin/ });
    expect(row === null ? null : row.querySelector(".row-sub")?.textContent).toBe(sub);
  });

  it("shows the profile's numbers and signs out to home", async () => {
    const { toasts, nav, client } = showScreen(<MeScreen />, {
      me: member() as unknown as RpcUser,
      handler: (m) =>
        m === "users.get" ? { user: member(), posts: 3, followers: 1200, following: 7 } : m.endsWith("unread") ? 0 : undefined,
    });
    await waitFor(() => expect(document.querySelector(".me-figures")?.textContent).toBe("3Posts1,200Followers7Following"));
    expect(screen.getByText("Lucknow")).toBeTruthy();
    expect(rowTitles()).toContain("Account and security");
    fireEvent.click(screen.getByRole("button", { name: "Sign out" }));
    await waitFor(() => expect(toasts).toEqual(["You’re signed out."]));
    expect(nav.route.name).toBe("home");
    expect(client.me).toBeNull();
  });

  it("without a saved location the location row has no sub line", () => {
    showScreen(<MeScreen />);
    const row = screen.getByText("Location and prayer times").closest(".row") as HTMLElement;
    expect(row.querySelector(".row-sub")).toBeNull();
  });
});

function showActivity(patch: Partial<DeviceState>) {
  const device = new DeviceStore({ ...defaultDeviceState("en"), ...patch });
  render(
    <TestContext value={testContext({ device, native: fakeBridge() })}>
      <ActivityScreen />
    </TestContext>,
  );
}

describe("the activity screen", () => {
  it.each([
    [3118, "50%"],
    [6235, "99%"],
    [null, "0%"],
  ])("last verse %s shows %s", (n, label) => {
    showActivity({ lastRead: n === null ? null : { n, at: 1 } });
    expect(document.querySelector(".ring-label")?.textContent).toBe(label);
  });

  it("marks the week's prayers and counts only full days toward the streak", () => {
    const today = dateInZone(deviceTimeZone(), Date.now());
    showActivity({
      prayerLog: { [dateKey(today)]: "fda", [dateKey(addDays(today, -1))]: "fdami", [dateKey(addDays(today, -2))]: "fdami" },
    });
    const rows = screen.getAllByRole("row");
    const todayRow = rows.find((r) => r.getAttribute("aria-current") === "date") as HTMLElement;
    expect(rows.indexOf(todayRow)).toBe(7);
    expect(
      within(todayRow)
        .getAllByRole("img")
        .map((i) => i.getAttribute("aria-label")),
    ).toEqual(["Prayed", "Prayed", "Prayed", "Not marked", "Not marked"]);
    const figure = (label: string) => screen.getByText(label).previousElementSibling?.textContent;
    // Today is not full, so the streak counts the two full days before it.
    expect(figure("Full prayer days in a row")).toBe("2");
    expect(screen.getByText("Prayers marked in all: 13")).toBeTruthy();
  });
});

describe("help", () => {
  it("has seven closed questions and names the support address", () => {
    showScreen(<HelpScreen />);
    const folds = document.querySelectorAll("details");
    expect(folds).toHaveLength(7);
    expect(Array.from(folds).some((d) => d.open)).toBe(false);
    expect(screen.getByRole("link", { name: "How to delete your account" }).getAttribute("href")).toBe("#delete-account");
    expect(document.querySelector(".notice")?.textContent).toMatch(/support@zarawel\.app/);
  });
});
