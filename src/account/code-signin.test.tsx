/*
 * Drives the sign-in screen through its fields and buttons against a scripted service, so each
 * test states what the service answers and checks what is shown, called and navigated to. The
 * phone and e-mail tests share `service` and mostly start from `toCodeStep`, which walks to the
 * code field. The Google tests put a fake identity object on the global scope, catch the options
 * given to it and call its callback by hand. The last test checks the script loader alone. Cleanup
 * after each test matters, because the fake object and the fake timers are global.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppError } from "../service/errors.ts";
import type { CallHandler } from "../shell/test-context.tsx";
import { CodeSignInScreen } from "./code-signin.tsx";
import { loadGoogleIdentity, type GoogleIdentity } from "./google.ts";
import { authConfig, showScreen, someone } from "./testing.tsx";

// Undoes the global changes. A leftover `google` object would make a later test find Google's
// library already loaded, and leftover fake timers would stall tests that wait.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  delete (globalThis as { google?: unknown }).google;
});

/**
 * The answer to each code request: a wait of 45 seconds, which the countdown test relies on, and a
 * masked address, which is shown as it comes.
 */
const sent = { sent: true, wait: 45, to: "+91 98••••••10", via: "phone" };
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Sets the whole value in one change event, as a paste would, rather than key by key.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const button = (name: string | RegExp) => screen.getByRole("button", { name }) as HTMLButtonElement;

/** A service with phone and e-mail codes on; `rest` answers everything else. */
function service(rest: CallHandler = () => undefined, cfg = { phone: true, email: true }): CallHandler {
  // The settings and the sending of codes are answered here first, so `rest` is never asked about
  // those two methods.
  return (method, params) => {
    if (method === "auth.config") return authConfig(cfg);
    if (method === "auth.otpSend") return sent;
    return rest(method, params);
  };
}

/**
 * Brings the phone flow to its code step and returns what `showScreen` gave, so tests can look at
 * calls, toasts and the route. The waits are needed because the settings and the send answer
 * arrive asynchronously.
 */
async function toCodeStep(handler: CallHandler) {
  const shown = showScreen(<CodeSignInScreen ch="phone" />, { handler, route: { name: "phone" } });
  await screen.findByLabelText("Mobile number");
  type("Mobile number", "98765 43210");
  fireEvent.click(button("Continue"));
  await screen.findByLabelText("6-digit code");
  return shown;
}

