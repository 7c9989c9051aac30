import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { useState, type ReactNode } from "react";
import { renderKit } from "./test-kit.tsx";
import { BottomSheet, ConfirmDialog } from "./sheets.tsx";
import { backHandlers, handleBackPress } from "./back-handlers.ts";
import type { ConfirmOptions } from "../context.ts";

afterEach(cleanup);

const nav = () => ({ canGoBack: false, route: { name: "prayer" }, back: vi.fn(), go: vi.fn() });

// An owner that holds the sheet's open state, as screens do.
function Owner({ label = "Choose", startOpen = true, children }: { label?: string; startOpen?: boolean; children?: ReactNode }) {
  const [open, setOpen] = useState(startOpen);
  return (
    <>
      <button onClick={() => setOpen(true)}>open {label}</button>
      <BottomSheet open={open} onClose={() => setOpen(false)} title={label}>
        {children}
      </BottomSheet>
    </>
  );
}

describe("BottomSheet", () => {
  it("draws nothing while closed", () => {
    renderKit(<BottomSheet open={false} onClose={() => {}} title="Hidden" />);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(backHandlers.size).toBe(0);
  });

  it("focuses its first control, not the close button, and gives the focus back on closing", () => {
    renderKit(
      <Owner startOpen={false}>
        <input aria-label="Name" />
      </Owner>,
    );
    const opener = screen.getByRole("button", { name: "open Choose" });
    opener.focus();
    act(() => opener.click());
    const dialog = screen.getByRole("dialog", { name: "Choose" });
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    expect(document.activeElement).toBe(screen.getByLabelText("Name"));
    expect(document.body.classList.contains("sheet-open")).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(opener);
    expect(document.body.classList.contains("sheet-open")).toBe(false);
    expect(backHandlers.size).toBe(0);
  });

  it("closes on Escape", () => {
    renderKit(<Owner />);
    fireEvent.keyDown(document, { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it.each([
    ["starts and ends on the backdrop", "backdrop", "backdrop", true],
    ["starts in the sheet and ends on the backdrop", "sheet", "backdrop", false],
    ["starts and ends in the sheet", "sheet", "sheet", false],
  ])("a press that %s closes: %s", (_case, down, up, closes) => {
    renderKit(<Owner />);
    const sheet = screen.getByRole("dialog");
    const backdrop = sheet.parentElement!;
    const at = { backdrop, sheet };
    fireEvent.pointerDown(at[down as "backdrop" | "sheet"]);
    // the click lands on the common ancestor of where the press started and ended
    fireEvent.click(down === up ? at[up as "backdrop" | "sheet"] : backdrop);
    expect(screen.queryByRole("dialog") === null).toBe(closes);
  });

  it("with no content of its own takes the focus itself and keeps Tab inside", () => {
    renderKit(<Owner label="Info">Nothing to press here</Owner>);
    const dialog = screen.getByRole("dialog", { name: "Info" });
    expect(document.activeElement).toBe(dialog);
    const close = screen.getByRole("button", { name: "Close" });
    fireEvent.keyDown(document, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(close);
    fireEvent.keyDown(document, { key: "Tab" });
    expect(document.activeElement).toBe(close);
  });

  it("wraps Tab from the last control to the first and back", () => {
    renderKit(
      <Owner>
        <input aria-label="A" />
        <button>Save</button>
      </Owner>,
    );
    const close = screen.getByRole("button", { name: "Close" });
    const save = screen.getByRole("button", { name: "Save" });
    save.focus();
    const tab = fireEvent.keyDown(document, { key: "Tab" });
    expect(tab).toBe(false); // default move cancelled
    expect(document.activeElement).toBe(close);
    fireEvent.keyDown(document, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(save);
  });

  it("keeps the focus where the user put it when its owner redraws", () => {
    function Ticking({ tick }: { tick: number }) {
      return (
        <BottomSheet open onClose={() => {}} title={`Sheet`}>
          <input aria-label="first" />
          <input aria-label="second" data-tick={tick} />
        </BottomSheet>
      );
    }
    const { rerender } = renderKit(<Ticking tick={0} />);
    const second = screen.getByLabelText("second");
    second.focus();
    rerender(<Ticking tick={1} />);
    expect(document.activeElement).toBe(second);
    expect(backHandlers.size).toBe(1);
  });

  it("calls the newest onClose without opening again", () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = renderKit(<BottomSheet open onClose={first} title="T" />);
    rerender(<BottomSheet open onClose={second} title="T" />);
    expect(backHandlers.size).toBe(1);
    act(() => void handleBackPress(nav()));
    fireEvent.keyDown(document, { key: "Escape" });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(2);
  });

  it("over another sheet: back closes the upper, then the lower, then moves between screens", () => {
    function Stack() {
      const [lower, setLower] = useState(true);
      const [upper, setUpper] = useState(true);
      return (
        <>
          <BottomSheet open={lower} onClose={() => setLower(false)} title="Lower">
            <button>in lower</button>
          </BottomSheet>
          <BottomSheet open={upper} onClose={() => setUpper(false)} title="Upper">
            <button>in upper</button>
          </BottomSheet>
        </>
      );
    }
    renderKit(<Stack />);
    const router = nav();
    act(() => void handleBackPress(router));
    expect(screen.queryByRole("dialog", { name: "Upper" })).toBeNull();
    expect(screen.getByRole("dialog", { name: "Lower" })).toBeTruthy();
    expect(document.body.classList.contains("sheet-open")).toBe(true);
    act(() => void handleBackPress(router));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(router.go).not.toHaveBeenCalled();
    act(() => void handleBackPress(router));
    expect(router.go).toHaveBeenCalledWith({ name: "home" }, true);
  });

  it("Escape closes only the topmost of two sheets", () => {
    const lower = vi.fn();
    const upper = vi.fn();
    renderKit(
      <>
        <BottomSheet open onClose={lower} title="Lower" />
        <BottomSheet open onClose={upper} title="Upper" />
      </>,
    );
    fireEvent.keyDown(document, { key: "Escape" });
    expect(upper).toHaveBeenCalledTimes(1);
    expect(lower).not.toHaveBeenCalled();
  });
});

const ask: ConfirmOptions = { title: "Delete note?", body: "This cannot be undone.", ok: "Delete", danger: true };

describe("ConfirmDialog", () => {
  it("is an alert dialog named and described by its texts, with the focus on OK", () => {
    renderKit(<ConfirmDialog o={ask} done={() => {}} />);
    const dialog = screen.getByRole("alertdialog", { name: "Delete note?" });
    expect(dialog.getAttribute("aria-describedby")).toBe("cd-body");
    const ok = screen.getByRole("button", { name: "Delete" });
    expect(document.activeElement).toBe(ok);
    expect(ok.className).toContain("btn-danger");
    expect(screen.getByRole("button", { name: "Cancel" }).className).toContain("btn-quiet");
  });

  it.each([
    ["Delete", true],
    ["Cancel", false],
  ])("%s answers %s", (name, answer) => {
    const done = vi.fn();
    renderKit(<ConfirmDialog o={ask} done={done} />);
    fireEvent.click(screen.getByRole("button", { name }));
    expect(done).toHaveBeenCalledWith(answer);
  });

  it.each([
    ["Escape", () => fireEvent.keyDown(document, { key: "Escape" })],
    [
      "a press on the backdrop",
      () => {
        const backdrop = screen.getByRole("alertdialog").parentElement!;
        fireEvent.pointerDown(backdrop);
        fireEvent.click(backdrop);
      },
    ],
    ["the back button", () => handleBackPress(nav())],
  ])("%s answers false", (_case, press) => {
    const done = vi.fn();
    renderKit(<ConfirmDialog o={ask} done={done} />);
    press();
    expect(done).toHaveBeenCalledWith(false);
  });

  it("moves the focus to OK again for a newer request", () => {
    const { rerender } = renderKit(<ConfirmDialog o={ask} done={() => {}} />);
    screen.getByRole("button", { name: "Cancel" }).focus();
    rerender(<ConfirmDialog o={{ title: "Leave group?", ok: "Leave" }} done={() => {}} />);
    const ok = screen.getByRole("button", { name: "Leave" });
    expect(document.activeElement).toBe(ok);
    expect(ok.className).toContain("btn-primary");
    expect(screen.getByRole("alertdialog").hasAttribute("aria-describedby")).toBe(false);
    expect(backHandlers.size).toBe(1);
  });

  it("asked from inside a sheet, the back button answers it false and leaves the sheet open", () => {
    function Both() {
      const [asking, setAsking] = useState(true);
      const [answer, setAnswer] = useState<string>("none");
      return (
        <>
          <BottomSheet open onClose={() => setAnswer("sheet closed")} title="Note">
            <p>{answer}</p>
          </BottomSheet>
          {asking && (
            <ConfirmDialog
              o={ask}
              done={(ok) => {
                setAsking(false);
                setAnswer(String(ok));
              }}
            />
          )}
        </>
      );
    }
    renderKit(<Both />);
    act(() => void handleBackPress(nav()));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(screen.getByRole("dialog", { name: "Note" }).textContent).toContain("false");
    expect(backHandlers.size).toBe(1);
  });
});
