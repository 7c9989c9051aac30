import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { fakeQuranFetch } from "../quran/testing.ts";
import { AppError } from "../service/errors.ts";
import { defaultDeviceState } from "../shell/state.ts";
import { DeviceStore } from "../shell/store.ts";
import { FakeClient, TestContext, fakeBridge, testContext } from "../shell/test-context.tsx";
import { AssistantScreen } from "./assistant.tsx";
import { keepConversation } from "./ask.ts";

beforeAll(() => {
  vi.stubGlobal("fetch", fakeQuranFetch().fetch);
});
afterEach(() => {
  cleanup();
  keepConversation([]);
});

interface Sent {
  turns: { role: string; text: string }[];
}

function draw(kind: "server" | "device", answer: (sent: Sent) => unknown, config: () => unknown = () => ({ ai: "Helper" })) {
  const client = new FakeClient(async (method, params) =>
    method === "ai.ask" ? answer(params as Sent) : method === "auth.config" ? config() : null,
  );
  client.kind = kind;
  client.me = { id: "u-1", username: "amina", name: "Amina Rahman" } as never;
  const device = new DeviceStore(defaultDeviceState("en"));
  const ctx = testContext({ client, device, me: client.me as never, native: fakeBridge() });
  const view = render(
    <TestContext value={ctx}>
      <AssistantScreen />
    </TestContext>,
  );
  const asks = () => client.calls.filter((c) => c.method === "ai.ask").map((c) => (c.params as Sent).turns.map((t) => t.text));
  const ask = (text: string) => {
    fireEvent.change(screen.getByRole("textbox", { name: "Ask a question" }), { target: { value: text } });
    fireEvent.click(screen.getByRole("button", { name: "Ask" }));
  };
  return { client, device, view, asks, ask };
}

/** The screen as a signed-in user, once its box is there. */
async function show(kind: "server" | "device", answer: (sent: Sent) => unknown = () => ({ text: "See 2:255, and also 2:300." })) {
  const shown = draw(kind, answer);
  await screen.findByRole("textbox", { name: "Ask a question" });
  return shown;
}

describe("the assistant", () => {
  it.each<[string, () => unknown, string, boolean]>([
    ["switched off on the host", () => ({ ai: "" }), "The assistant is not switched on yet.", false],
    ["whose switch could not be read", () => Promise.reject(new AppError("error.offline")), "Try again", true],
  ])("%s: says so first, names no provider and asks for nothing", async (_, config, text, retry) => {
    const s = draw("server", () => ({ text: "never" }), config);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText(/Answers by|Gemini|Helper/)).toBeNull();
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(screen.queryByRole("tab")).toBeNull();
    expect(screen.queryByRole("button", { name: "Try again" }) !== null).toBe(retry);
    expect(s.asks()).toEqual([]);
  });

  it("asks for consent once before the first question leaves the device", async () => {
    const s = await show("server");
    s.ask("What is Ayat al-Kursi?");
    await screen.findByRole("dialog");
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(s.asks()).toEqual([]);
    expect((screen.getByRole("textbox", { name: "Ask a question" }) as HTMLTextAreaElement).value).toBe("What is Ayat al-Kursi?");

    fireEvent.click(screen.getByRole("button", { name: "Ask" }));
    fireEvent.click(await screen.findByRole("button", { name: "I agree, continue" }));
    await screen.findByText(/See/);
    expect(s.asks()).toEqual([["What is Ayat al-Kursi?"]]);
    expect(s.device.get().settings.aiConsent).toBe(true);
    // A verse chip for 2:255 only: Al-Baqarah has 286 verses.
    await waitFor(() => expect(screen.getAllByRole("link").map((a) => a.getAttribute("href"))).toContain("#surah-2-255"));
    expect(screen.getAllByRole("link").map((a) => a.getAttribute("href"))).not.toContain("#surah-2-300");

    s.ask("And its meaning?");
    await waitFor(() => expect(s.asks()).toHaveLength(2));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(s.asks()[1]).toEqual(["What is Ayat al-Kursi?", "See 2:255, and also 2:300.", "And its meaning?"]);
  });

  it("on the device it answers with a notice and sends nothing; the notice is never sent later", async () => {
    const s = await show("device");
    s.ask("First?");
    await screen.findByText(/is not connected in this version yet/);
    s.ask("Second?");
    await waitFor(() => expect(screen.getAllByText(/is not connected in this version yet/)).toHaveLength(2));
    expect(s.asks()).toEqual([]);
  });

  it("a failed answer keeps the question; asking again sends both questions", async () => {
    let fail = true;
    const s = await show("server", () => {
      if (fail) throw new AppError("ai.busy");
      return { text: "Answer" };
    });
    s.device.update((st) => ({ ...st, settings: { ...st.settings, aiConsent: true } }));
    s.ask("One?");
    await waitFor(() => expect(s.asks()).toHaveLength(1));
    expect(await screen.findByText("One?")).toBeTruthy();
    fail = false;
    s.ask("Two?");
    await screen.findByText("Answer");
    expect(s.asks()[1]).toEqual(["One?", "Two?"]);
  });

  it("draws emphasis as text styles and never as markup", async () => {
    const s = await show("server", () => ({ text: "**Patience** is *half* of faith <img src=x onerror=alert(1)>" }));
    s.device.update((st) => ({ ...st, settings: { ...st.settings, aiConsent: true } }));
    s.ask("Patience?");
    const bold = await screen.findByText("Patience");
    expect(bold.tagName).toBe("STRONG");
    expect(screen.getByText("half").tagName).toBe("EM");
    expect(document.querySelector(".ask-answer img")).toBeNull();
  });
});