describe("the code flow", () => {
  // Each row gives the typed text, the text the field keeps and whether Continue is enabled. The
  // first loses its plus sign, the second keeps its leading zero, and the third is kept unchanged
  // but not accepted as a mobile number.
  it.each([
    ["+91 98765 43210", "91 98765 43210", true],
    ["098765 43210", "098765 43210", true],
    ["12345 67890", "12345 67890", false],
  ])("the phone field turns %j into %j; Continue enabled: %s", async (typed, kept, enabled) => {
    showScreen(<CodeSignInScreen ch="phone" />, { handler: service() });
    await screen.findByLabelText("Mobile number");
    type("Mobile number", typed);
    expect(field("Mobile number").value).toBe(kept);
    expect(button("Continue").disabled).toBe(!enabled);
  });

  it("sends the code, then checks a complete code once by itself", async () => {
    const checks: unknown[] = [];
    const { client } = await toCodeStep(
      service((method, params) => {
        // Returning undefined leaves other calls without an answer; only the verification is
        // recorded and then refused.
        if (method !== "auth.otpVerify") return undefined;
        checks.push(params);
        throw new AppError("auth.otp_wrong", "code");
      }),
    );
    expect(client.calls.find((c) => c.method === "auth.otpSend")?.params).toEqual({ phone: "98765 43210", purpose: "signin", lang: "en" });
    expect(screen.getByText("+91 98••••••10")).toBeTruthy();
    // Seven digits with spaces go in. The field drops the spaces and cuts the rest to six,
    // "123456", which is complete and so starts the check without a press.
    type("6-digit code", "12 34 56 7");
    expect(field("6-digit code").value).toBe("123456");
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe("That code is not right. Check the SMS and try again."));
    // Exactly one check has gone out, carrying the cleaned code and the phone number as it was
    // typed.
    expect(checks).toEqual([{ phone: "98765 43210", code: "123456" }]);
    // The same code typed again waits for Continue.
    type("6-digit code", "12345");
    type("6-digit code", "123456");
    // Lets pending promises and state updates finish, so that a wrongly repeated check would show
    // up in the count below.
    await act(async () => {});
    expect(checks).toHaveLength(1);
    // Pressing Continue sends the same code again, which brings the count to two.
    fireEvent.click(button("Continue"));
    await waitFor(() => expect(checks).toHaveLength(2));
  });

  it("a known contact is greeted; an unknown one chooses a name and creates the account", async () => {
    let known = true;
    const { toasts, client, nav } = await toCodeStep(
      service((method) => {
        // Reads `known` at the moment of the call, so the test can change the answer after the
        // screen is drawn. A null user with a ticket leads to the details step.
        if (method === "auth.otpVerify") return known ? { user: someone, ticket: "" } : { user: null, ticket: "t-1" };
        if (method === "auth.otpRegister") return { ...someone, name: "Yusuf Ali" };
      }),
    );
    known = false;
    type("6-digit code", "111111");
    await screen.findByText("Welcome to Zarawel");
    const create = button("Create account");
    // One letter is below the minimum of two, so the button stays disabled even with the box
    // ticked. That shows the name alone holds it back.
    type("Your name", "Y");
    fireEvent.click(screen.getByRole("checkbox"));
    expect(create.disabled).toBe(true);
    type("Your name", "Yusuf Ali");
    expect(create.disabled).toBe(false);
    fireEvent.click(create);
    // The greeting uses the first word of the name in the service's answer: "Yusuf" from "Yusuf
    // Ali".
    await waitFor(() => expect(toasts).toEqual(["Assalamu alaikum, Yusuf"]));
    // The ticket from the verification is handed on, the user name is left empty, and the single
    // checkbox sets both `adult` and `agree`.
    expect(client.calls.find((c) => c.method === "auth.otpRegister")?.params).toEqual({
      ticket: "t-1",
      name: "Yusuf Ali",
      username: "",
      adult: true,
      agree: true,
      lang: "en",
    });
    expect(nav.route.name).toBe("home");
  });

  it("a code sign-up refused by the sign-up limit says to try again in an hour", async () => {
    await toCodeStep(
      service((method) => {
        if (method === "auth.otpVerify") return { user: null, ticket: "t-1" };
        // The code itself is accepted; the refusal comes at the later registration call, so the
        // message has to appear on the details step.
        if (method === "auth.otpRegister") throw new AppError("auth.too_many");
      }),
    );
    type("6-digit code", "111111");
    await screen.findByText("Welcome to Zarawel");
    type("Your name", "Yusuf Ali");
    fireEvent.click(screen.getByRole("checkbox"));
    fireEvent.click(button("Create account"));
    expect(await screen.findByText(/Try again in an hour\./)).toBeTruthy();
  });

  it("counts down 45 seconds before a new code may be asked for", async () => {
    // Only these timers are faked. Promises still settle by themselves, so the test flushes them
    // with an empty `act` instead of using the `findBy` queries, whose waiting depends on timers.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    showScreen(<CodeSignInScreen ch="phone" />, { handler: service() });
    await act(async () => {});
    type("Mobile number", "98765 43210");
    fireEvent.click(button("Continue"));
    await act(async () => {});
    expect(button(/New code in/).textContent).toBe("New code in 45 s");
    expect(button(/New code in/).disabled).toBe(true);
    act(() => void vi.advanceTimersByTime(1000));
    expect(button(/New code in/).textContent).toBe("New code in 44 s");
    // Steps one second at a time, so React can redraw and run effects between ticks. With the
    // second already passed this makes 1 + 44 = 45, the whole wait.
    for (let i = 0; i < 44; i++) act(() => void vi.advanceTimersByTime(1000));
    expect(button("Send a new code").disabled).toBe(false);
  });

  it("the change button goes back to the contact", async () => {
    await toCodeStep(service());
    fireEvent.click(button("Change number"));
    expect(field("Mobile number")).toBeTruthy();
  });

  // In each row the other channel is on, which shows that the screen looks at its own channel and
  // not at whether any is available.
  it.each([
    ["phone", { phone: false, email: true }, "Signing in with a phone number is not switched on yet."],
    ["email", { phone: true, email: false }, "Signing in with email is not switched on yet."],
  ] as const)("the %s route with its channel off only warns", async (ch, cfg, warning) => {
    showScreen(<CodeSignInScreen ch={ch} />, { handler: service(undefined, cfg) });
    await waitFor(() => expect(document.querySelector(".notice-warn")?.textContent).toBe(warning));
    // The warning replaces the form, so no text field is left to type in.
    expect(screen.queryByRole("textbox")).toBeNull();
  });

  // Needs no waiting: the notice depends on `me` alone and not on the settings that load later.
  it("a signed-in user sees that they are signed in", () => {
    showScreen(<CodeSignInScreen ch="email" />, { handler: service(), me: someone });
    expect(screen.getByText("You are already signed in.")).toBeTruthy();
  });
});

/** A stand-in for Google Identity Services on the page; gives what the button asked of it. */
function fakeGoogleOnPage() {
  // The same object is returned and later filled in, so a test can hold it before the button is
  // drawn and see null turn into the options passed.
  const seen = { init: null as null | Parameters<GoogleIdentity["initialize"]>[0], render: null as null | Record<string, unknown> };
  const id: GoogleIdentity = {
    initialize: (options) => void (seen.init = options),
    renderButton: (_box, options) => void (seen.render = options),
  };
  // Has the shape of the object the real script leaves behind, so the loader finds it and adds no
  // script.
  (globalThis as { google?: unknown }).google = { accounts: { id } };
  return seen;
}

