// The three message bars of the community screens, held to the same keys, empty text and failures.
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { fakeQuranFetch } from "../quran/testing.ts";
import { AppError } from "../service/errors.ts";
import { postRow } from "../service/testing.ts";
import { defaultDeviceState } from "../shell/state.ts";
import { DeviceStore } from "../shell/store.ts";
import { FakeClient, TestContext, fakeBridge, testContext } from "../shell/test-context.tsx";
import { keepConversation } from "./ask.ts";
import { AssistantScreen } from "./assistant.tsx";
import { ChatScreen } from "./chat-screen.tsx";
import { PostScreen } from "./post-screen.tsx";
import { liveCommunity } from "./testing.tsx";

// The screens run against a fake Quran source, so no test here depends on the network.
beforeAll(() => {
  vi.stubGlobal("fetch", fakeQuranFetch().fetch);
});
// The assistant's conversation lives outside the component, so unmounting does not clear it.
// Without the reset, a question from one test would still be on screen in the next and could
// satisfy `kept`.
afterEach(() => {
  cleanup();
  keepConversation([]);
});

/**
 * The tests talk to a bar only through these three functions and its two labels, which lets the
 * same assertions run over different services and screens.
 */
interface Shown {
  /** The texts that reached the service so far. */
  sent(): unknown[];
  /** The next sends are refused with `code`. */
  refuse(code: string): void;
  /** Where a refused text is still to be found: the box, or the conversation it was taken into. */
  kept(text: string): boolean;
}

/**
 * `label` and `send` are the accessible names of the text box and the button. `show` resolves once
 * the box is on screen, so it must be awaited before `box` or `button` is used.
 */
interface BarCase {
  label: string;
  send: string;
  show(): Promise<Shown>;
}

/**
 * The element is looked up anew on each use, so a re-render that replaces it leaves no stale
 * reference. The query throws unless exactly one box has the name.
 */
const box = (c: BarCase) => screen.getByRole("textbox", { name: c.label }) as HTMLTextAreaElement;
const button = (c: BarCase) => screen.getByRole("button", { name: c.send }) as HTMLButtonElement;

/**
 * The first item of each pair fills the test title. The `kept` functions of the chat and the
 * comment refer to their own entry by position, `bars[0]` and `bars[1]`, so reordering the list
 * means changing those indexes.
 */
const bars: [string, BarCase][] = [
  [
    "a chat",
    {
      label: "Write a message",
      send: "Send",
      async show() {
        const c = liveCommunity(["u-a", "u-b"], "u-a");
        // The two accounts follow each other and the chat is opened before the screen is rendered,
        // so the bar is tested on an existing conversation.
        await c.call("users.follow", { id: "u-b", on: true }, "u-a");
        await c.call("users.follow", { id: "u-a", on: true }, "u-b");
        await c.call("chats.open", { user: "u-b" }, "u-a");
        c.show(<ChatScreen otherId="u-b" />, "#chat-u-b");
        await screen.findByRole("textbox", { name: "Write a message" });
        const sent = () => c.client.calls.filter((x) => x.method === "chats.send").map((x) => (x.params as { body: string }).body);
        return { sent, refuse: (code) => c.refuse("chats.send", code), kept: (text) => box(bars[0][1]).value === text };
      },
    },
  ],
  [
    "a comment",
    {
      label: "Write a comment",
      send: "Comment",
      async show() {
        const c = liveCommunity(["u-a"], "u-a");
        // The post is put straight into the store, which avoids a create call in the setup.
        c.store.put("posts", postRow("p-1", "u-a"));
        c.show(<PostScreen id="p-1" />, "#post-p-1");
        await screen.findByRole("textbox", { name: "Write a comment" });
        const sent = () => c.client.calls.filter((x) => x.method === "comments.create").map((x) => (x.params as { body: string }).body);
        return { sent, refuse: (code) => c.refuse("comments.create", code), kept: (text) => box(bars[1][1]).value === text };
      },
    },
  ],
  [
    "a question to the assistant",
    {
      label: "Ask a question",
      send: "Ask",
      async show() {
        // An empty string means questions are answered. The handler below reads this variable at
        // each call, so `refuse` takes effect on a client already in use.
        let refusal = "";
        const client = new FakeClient(async (method, params) => {
          if (method === "auth.config") return { ai: "Helper" };
          if (method !== "ai.ask") return null;
          if (refusal) throw new AppError(refusal);
          return { text: "Answer to " + (params as { turns: { text: string }[] }).turns.at(-1)?.text };
        });
        client.kind = "server";
        client.me = { id: "u-1", username: "amina", name: "Amina Rahman" } as never;
        const device = new DeviceStore(defaultDeviceState("en"));
        // Consent is given in advance so that the test can go straight to the question box.
        device.update((st) => ({ ...st, settings: { ...st.settings, aiConsent: true } }));
        render(
          <TestContext value={testContext({ client, device, me: client.me as never, native: fakeBridge() })}>
            <AssistantScreen />
          </TestContext>,
        );
        await screen.findByRole("textbox", { name: "Ask a question" });
        // Each request carries a list of turns, and only the last one is the question just asked,
        // so earlier questions and answers are left out of the comparison.
        const sent = () =>
          client.calls.filter((x) => x.method === "ai.ask").map((x) => (x.params as { turns: { text: string }[] }).turns.at(-1)?.text);
        // The assistant takes a question into the conversation as it is sent; a failed one stays there to be sent again.
        const kept = (text: string) => [...document.querySelectorAll(".ask-question")].some((q) => q.textContent === text);
        return { sent, refuse: (code) => (refusal = code), kept };
      },
    },
  ],
];

