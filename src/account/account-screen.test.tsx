/*
 * Drives the account screen and the add-contact screen through a test client, checking what they
 * show, which service calls they make and where they lead. A handler given to `showScreen` answers
 * each call by its method name, and a handler that throws an `AppError` plays a refusal. The
 * client records the calls, so a test can fill in a form, wait for the screen to react and then
 * compare the parameters sent. `showAccount` wraps this for the account screen with a fixed
 * account, mostly one of the two samples, one with a password and one that signs in by code only.
 * Many tests first wait for something that depends on the account, because a check that something
 * is absent would also pass on a screen still loading.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppError } from "../service/errors.ts";
import type { AccountContacts } from "../service/families/account.ts";
import type { CallHandler } from "../shell/test-context.tsx";
import { AccountScreen, AddContactScreen } from "./account-screen.tsx";
import type { Channel } from "./contacts.ts";
import { authConfig, showScreen, someone } from "./testing.tsx";

// Unmounts the screen after each test. One left over would give the `getBy` queries two matches,
// on which they throw.
afterEach(cleanup);

/**
 * Contacts arrive already masked, so the screen has no full address to show or send back.
 */
const withPassword: AccountContacts = {
  phone: "+91 98••••••10",
  email: "am••••@example.com",
  hasPassword: true,
  phoneOn: true,
  emailOn: true,
};
/**
 * One contact and no password: the only proof this account can give is a code sent to that email.
 */
const codeOnly: AccountContacts = { phone: "", email: "am••••@example.com", hasPassword: false, phoneOn: false, emailOn: true };
/**
 * A string has to match the whole label, so "Password" does not find "Current password" or "New
 * password". No match or more than one throws.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Sets the whole value in one change event, replacing what was there; no single key presses are
 * simulated.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const button = (name: string | RegExp) => screen.getByRole("button", { name }) as HTMLButtonElement;
const sections = () => screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent);

/**
 * `auth.account` is answered with the given account and never reaches `rest`, which answers the
 * other calls and may throw to refuse one.
 */
function showAccount(account: AccountContacts | null, rest: CallHandler = () => true, kind: "server" | "device" = "server") {
  return showScreen(<AccountScreen />, {
    me: someone,
    kind,
    handler: (method, params) => {
      if (method === "auth.account") return account;
      const answer = rest(method, params);
      // A plain `true` from `rest` becomes a full answer for a sent code, so the default handler
      // is enough for tests that go through the code step. `rest` has run by then, so its refusal
      // comes first.
      if (method === "auth.otpSend" && answer === true) return { sent: true, wait: 45, to: "am••••@example.com", via: "email" };
      return answer;
    },
  });
}