describe("Google sign-in", () => {
  // Gives a client id and leaves the code channels at the defaults of `authConfig`; `rest` answers
  // the other methods.
  const googleOnly =
    (rest: CallHandler = () => undefined): CallHandler =>
    (method, params) =>
      method === "auth.config" ? authConfig({ google: "client-1.apps" }) : rest(method, params);

  it("on the web renders Google's button and takes a new account's name from Google", async () => {
    const seen = fakeGoogleOnPage();
    const { client } = showScreen(<CodeSignInScreen ch="email" embedded />, {
      handler: googleOnly((m) => (m === "auth.google" ? { user: null, ticket: "t-9", name: "Maryam Siddiqui" } : undefined)),
    });
    // The button is drawn only after the loader's promise settles, so the options have to be
    // waited for.
    await waitFor(() => expect(seen.render).not.toBeNull());
    expect(seen.init).toMatchObject({ client_id: "client-1.apps", ux_mode: "popup", use_fedcm_for_button: true, context: "signin" });
    // The width is the fallback: where no layout is done `offsetWidth` is 0, and 0 || 340 gives
    // 340, which is under the limit of 400.
    expect(seen.render).toMatchObject({
      type: "standard",
      theme: "outline",
      shape: "pill",
      text: "continue_with",
      width: 340,
      locale: "en",
    });
    expect(document.querySelector(".google-box")?.getAttribute("aria-busy")).toBe("false");
    // With e-mail codes off the button stands alone.
    expect(screen.queryByRole("separator")).toBeNull();
    // Plays the part of Google handing over a token once the user has chosen an account.
    act(() => seen.init?.callback({ credential: "id-token-1" }));
    expect((await screen.findByLabelText("Your name")) as HTMLInputElement).toHaveProperty("value", "Maryam Siddiqui");
    expect(client.calls.find((c) => c.method === "auth.google")?.params).toEqual({ idToken: "id-token-1" });
  });

  it("a refused Google token is shown where the user sees it", async () => {
    const seen = fakeGoogleOnPage();
    showScreen(<CodeSignInScreen ch="email" embedded />, {
      handler: googleOnly((m) => {
        if (m === "auth.google") throw new AppError("auth.google_failed");
      }),
    });
    // The callback exists only once `initialize` has run. Calling it earlier would do nothing,
    // because of the optional chaining.
    await waitFor(() => expect(seen.init).not.toBeNull());
    act(() => seen.init?.callback({ credential: "bad" }));
    expect((await screen.findByRole("alert")).textContent).toBe("Google sign-in did not work. Please try again, or continue with email.");
  });

  // The two words are answers of the phone's sign-in that are not tokens. Cancelling is the user's
  // choice and stays silent, while a failure shows a toast.
  it.each([
    ["cancelled", []],
    ["failed", ["Google sign-in did not work. Please try again, or continue with email."]],
  ])("the phone's own sign-in answering %s", async (answer, toasts) => {
    const googleSignIn = vi.fn(async () => answer);
    const shown = showScreen(<CodeSignInScreen ch="email" embedded />, {
      handler: googleOnly(),
      native: { platform: "android", googleSignIn },
    });
    fireEvent.click(await screen.findByRole("button", { name: "Continue with Google" }));
    await act(async () => {});
    expect(googleSignIn).toHaveBeenCalledWith("client-1.apps");
    expect(shown.toasts).toEqual(toasts);
    // Neither word may be passed on to the service as if it were a token.
    expect(shown.client.methods()).not.toContain("auth.google");
  });

  it("on an iPhone there is no Google button, so with e-mail off the flow warns", async () => {
    showScreen(<CodeSignInScreen ch="email" embedded />, { handler: googleOnly(), native: { platform: "ios" } });
    // With no usable Google button and e-mail codes off, no way to sign in is left here, so the
    // warning stands in place of an empty screen.
    await waitFor(() => expect(document.querySelector(".notice-warn")?.textContent).toBe("Signing in with email is not switched on yet."));
    expect(document.querySelector(".google-box")).toBeNull();
  });
});

describe("loadGoogleIdentity", () => {
  it("a script that fails resolves none and the next call tries again; a page that has it resolves at once", async () => {
    const scripts = () => document.head.querySelectorAll("script").length;
    // Counts the scripts already present, so the tag added by the first call can be found by its
    // position.
    const before = scripts();
    const first = loadGoogleIdentity("http://127.0.0.1:9/gsi/client");
    const tag = document.head.querySelectorAll("script")[before];
    // Reports the failure by hand, so the test does not depend on the network.
    tag?.dispatchEvent(new Event("error"));
    expect(await first).toBeNull();
    const second = loadGoogleIdentity("http://127.0.0.1:9/gsi/client");
    // A new promise shows that the failed attempt was not kept; otherwise each later call would
    // get the same null.
    expect(second).not.toBe(first);
    document.head.querySelector("script")?.dispatchEvent(new Event("error"));
    expect(await second).toBeNull();
    fakeGoogleOnPage();
    expect(await loadGoogleIdentity()).not.toBeNull();
  });
});
