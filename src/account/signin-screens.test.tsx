import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppError } from "../service/errors.ts";
import { makeTranslator, failureKey, type MessageKey } from "../shell/i18n.ts";
import { holdOpeningLink } from "../shell/opening-link.ts";
import { AgreementText } from "./form-pieces.tsx";
import { JoinScreen, RegisterScreen, SignInScreen } from "./signin-screens.tsx";
import { authConfig, showScreen, someone } from "./testing.tsx";
import { catalogues } from "../catalogues/all.ts";

afterEach(cleanup);

const configured = (patch: Parameters<typeof authConfig>[0]) => (method: string) =>
  method === "auth.config" ? authConfig(patch) : undefined;
const heading = () => screen.getByRole("heading", { level: 1 }).textContent;
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });

describe("which forms the sign-in and join routes show", () => {
  it.each([
    { cfg: {}, flow: false, joinLink: true, phoneLink: false, join: "Create account", channels: [] as string[], or: false, lede: false },
    {
      cfg: { phone: true },
      flow: false,
      joinLink: true,
      phoneLink: false,
      join: "Create account",
      channels: ["Continue with phone number"],
      or: true,
      lede: true,
    },
    { cfg: { email: true }, flow: true, joinLink: false, phoneLink: false, join: "Sign in or join", lede: true },
    { cfg: { email: true, phone: true }, flow: true, joinLink: false, phoneLink: true, join: "Sign in or join", lede: true },
    { cfg: { google: "client-1" }, flow: true, joinLink: false, phoneLink: false, join: "Sign in or join", lede: true },
    { cfg: { google: "client-1", phone: true }, flow: true, joinLink: false, phoneLink: true, join: "Sign in or join", lede: true },
  ])("$cfg", async ({ cfg, flow, joinLink, phoneLink, join, channels, or, lede }) => {
    showScreen(<SignInScreen />, { handler: configured(cfg) });
    await screen.findByLabelText("Username");
    await waitFor(() => expect(screen.queryByLabelText("Email address") !== null).toBe(Boolean(cfg.email)));
    expect(screen.queryByText("Sign in with a username and password") !== null).toBe(flow);
    expect(screen.queryByRole("link", { name: "Create account" }) !== null).toBe(joinLink);
    expect(screen.queryByRole("link", { name: "Continue with phone number" }) !== null).toBe(phoneLink);
    // "No password needed" only where a code or Google sign-in is on.
    expect(screen.queryByText(/No password needed/) !== null).toBe(lede);
    cleanup();

    showScreen(<JoinScreen />, { handler: configured(cfg) });
    await waitFor(() => expect(heading()).toBe(join));
    if (channels) {
      await waitFor(() => expect(screen.queryAllByRole("link", { name: /^Continue with/ }).map((a) => a.textContent)).toEqual(channels));
      expect(screen.queryByRole("separator") !== null).toBe(or);
    }
  });

  it("join shows the registration form while the switches load; sign-in a placeholder", () => {
    showScreen(<JoinScreen />, { handler: (m) => (m === "auth.config" ? new Promise(() => {}) : undefined) });
    expect(heading()).toBe("Create account");
    cleanup();
    showScreen(<SignInScreen />, { handler: (m) => (m === "auth.config" ? new Promise(() => {}) : undefined) });
    expect(document.querySelector(".auth-placeholder")).not.toBeNull();
    expect(screen.queryByLabelText("Username")).toBeNull();
  });

  it("a signed-in user sees only that they are signed in", async () => {
    showScreen(<SignInScreen />, { me: someone, handler: configured({ email: true }) });
    expect(heading()).toBe("Sign in");
    expect(screen.getByText("You are already signed in.")).toBeTruthy();
    expect(screen.queryByRole("textbox")).toBeNull();
  });
});