describe("account and security", () => {
  it("a guest is sent to sign in", () => {
    showScreen(<AccountScreen />);
    expect(screen.getByRole("link", { name: "Sign in" }).getAttribute("href")).toBe("#signin");
    expect(screen.queryByRole("textbox")).toBeNull();
  });

  it("with the on-device client: no contacts, no codes, the password proves every change", () => {
    // The null account is never handed out, as this client is not asked for one. `undefined` keeps
    // the default handler.
    const { client } = showAccount(null, undefined, "device");
    expect(sections()).toEqual(["Password", "Your data", "Delete my account"]);
    expect(client.methods()).not.toContain("auth.account");
    expect(screen.queryByText(/Use a code instead/)).toBeNull();
    // Two separate proofs: "Current password" belongs to the password change, "Password" to the
    // deletion.
    expect(field("Current password")).toBeTruthy();
    expect(field("Password")).toBeTruthy();
  });

  it("an account made with a code sets a first password and deletes by a code, with no removal rows", async () => {
    showAccount(codeOnly);
    await screen.findByText("Set a password", { selector: "h2" });
    expect(screen.getByText(/Optional. With a password/)).toBeTruthy();
    expect(screen.queryByLabelText("Current password")).toBeNull();
    expect(screen.queryByLabelText("Password")).toBeNull();
    // One button belongs to setting the password and one to deleting the account; each section
    // asks for its own code.
    expect(screen.getAllByRole("button", { name: "Send me a code" })).toHaveLength(2);
    expect(screen.queryByText("Remove email")).toBeNull();
    expect(screen.queryByText(/Use a code instead/)).toBeNull();
    expect(sections()).toEqual(["Email", "Set a password", "Your data", "Delete my account"]);
  });

  it("signed in with an admin's one-time password: only a new password is asked for, with nothing else to prove", async () => {
    // Uses `showScreen` directly, since the flag on the signed-in user decides the view and the
    // account is not read at all.
    const { client } = showScreen(<AccountScreen />, { me: { ...someone, mustSetPassword: true }, kind: "server", handler: () => true });
    expect(screen.getByText("Set a new password for your account before you go on.")).toBeTruthy();
    expect(screen.queryByLabelText("Current password")).toBeNull();
    expect(screen.queryByText("Delete my account")).toBeNull();
    const submit = button("Change password");
    type("New password", "short");
    expect(submit.disabled).toBe(true);
    type("New password", "a brand new phrase");
    fireEvent.click(submit);
    // Only the new password goes out: the user has already signed in with the one-time one and is
    // not asked to repeat it.
    await waitFor(() => expect(client.calls.find((c) => c.method === "auth.password")?.params).toEqual({ next: "a brand new phrase" }));
    expect(client.methods()).not.toContain("auth.account");
  });

  it("shows both contacts; a contact row leads to its add screen", async () => {
    showAccount(withPassword);
    const row = (await screen.findByText("am••••@example.com")).closest("a");
    expect(row?.getAttribute("href")).toBe("#email-add");
    expect(screen.getByText("+91 98••••••10").closest("a")?.getAttribute("href")).toBe("#phone-add");
    expect(screen.getByRole("button", { name: "Remove email" })).toBeTruthy();
  });

  it("changes the password by a code sent to the account's own contact", async () => {
    const { client, toasts } = showAccount(withPassword);
    // The deletion form can offer the same switch, so all matches are taken and the first used;
    // the missing "Current password" field below shows that it was the one of the password form.
    const [passwordFlip] = await screen.findAllByRole("button", { name: "Forgot it? Use a code instead" });
    fireEvent.click(passwordFlip);
    expect(screen.queryByLabelText("Current password")).toBeNull();
    type("New password", "a brand new phrase");
    fireEvent.click(button("Send me a code"));
    const code = await screen.findByLabelText("6-digit code");
    // The two escapes are Unicode direction isolates, which keep the masked address in
    // left-to-right order inside right-to-left text.
    expect(screen.getByText("Sent to \u2066am••••@example.com\u2069")).toBeTruthy();
    // No address is sent: the code goes to the contact the server already holds, so a caller
    // cannot direct it elsewhere.
    expect(client.calls.find((c) => c.method === "auth.otpSend")?.params).toEqual({ purpose: "confirm", lang: "en" });
    const submit = button("Change password");
    // The new password is long enough by now, so what still holds the button back is the missing
    // code.
    expect(submit.disabled).toBe(true);
    fireEvent.change(code, { target: { value: "654321" } });
    fireEvent.click(submit);
    await waitFor(() => expect(toasts).toEqual(["Password changed."]));
    expect(client.calls.find((c) => c.method === "auth.password")?.params).toEqual({ next: "a brand new phrase", code: "654321" });
    // After success the form is back in its password mode with both fields empty; in code mode
    // "Current password" would not exist and `field` would throw.
    expect(field("Current password").value).toBe("");
    expect(field("New password").value).toBe("");
    // More than one read means that the account was fetched again after the change, not only when
    // the screen opened.
    expect(client.methods().filter((m) => m === "auth.account").length).toBeGreaterThan(1);
  });

  it("a refused code send shows its text in place", async () => {
    showAccount(codeOnly, (m) => {
      if (m === "auth.otpSend") throw new AppError("auth.no_contact");
      return true;
    });
    const [first] = await screen.findAllByRole("button", { name: "Send me a code" });
    fireEvent.click(first);
    expect((await screen.findByRole("alert")).textContent).toBe("Add an email or phone number to your account first.");
  });

  // The word must match in upper case and the password must not be empty; either one missing keeps
  // the button disabled.
  it.each([
    ["delete", "my password", false],
    ["DELETE", "", false],
    ["DELETE", "my password", true],
  ])("typing %j with password %j enables deletion: %s", async (confirm, password, enabled) => {
    showAccount(withPassword);
    await screen.findByText("am••••@example.com");
    type("Type DELETE to confirm", confirm);
    type("Password", password);
    expect(button("Delete account permanently").disabled).toBe(!enabled);
  });

  it("deletion signs out and opens home", async () => {
    const { client, toasts, nav } = showAccount(withPassword);
    // The spy still calls the real `signOut`, so the client ends its session as it would in use.
    const signOut = vi.spyOn(client, "signOut");
    await screen.findByText("am••••@example.com");
    type("Password", "my password");
    type("Type DELETE to confirm", "DELETE");
    fireEvent.click(button("Delete account permanently"));
    await waitFor(() => expect(nav.route.name).toBe("home"));
    expect(client.calls.find((c) => c.method === "auth.delete")?.params).toEqual({ password: "my password", confirm: "DELETE" });
    expect(toasts).toEqual(["Your account has been deleted."]);
    expect(signOut).toHaveBeenCalledOnce();
  });

  it("a refused deletion toasts and stays", async () => {
    const { toasts, nav } = showAccount(withPassword, (m) => {
      if (m === "auth.delete") throw new AppError("settings.err_last_admin");
      return true;
    });
    await screen.findByText("am••••@example.com");
    type("Password", "my password");
    type("Type DELETE to confirm", "DELETE");
    fireEvent.click(button("Delete account permanently"));
    await waitFor(() => expect(toasts).toEqual(["You are the only administrator. Make someone else an administrator first."]));
    // "me" is the route the test screen starts on, so a refused deletion has led nowhere.
    expect(nav.route.name).toBe("me");
  });

  it("removes a contact with the password and reads the account again", async () => {
    const { client, toasts } = showAccount(withPassword);
    fireEvent.click(await screen.findByRole("button", { name: "Remove email" }));
    const sheet = screen.getByRole("dialog");
    // The button in the sheet has the same name as the one in the contact row, and the deletion
    // form has a "Password" field too, so both are looked up inside the dialog.
    const remove = within(sheet).getByRole("button", { name: "Remove email" }) as HTMLButtonElement;
    expect(remove.disabled).toBe(true);
    fireEvent.change(within(sheet).getByLabelText("Password"), { target: { value: "my password" } });
    fireEvent.click(remove);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(toasts).toEqual(["Email removed"]);
    expect(client.calls.find((c) => c.method === "auth.emailRemove")?.params).toEqual({ password: "my password" });
  });

  it("the export sheet holds the data as indented JSON; a refused copy says so; share hands it on", async () => {
    const data = { exported: "2026-01-01T00:00:00.000Z", profile: { id: "u1" }, posts: [] };
    const shown = showAccount(withPassword, (m) => (m === "auth.export" ? data : true));
    const share = vi.spyOn(shown.ctx.native, "share");
    // A copy the platform refuses resolves to false and does not throw; the screen has to look at
    // the result to show the error.
    vi.spyOn(shown.ctx.native, "copy").mockResolvedValue(false);
    fireEvent.click(await screen.findByRole("button", { name: /Download my data/ }));
    const text = (await screen.findByLabelText("Download my data", { selector: "textarea" })) as HTMLTextAreaElement;
    expect(text.value).toBe(JSON.stringify(data, null, 2));
    expect(text.readOnly).toBe(true);
    fireEvent.click(button("Copy"));
    await waitFor(() => expect(shown.toasts).toEqual(["Something went wrong"]));
    fireEvent.click(button("Share"));
    expect(share).toHaveBeenCalledWith({ title: "Zarawel data", text: text.value });
  });
});

