/*
 * Renders the administrators' screens and checks what an admin, a moderator, a member and a guest
 * can see and do on them. Most tests run on a live community from `console_`: they put rows in its
 * store or make calls as a chosen user, show a screen, then act on it through its labels and
 * buttons. The connections tests use a `FakeClient` with fixed answers instead, so that the
 * parameters sent can be inspected. Rows and reports have to be in place before the screen is
 * shown, or be followed by a `bump`, for the screen to read them.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { UserRow } from "../../service/rows.ts";
import type { ConnectionStatus } from "../../service/frame.ts";
import { FakeClient, TestContext, testContext } from "../../shell/test-context.tsx";
import { claimRow, placeRow, userRow } from "../../service/testing.ts";
import { liveCommunity } from "../testing.tsx";
import { AdminReportsScreen, AdminScreen } from "./console.tsx";
import { AdminClaimsScreen, AdminPlacesScreen } from "./queues.tsx";
import { AdminConnectionsScreen, AdminDemoScreen, AdminUsersScreen } from "./accounts.tsx";

// Several helpers search the whole document, so a screen left mounted would add its rows and cards
// to the next test's.
afterEach(cleanup);

/** A community with an admin, a moderator and two members, seen by `who`. */
function console_(who: "u-admin" | "u-mod" | "u-a" | null) {
  // Starts with no one signed in; the user is set below, once the staff rows exist to be looked
  // up.
  const c = liveCommunity(["u-a", "u-b"], null);
  c.store.put("users", userRow("u-admin", { role: "admin", name: "Admin One" }));
  c.store.put("users", userRow("u-mod", { role: "moderator", name: "Mod One" }));
  // The spread gives the client its own object, so replacing a top-level field on `me` does not
  // alter the stored row.
  c.client.me = who ? { ...(c.store.get("users", who) as UserRow) } : null;
  return c;
}

/**
 * Gives the full text of the rows in page order, which lets a single pattern on the joined string
 * check their order too.
 */
const rowTitles = () => Array.from(document.querySelectorAll(".row")).map((r) => r.textContent ?? "");

describe("the console home", () => {
  it("shows a moderator no admin rows and an admin all of them, the demo row only with demo accounts", async () => {
    const mod = console_("u-mod");
    mod.show(<AdminScreen />, "#admin");
    // Waiting for a row that a moderator does get matters: on a page still loading, the check for
    // missing rows would pass without proving anything.
    await screen.findByText("Reports");
    const seen = rowTitles().join("|");
    expect(seen).not.toMatch(/Listing claims|Accounts|Email and SMS|Demo content/);
    // Unmounts the moderator's console by hand, since `rowTitles` would otherwise read both
    // consoles at once.
    cleanup();

    const admin = console_("u-admin");
    admin.clock.t += 30 * 86_400_000; // every account is older than the fortnight shown
    admin.show(<AdminScreen />, "#admin");
    await screen.findByText("Listing claims");
    // The pattern fixes the order as well as the presence: accounts, then the activity log, then
    // email and SMS.
    expect(rowTitles().join("|")).toMatch(/Accounts.*Activity log.*Email and SMS/);
    expect(rowTitles().join("|")).not.toMatch(/Demo content/);
    // No sign-up on any of the 14 days reads as one 0.
    expect(screen.getByRole("heading", { name: "New accounts, last 14 days" }).parentElement?.textContent).toMatch(/0$/);

    admin.store.put("users", userRow("u-demo", { demo: true }));
    // Raises the client's change counter, which makes the mounted screen read again and find the
    // demo account just put in the store.
    admin.client.bump();
    await screen.findByText("Demo content");
  });

  // The `as const` keeps "u-a" a literal type, as the parameter of `console_` requires; null
  // stands for the guest.
  it.each([
    ["a member", "u-a" as const],
    ["a guest", null],
  ])("refuses %s", async (_who, who) => {
    console_(who).show(<AdminScreen />, "#admin");
    expect(await screen.findByText("Your account doesn’t have access to this.")).toBeTruthy();
  });

  it("keeps admin-only pages from a moderator, and shows a guest the way to sign in", async () => {
    console_("u-mod").show(<AdminClaimsScreen />, "#admin-claims");
    expect(await screen.findByText("Your account doesn’t have access to this.")).toBeTruthy();
    // The moderator is already signed in, so the refusal comes without a sign-in link.
    expect(screen.queryByRole("link", { name: "Sign in" })).toBeNull();
    cleanup();
    console_(null).show(<AdminUsersScreen />, "#admin-users");
    // Read without waiting: a guest's sign-in link has to be there on the first render, before any
    // answer from the service.
    expect(screen.getByRole("link", { name: "Sign in" }).getAttribute("href")).toBe("#signin");
  });
});