describe("signing in with a password", () => {
  it("sends the texts as typed, greets by the first name and opens home in place of the form", async () => {
    const { client, toasts, nav } = showScreen(<SignInScreen />, {
      route: { name: "signin" },
      handler: (m) => (m === "auth.login" ? someone : undefined),
    });
    await screen.findByLabelText("Username");
    const submit = screen.getByRole("button", { name: "Sign in" }) as HTMLButtonElement;
    expect(submit.disabled).toBe(true);
    type("Username", " @Amina ");
    expect(submit.disabled).toBe(true);
    type("Password", "a long passphrase");
    fireEvent.click(submit);
    await waitFor(() => expect(toasts).toEqual(["Assalamu alaikum, Amina"]));
    expect(client.calls.find((c) => c.method === "auth.login")?.params).toEqual({ username: " @Amina ", password: "a long passphrase" });
    expect(nav.route.name).toBe("home");
    expect(nav.canGoBack).toBe(false);
  });

  it("after a first start opened with a link, a sign-in goes on to the link", async () => {
    const { toasts, nav } = showScreen(<SignInScreen />, {
      route: { name: "signin" },
      handler: (m) => (m === "auth.login" ? someone : undefined),
    });
    holdOpeningLink(nav, { name: "surah", s: 18, a: 10 });
    await screen.findByLabelText("Username");
    type("Username", "amina");
    type("Password", "a long passphrase");
    fireEvent.click(screen.getByRole("button", { name: "Sign in" }));
    await waitFor(() => expect(toasts).toHaveLength(1));
    expect(nav.route).toEqual({ name: "surah", s: 18, a: 10 });
  });

  it.each(["auth.bad_login", "auth.too_many", "no.such_code"])("shows %s under the password and keeps what was typed", async (code) => {
    showScreen(<SignInScreen />, {
      handler: (m) => {
        if (m === "auth.login") throw new AppError(code);
      },
    });
    await screen.findByLabelText("Username");
    type("Username", "amina");
    type("Password", "wrong one");
    fireEvent.click(screen.getByRole("button", { name: "Sign in" }));
    const t = makeTranslator("en", catalogues);
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toBe(code === "no.such_code" ? t("error.generic") : t(failureKey(code)));
    expect(alert.closest(".field")?.querySelector("input")?.getAttribute("autocomplete")).toBe("current-password");
    expect(field("Username").value).toBe("amina");
  });
});

describe("creating an account", () => {
  function failWith(code: string, fieldName = "") {
    return showScreen(<RegisterScreen />, {
      handler: (m) => {
        if (m === "auth.register") throw new AppError(code, fieldName);
      },
    });
  }

  it.each([
    { code: "auth.err_name", field: "name", near: "Your name" },
    { code: "auth.err_username_taken", field: "username", near: "Username" },
    { code: "auth.err_password_common", field: "password", near: "Password" },
  ])("$code shows beside $near", async ({ code, field: name, near }) => {
    failWith(code, name);
    fireEvent.click(screen.getByRole("button", { name: "Create account" }));
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toBe(makeTranslator("en", catalogues)(failureKey(code)));
    expect(alert.closest(".field")?.querySelector("label")?.textContent).toBe(near);
  });

  it.each([
    { code: "auth.err_adult", field: "adult", box: "I am 18 or older" },
    { code: "auth.err_agree", field: "agree", box: /I agree to the/ },
  ])("$code shows under its box", async ({ code, field: name, box }) => {
    failWith(code, name);
    fireEvent.click(screen.getByRole("button", { name: "Create account" }));
    const alert = await screen.findByRole("alert");
    expect(alert.previousElementSibling?.textContent).toMatch(box);
  });

  it.each([
    // The sign-up limit is five an hour: its refusal says an hour, not the sign-in limits' few minutes.
    ["auth.too_many", "Too many accounts were made from this network in the last hour. Try again in an hour."],
    ["common.offline", makeTranslator("en", catalogues)("common.offline")],
  ])("%s shows as one warning above the button", async (code, text) => {
    failWith(code);
    fireEvent.click(screen.getByRole("button", { name: "Create account" }));
    await waitFor(() => expect(document.querySelector(".notice-warn")?.textContent).toBe(text));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("sends the whole form with the UI language and greets the new member", async () => {
    const { client, toasts } = showScreen(<RegisterScreen />, {
      handler: (m) => (m === "auth.register" ? { ...someone, name: "Bilal" } : undefined),
    });
    type("Your name", "Bilal");
    type("Username", "bilal_1");
    type("Password", "a long passphrase");
    fireEvent.click(screen.getByLabelText("I am 18 or older"));
    fireEvent.click(screen.getByRole("checkbox", { name: /I agree/ }));
    fireEvent.click(screen.getByRole("button", { name: "Create account" }));
    await waitFor(() => expect(toasts).toEqual(["Assalamu alaikum, Bilal"]));
    expect(client.calls.find((c) => c.method === "auth.register")?.params).toEqual({
      name: "Bilal",
      username: "bilal_1",
      password: "a long passphrase",
      adult: true,
      agree: true,
      lang: "en",
    });
  });

  it.each([
    ["server", false],
    ["device", true],
    ["preview", true],
  ] as const)("with the %s client the preview password note shows: %s", (kind, shown) => {
    showScreen(<RegisterScreen />, { kind });
    expect(screen.queryByText(/Accounts made in the preview are for testing/) !== null).toBe(shown);
  });
});

describe("the agreement sentence", () => {
  it("links the three pages and leaves any other placeholder as written", () => {
    const en = makeTranslator("en", catalogues);
    const t = (key: string, params?: Readonly<Record<string, unknown>>) =>
      key === "auth.agree" ? "Read {terms}, {guidelines}, {privacy} and {cookies}." : en(key as MessageKey, params);
    const { container } = showScreen(<AgreementText />, { t });
    expect(container.textContent).toBe("Read Terms, Community guidelines, Privacy and {cookies}.");
    expect(
      within(container)
        .getAllByRole("link")
        .map((a) => a.getAttribute("href")),
    ).toEqual(["#terms", "#guidelines", "#privacy"]);
  });
});