describe("adding a contact", () => {
  const sent = { sent: true, wait: 45, to: "ne••••@example.com", via: "email" };
  const channelsOn = authConfig({ phone: true, email: true });

  // The configurations are functions so that the rejected promise is made only when the screen
  // asks for it. Made along with the table, it would reject with nobody handling it. `authConfig`
  // with only one channel named leaves the other off.
  it.each<[Channel, () => unknown, string]>([
    ["email", () => authConfig({ phone: true }), "This server doesn’t send codes by email yet, so an email address can’t be added."],
    ["phone", () => authConfig({ email: true }), "This server doesn’t send codes by text message yet, so a phone number can’t be added."],
    ["phone", () => Promise.reject(new AppError("error.generic")), "Something went wrong"],
  ])("adding by %s while its channel is off or unknown says so first and asks for nothing", async (ch, config, text) => {
    const { client } = showScreen(<AddContactScreen ch={ch} />, {
      me: someone,
      handler: (m) => (m === "auth.config" ? config() : m === "auth.account" ? withPassword : true),
    });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(screen.queryByLabelText("Password")).toBeNull();
    expect(screen.queryByRole("button", { name: "Send code" })).toBeNull();
    expect(client.methods().filter((m) => m === "auth.otpSend")).toEqual([]);
  });

  it("asks for the password, sends a code to the new address, then binds it and goes back to the account", async () => {
    const { client, toasts, nav } = showScreen(<AddContactScreen ch="email" />, {
      me: someone,
      route: { name: "email-add" },
      handler: (m) => (m === "auth.config" ? channelsOn : m === "auth.otpSend" ? sent : m === "auth.account" ? withPassword : true),
    });
    await screen.findByLabelText("Email address");
    type("Email address", "new@example");
    expect(button("Send code").disabled).toBe(true);
    type("Email address", " new@example.com ");
    // The address is complete now, and its outer spaces do no harm; the empty password alone keeps
    // the button disabled.
    expect(button("Send code").disabled).toBe(true);
    type("Password", "good pass 42");
    fireEvent.click(button("Send code"));
    await screen.findByLabelText("6-digit code");
    // The address is sent trimmed. The password is not part of this call; it goes along with the
    // code when the address is bound.
    expect(client.calls.find((c) => c.method === "auth.otpSend")).toEqual({
      method: "auth.otpSend",
      params: { email: "new@example.com", purpose: "add", lang: "en" },
    });
    // No button is pressed after this: entering the sixth digit is what submits the code.
    type("6-digit code", "222333");
    await waitFor(() => expect(toasts).toEqual(["Email saved"]));
    expect(client.calls.find((c) => c.method === "auth.emailAdd")).toEqual({
      method: "auth.emailAdd",
      params: { email: "new@example.com", code: "222333", password: "good pass 42" },
    });
    expect(nav.route.name).toBe("account");
  });

  it("an account without a password proves itself with a code sent to the contact it has", async () => {
    const confirmSent = { sent: true, wait: 45, to: "am••••@example.com", via: "email" };
    const { client, toasts } = showScreen(<AddContactScreen ch="phone" />, {
      me: someone,
      handler: (m, params) => {
        if (m === "auth.config") return channelsOn;
        if (m === "auth.account") return codeOnly;
        // Two codes are sent in this flow, told apart by `purpose`: "confirm" goes to the contact
        // the account has, the other to the new number.
        if (m === "auth.otpSend") return (params as { purpose: string }).purpose === "confirm" ? confirmSent : sent;
        return true;
      },
    });
    fireEvent.click(await screen.findByRole("button", { name: "Send me a code" }));
    type("Mobile number", "98123 45610");
    await screen.findByLabelText("6-digit code");
    // The number is filled in and the first code has been sent but not entered, so there is no
    // proof yet and no code may go to the new number.
    expect(button("Send code").disabled).toBe(true);
    type("6-digit code", "111222");
    // Unlike the last code, the confirming one does not submit by itself; it is kept until the new
    // number's code is in.
    fireEvent.click(button("Send code"));
    // Both sends must have happened before the second code is typed, as both steps label their
    // field "6-digit code".
    await waitFor(() => expect(client.calls.filter((c) => c.method === "auth.otpSend")).toHaveLength(2));
    type("6-digit code", "333444");
    await waitFor(() => expect(toasts).toEqual(["Phone number saved"]));
    // The number is passed on as typed, space included. `code` proves the new number and
    // `confirmCode` the account's existing contact.
    expect(client.calls.find((c) => c.method === "auth.phoneAdd")?.params).toEqual({
      phone: "98123 45610",
      code: "333444",
      confirmCode: "111222",
    });
  });

  it("an address of another account is refused under the code", async () => {
    showScreen(<AddContactScreen ch="email" />, {
      me: someone,
      handler: (m) => {
        if (m === "auth.config") return channelsOn;
        if (m === "auth.otpSend") return sent;
        if (m === "auth.account") return withPassword;
        // Reached by whatever is not answered above, here the call that binds the address, so the
        // refusal comes only after the code was entered.
        throw new AppError("auth.email_taken");
      },
    });
    await screen.findByLabelText("Email address");
    type("Email address", "new@example.com");
    type("Password", "good pass 42");
    fireEvent.click(button("Send code"));
    await screen.findByLabelText("6-digit code");
    type("6-digit code", "222333");
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toBe("This email is already used by another account.");
    // Ties the message to the code's input by its autocomplete value; an error placed under the
    // address field would fail here.
    expect(alert.closest(".field")?.querySelector("input")?.getAttribute("autocomplete")).toBe("one-time-code");
    // Lets state updates still pending after the refusal finish inside `act`, before the test ends
    // and the screen is unmounted.
    await act(async () => {});
  });

  it("a guest is sent to sign in", () => {
    showScreen(<AddContactScreen ch="phone" />);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Add a phone number");
    expect(screen.getByRole("link", { name: "Sign in" })).toBeTruthy();
  });
});