describe("reports", () => {
  // Files a report as user `by`. `extra` is spread last, so it can add fields, such as the quote
  // of an assistant's answer, or replace the defaults.
  const report = (c: ReturnType<typeof console_>, by: string, type: string, target: string, extra: object = {}) =>
    c.call("reports.create", { type, target, reason: "spam", details: "", ...extra }, by);

  it("removing a post from one report closes every open report on it", async () => {
    const c = console_("u-mod");
    const post = (await c.call("posts.create", { body: "buy now" }, "u-a")) as { id: string };
    // Two different users report the same post, which gives two open reports with one target.
    await report(c, "u-b", "post", post.id);
    await report(c, "u-admin", "post", post.id);
    c.show(<AdminReportsScreen />, "#admin-reports");
    await waitFor(() => expect(screen.getAllByRole("button", { name: "Remove post" })).toHaveLength(2));
    // Index 0 is used for both the reason and the button, so the reason typed belongs to the card
    // whose button is pressed.
    fireEvent.change(screen.getAllByLabelText("Reason (recorded in the log)")[0], { target: { value: "spam" } });
    fireEvent.click(screen.getAllByRole("button", { name: "Remove post" })[0]);
    // One press empties the open list although two cards were on it; the tab opened next shows
    // where both went.
    await screen.findByText("No reports here.");
    fireEvent.click(screen.getByRole("tab", { name: "Actioned" }));
    await waitFor(() => expect(document.querySelectorAll(".admin-card")).toHaveLength(2));
    expect(screen.queryByRole("button", { name: "Dismiss" })).toBeNull();
  });

  it("offers only dismiss for a deleted comment and for an assistant's answer", async () => {
    const c = console_("u-mod");
    const post = (await c.call("posts.create", { body: "text" }, "u-a")) as { id: string };
    await c.call("comments.create", { post: post.id, body: "rude", parent: "" }, "u-a");
    // The store holds a single comment here, so the first one is the one just made.
    const comment = c.store.all("comments")[0];
    await report(c, "u-b", "comment", comment.id);
    // This report has no target id; the text complained about travels in `quote`.
    await report(c, "u-b", "ai", "", { quote: "Q: x\nA: y" });
    // The deletion comes after the report, which leaves an open report whose comment is gone.
    await c.call("comments.delete", { id: comment.id }, "u-a");
    c.show(<AdminReportsScreen />, "#admin-reports");
    await waitFor(() => expect(document.querySelectorAll(".admin-card")).toHaveLength(2));
    const cards = Array.from(document.querySelectorAll<HTMLElement>(".admin-card"));
    for (const card of cards) {
      // Comparing the whole list of labels, not just looking for "Dismiss", makes any further
      // button a failure.
      expect(
        within(card)
          .getAllByRole("button")
          .map((b) => b.textContent),
      ).toEqual(["Dismiss"]);
      expect(within(card).queryByRole("link", { name: "Open" })).toBeNull();
    }
    // Two cards but one such notice: the deleted comment has lost its item, while the assistant's
    // answer was reported without one.
    expect(screen.getAllByText("The reported item no longer exists.")).toHaveLength(1);
  });
});

