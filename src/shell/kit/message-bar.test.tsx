import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { AppError } from "../../common/errors.ts";
import { MessageBar } from "./message-bar.tsx";
import { useSubmit } from "./submit.ts";
import { held } from "./test-kit.tsx";
import { TestContext, testContext } from "../test-context.tsx";

afterEach(cleanup);

/** A bar as a screen holds it: its text, its submit hook (toasting "Sent") and its send. */
function Bar({ onSend, min, canSend }: { onSend: (text: string) => unknown; min?: number; canSend?: (text: string) => boolean }) {
  const [text, setText] = useState("");
  const submit = useSubmit({ done: "Sent" });
  return (
    <MessageBar
      label="Write a message"
      sendLabel="Send"
      value={text}
      onChange={setText}
      max={12}
      min={min}
      submit={submit}
      onSend={onSend}
      canSend={canSend}
    />
  );
}

function renderBar(onSend: (text: string) => unknown, min?: number, canSend?: (text: string) => boolean) {
  const toast = vi.fn();
  render(
    <TestContext value={testContext({ toast })}>
      <Bar onSend={onSend} min={min} canSend={canSend} />
    </TestContext>,
  );
  const box = screen.getByRole("textbox", { name: "Write a message" }) as HTMLTextAreaElement;
  const button = screen.getByRole("button", { name: "Send" }) as HTMLButtonElement;
  const type = (text: string) => fireEvent.change(box, { target: { value: text } });
  return { toast, box, button, type };
}

describe("MessageBar", () => {
  // Each case: the text typed, the key pressed, the shortest text the bar sends, whether the button
  // may send that text, and whether the key sends it.
  it.each<[string, string, Parameters<typeof fireEvent.keyDown>[1], number | undefined, boolean, boolean]>([
    ["Enter sends", "Salaam", { key: "Enter" }, undefined, true, true],
    ["Shift+Enter starts a new line instead", "Salaam", { key: "Enter", shiftKey: true }, undefined, true, false],
    [
      "Enter while an input method is composing picks the word instead",
      "سلام",
      { key: "Enter", isComposing: true },
      undefined,
      true,
      false,
    ],
    ["Enter as the composition's own key (229) picks the word instead", "سلام", { key: "Enter", keyCode: 229 }, undefined, true, false],
    ["another key sends nothing", "Salaam", { key: "a" }, undefined, true, false],
    ["Enter on white space alone sends nothing", " \n  ", { key: "Enter" }, undefined, false, false],
    ["Enter on less than the shortest text sends nothing", " a ", { key: "Enter" }, 2, false, false],
    ["Enter on the shortest text sends it as typed", " ab ", { key: "Enter" }, 2, true, true],
  ])("%s", async (_, text, key, min, sendable, sends) => {
    const onSend = vi.fn();
    const { box, button, type } = renderBar(onSend, min);
    type(text);
    expect(button.disabled).toBe(!sendable);
    await act(async () => fireEvent.keyDown(box, key));
    expect(onSend.mock.calls).toEqual(sends ? [[text]] : []);
    expect(box.value).toBe(sends ? "" : text);
  });

  it("empty, it sends nothing and its button is off", async () => {
    const onSend = vi.fn();
    const { box, button } = renderBar(onSend);
    expect(button.disabled).toBe(true);
    await act(async () => fireEvent.submit(box.closest("form")!));
    expect(onSend).not.toHaveBeenCalled();
  });

  it("sends once while a send is under way, then empties, toasts the success and gives the box the focus again", async () => {
    const step = held();
    const onSend = vi.fn(() => step.promise);
    const { toast, box, button, type } = renderBar(onSend);
    type("Salaam");
    button.focus();
    // Two sends in the same moment (a double tap, Enter twice), before any redraw.
    act(() => {
      fireEvent.keyDown(box, { key: "Enter" });
      fireEvent.click(button);
    });
    expect(onSend).toHaveBeenCalledTimes(1);
    expect([button.disabled, button.getAttribute("aria-busy")]).toEqual([true, "true"]);
    // The text stays while it is on its way.
    expect(box.value).toBe("Salaam");
    await act(async () => step.resolve(undefined));
    expect([box.value, button.hasAttribute("aria-busy")]).toEqual(["", false]);
    expect(toast.mock.calls).toEqual([["Sent"]]);
    expect(document.activeElement).toBe(box);
  });

  it("keeps the text after a failure and shows the failure under the bar, tied to the box; the next send clears it", async () => {
    let answer: () => unknown = () => Promise.reject(new AppError("post.too_many"));
    const onSend = vi.fn(() => answer());
    const { toast, box, button, type } = renderBar(onSend);
    type("Salaam");
    await act(async () => fireEvent.click(button));
    const alert = screen.getByRole("alert");
    expect(box.value).toBe("Salaam");
    expect(box.getAttribute("aria-invalid")).toBe("true");
    expect(screen.getByRole("textbox", { name: "Write a message", description: alert.textContent! })).toBe(box);
    expect(alert.textContent).not.toBe("");
    // No success is shown after a failure, and the text can be sent again.
    expect(toast).not.toHaveBeenCalled();
    expect(button.disabled).toBe(false);
    expect(document.activeElement).toBe(box);

    answer = () => undefined;
    await act(async () => fireEvent.keyDown(box, { key: "Enter" }));
    expect(onSend.mock.calls).toEqual([["Salaam"], ["Salaam"]]);
    expect(screen.queryByRole("alert")).toBeNull();
    expect([box.value, box.hasAttribute("aria-invalid")]).toEqual(["", false]);
  });

  it("keeps the text when asked first and told not to send, and a text changed while it was sent", async () => {
    const step = held();
    const onSend = vi.fn(() => step.promise);
    let consent = false;
    const { toast, box, button, type } = renderBar(onSend, undefined, () => consent);
    type("Salaam");
    await act(async () => fireEvent.click(button));
    expect([onSend.mock.calls, box.value, toast.mock.calls]).toEqual([[], "Salaam", []]);

    consent = true;
    act(() => fireEvent.click(button));
    type("Salaam, and");
    await act(async () => step.resolve(undefined));
    expect(onSend.mock.calls).toEqual([["Salaam"]]);
    expect(box.value).toBe("Salaam, and");
    expect(toast.mock.calls).toEqual([["Sent"]]);
  });

  it("takes no more than its most characters, also when text is pasted", () => {
    const { box, type } = renderBar(vi.fn());
    type("a".repeat(20));
    expect([box.value, box.maxLength]).toEqual(["a".repeat(12), 12]);
  });
});