describe.each(bars)("the message bar of %s", (_, bar) => {
  it("sends on Enter, once however often it is pressed, and is empty and focused for the next", async () => {
    const s = await bar.show();
    box(bar).focus();
    fireEvent.change(box(bar), { target: { value: "Salaam alaikum" } });
    // Both presses share one `act`, so the second comes before React has flushed the state changes
    // of the first. A bar that relied only on a re-render to block repeats would send twice.
    act(() => {
      fireEvent.keyDown(box(bar), { key: "Enter" });
      fireEvent.keyDown(box(bar), { key: "Enter" });
    });
    await waitFor(() => expect(box(bar).value).toBe(""));
    expect(s.sent()).toEqual(["Salaam alaikum"]);
    expect(document.activeElement).toBe(box(bar));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("starts a new line on Shift+Enter and sends nothing empty or blank", async () => {
    const s = await bar.show();
    fireEvent.change(box(bar), { target: { value: "Salaam" } });
    // The simulated key inserts no text, so an unchanged "Salaam" shows that the bar neither sent
    // nor cleared it. The async `act` gives pending promises time to settle before the check.
    await act(async () => fireEvent.keyDown(box(bar), { key: "Enter", shiftKey: true }));
    expect([s.sent(), box(bar).value]).toEqual([[], "Salaam"]);
    // Enter is tried as well as the button, because the key does not go through the button and
    // needs its own check for blank text.
    for (const blank of ["", "   ", "\n\n"]) {
      fireEvent.change(box(bar), { target: { value: blank } });
      expect(button(bar).disabled).toBe(true);
      await act(async () => fireEvent.keyDown(box(bar), { key: "Enter" }));
    }
    expect(s.sent()).toEqual([]);
  });

  it("keeps a refused text, shows why on the bar, and sends it once the service takes it", async () => {
    const s = await bar.show();
    // The refusal is set after `show`, so it cannot disturb the setup calls.
    s.refuse("post.too_many");
    fireEvent.change(box(bar), { target: { value: "Jazak Allah khair" } });
    fireEvent.click(button(bar));
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toBe("You’re posting very quickly. Wait a little and try again.");
    // Finding the box by its description proves that the alert is tied to the field for assistive
    // technology and not merely displayed nearby.
    expect(screen.getByRole("textbox", { name: bar.label, description: alert.textContent! })).toBe(box(bar));
    expect(s.kept("Jazak Allah khair")).toBe(true);
    s.refuse("");
    // The chat and the comment still hold the refused text, but the assistant's box has been
    // emptied into the conversation, so there it is typed again.
    if (box(bar).value === "") fireEvent.change(box(bar), { target: { value: "Jazak Allah khair" } });
    fireEvent.click(button(bar));
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
    // Only the last text is compared, so the refused attempt may or may not be in the list.
    expect(s.sent().at(-1)).toBe("Jazak Allah khair");
  });
});