describe("queues", () => {
  it("a claim's decisions wait for a reason", async () => {
    const c = console_("u-admin");
    c.store.put("places", placeRow("pl-1", "u-a", { status: "approved" }));
    c.store.put("claims", claimRow("cl-1", "pl-1", "u-b"));
    c.show(<AdminClaimsScreen />, "#admin-claims");
    // The same element is checked again after typing; React updates the button in place, so the
    // reference stays good.
    const approve = (await screen.findByRole("button", { name: "Approve" })) as HTMLButtonElement;
    expect(approve.disabled).toBe(true);
    expect((screen.getByRole("button", { name: "Reject" }) as HTMLButtonElement).disabled).toBe(true);
    // `getByRole` throws on more than one match, so this also relies on the claim's reason being
    // the page's sole text box.
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "Checked the registration" } });
    expect(approve.disabled).toBe(false);
  });

  it("offers what fits each listing's status; merging the only approved one has nowhere to go", async () => {
    const c = console_("u-mod");
    c.store.put("places", placeRow("pl-1", "u-a", { status: "pending", name: "New Masjid" }));
    c.store.put("places", placeRow("pl-2", "u-a", { status: "approved", name: "Old Masjid" }));
    c.show(<AdminPlacesScreen />, "#admin-places");
    await screen.findByText("New Masjid");
    // A function rather than a stored list, because it is read again after the tab changes. It
    // takes links as well as buttons, in page order.
    const buttons = () =>
      Array.from(document.querySelectorAll(".admin-card .admin-buttons")).flatMap((b) =>
        Array.from(b.querySelectorAll("button, a")).map((x) => x.textContent),
      );
    // The approved listing adds nothing here: the first tab shows just the pending one.
    expect(buttons()).toEqual(["Approve", "Reject", "Correct details"]);

    fireEvent.click(screen.getByRole("button", { name: "Correct details" }));
    const sheet = await screen.findByRole("dialog");
    fireEvent.change(within(sheet).getByLabelText("Country code"), { target: { value: "pk" } });
    // The field turns the code into capitals as it is typed: "pk" reads back as "PK".
    expect((within(sheet).getByLabelText("Country code") as HTMLInputElement).value).toBe("PK");
    // A changed detail alone does not enable saving.
    expect((within(sheet).getByRole("button", { name: "Save" }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(within(sheet).getByRole("button", { name: /close/i }));

    fireEvent.click(screen.getByRole("tab", { name: "Approved" }));
    await screen.findByText("Old Masjid");
    expect(buttons()).toEqual(["Correct details", "Merge duplicate", "Open"]);
    fireEvent.click(screen.getByRole("button", { name: "Merge duplicate" }));
    // The pending "New Masjid" is not offered as a target, so the one approved listing has nothing
    // to merge into.
    expect(await screen.findByText("There is no other listing in this list to merge into.")).toBeTruthy();
  });
});

describe("accounts and demo content", () => {
  it("one's own account: role and suspension locked, no temporary password", async () => {
    const c = console_("u-admin");
    c.show(<AdminUsersScreen />, "#admin-users");
    // More than one Manage button means the list has loaded, so the search for a card below does
    // not run on an empty page.
    await waitFor(() => expect(screen.getAllByRole("button", { name: "Manage" }).length).toBeGreaterThan(1));
    const own = Array.from(document.querySelectorAll<HTMLElement>(".admin-card")).find((card) => card.textContent?.includes("Admin One"))!;
    fireEvent.click(within(own).getByRole("button", { name: "Manage" }));
    const sheet = await screen.findByRole("dialog");
    expect((within(sheet).getByLabelText("Role") as HTMLSelectElement).disabled).toBe(true);
    expect((within(sheet).getByLabelText("Suspend account") as HTMLInputElement).disabled).toBe(true);
    expect(within(sheet).queryByRole("button", { name: "Set a temporary password" })).toBeNull();
    // Verification stays open on one's own account. The click makes the box differ from the loaded
    // row, and that is what changes the label of the reason field.
    fireEvent.click(within(sheet).getByLabelText("Verified"));
    expect(within(sheet).getByLabelText("What you checked (recorded in the log)")).toBeTruthy();
  });

  it("another admin's account offers no temporary password", async () => {
    const c = console_("u-admin");
    c.store.put("users", userRow("u-admin2", { role: "admin", name: "Admin Two" }));
    c.show(<AdminUsersScreen />, "#admin-users");
    await waitFor(() => expect(screen.getAllByRole("button", { name: "Manage" }).length).toBeGreaterThan(2));
    const other = Array.from(document.querySelectorAll<HTMLElement>(".admin-card")).find((card) =>
      card.textContent?.includes("Admin Two"),
    )!;
    fireEvent.click(within(other).getByRole("button", { name: "Manage" }));
    const sheet = await screen.findByRole("dialog");
    // The open role field shows that this is not treated as one's own account, so the missing
    // password button comes from the other account's admin role.
    expect((within(sheet).getByLabelText("Role") as HTMLSelectElement).disabled).toBe(false);
    expect(within(sheet).queryByRole("button", { name: "Set a temporary password" })).toBeNull();
  });

  it("a temporary password for another account is shown once, in the open sheet", async () => {
    const c = console_("u-admin");
    c.show(<AdminUsersScreen />, "#admin-users");
    await waitFor(() => expect(screen.getAllByRole("button", { name: "Manage" }).length).toBeGreaterThan(1));
    const other = Array.from(document.querySelectorAll<HTMLElement>(".admin-card")).find((card) => card.textContent?.includes("@u_a"))!;
    fireEvent.click(within(other).getByRole("button", { name: "Manage" }));
    const sheet = await screen.findByRole("dialog");
    // Filled in first because the reset sends the reason as it stands at the time of the click.
    fireEvent.change(within(sheet).getByLabelText("Reason (recorded in the log)"), { target: { value: "asked by phone" } });
    fireEvent.click(within(sheet).getByRole("button", { name: "Set a temporary password" }));
    // Searched inside the sheet, so it also proves that the sheet stays open after the reset.
    expect(await within(sheet).findByText(/Temporary password for @u_a: /)).toBeTruthy();
  });

  it("demo removal waits for exactly REMOVE", async () => {
    const c = console_("u-admin");
    c.show(<AdminDemoScreen />, "#admin-demo");
    const button = (await screen.findByRole("button", { name: "Remove demo accounts" })) as HTMLButtonElement;
    const field = screen.getByLabelText("Type REMOVE to confirm");
    // The match is exact: lower case fails, and so does a trailing space, since the word is not
    // trimmed.
    for (const [typed, enabled] of [
      ["remove", false],
      ["REMOVE ", false],
      ["REMOVE", true],
    ] as const) {
      fireEvent.change(field, { target: { value: typed } });
      expect(button.disabled).toBe(!enabled);
    }
  });
});

describe("connections", () => {
  // "off" for mail and "app" for SMS leave both forms editable, and the "app" is what brings up
  // the Remove section.
  const status: ConnectionStatus = { mail: "off", mailUser: "codes@example.org", sms: "app", smsSender: "off", smsMessage: "off" };

  function showConnections() {
    // The store call is answered with an empty array because the screen takes undefined for a
    // failure; any defined value counts as stored.
    const client = new FakeClient((method) =>
      method === "admin.connections" ? status : method === "admin.setConnection" ? [] : undefined,
    );
    client.me = { id: "u-admin", name: "Admin One", username: "admin_one", role: "admin", status: "active" };
    render(
      <TestContext value={testContext({ client })}>
        <AdminConnectionsScreen />
      </TestContext>,
    );
    return client;
  }
  // The own-password label appears in three sections at once, so lookups have to be limited to the
  // section under a given heading.
  const section = (title: string) => screen.getByRole("heading", { name: title }).closest("section") as HTMLElement;
  const type = (scope: HTMLElement, label: string, value: string) =>
    fireEvent.change(within(scope).getByLabelText(label), { target: { value } });

  it("with mail and SMS both typed, each section asks for the own password and sends its own", async () => {
    const client = showConnections();
    await screen.findByText("Email codes");
    const mail = section("Email codes");
    const sms = section("SMS codes");
    type(mail, "Mailbox password", "mailbox secret");
    type(sms, "Fast2SMS API key", "sms key");
    // The first two fields appear because a secret has been typed in their sections; the Remove
    // section shows its field without any typing.
    for (const part of [mail, sms, section("Remove")]) expect(within(part).getByLabelText("Your own password, to confirm")).toBeTruthy();
    // The browser must not fill the admin's own password into a connection's secret.
    for (const label of ["Mailbox password", "Fast2SMS API key"]) {
      expect(screen.getByLabelText(label).getAttribute("autocomplete")).toBe("new-password");
    }
    // Just the SMS section gets the confirming password; the mail section's stays empty.
    type(sms, "Your own password, to confirm", "my own");
    fireEvent.click(within(sms).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(client.methods()).toContain("admin.setConnection"));
    // The typed mailbox secret must not travel with the SMS save, and the blank sender and message
    // are left out instead of being sent empty.
    expect(client.calls.find((c) => c.method === "admin.setConnection")?.params).toEqual({
      values: { fast2sms_key: "sms key" },
      password: "my own",
    });
    // The mail section's own password was not typed, so its button is disabled both before the SMS
    // save and after the drafts are emptied.
    expect((within(mail).getByRole("button", { name: "Save" }) as HTMLButtonElement).disabled).toBe(true);
  });
});
