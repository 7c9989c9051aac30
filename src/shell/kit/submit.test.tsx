/*
 * Sends a small real form through `useSubmit` and reads the outcome from the page: the button's
 * state, the alerts, the form's line and the toasts. `renderForm` hands a test the toast spy and a
 * way to reach the button, while `held` keeps a send open so that the state in between can be
 * read. Async `act` calls let the hook's work after its `await` finish before anything is checked.
 * The last tests draw `TextField` alone, since the form relies on it to tie an error to its input.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { AppError } from "../../common/errors.ts";
import { held, renderKit } from "./test-kit.tsx";
import { Button } from "./buttons.tsx";
import { TextField } from "./fields.tsx";
import { useSubmit, type SubmitOptions } from "./submit.ts";
import { TestContext, testContext } from "../test-context.tsx";

// Forms left over from earlier tests would give `getByRole` more than one Join button, which it
// rejects.
afterEach(cleanup);

/** A sign-up form of two fields whose send is the given action. */
function Form({ action, options }: { action: (name: string) => unknown; options?: SubmitOptions }) {
  const [name, setName] = useState("");
  const [city, setCity] = useState("");
  // The field names given to `fieldError` and to `formError` must match: a name given only to
  // `formError` would have its failure shown nowhere, and one given only to `fieldError` would
  // have it shown twice.
  const f = useSubmit(options);
  return (
    <form noValidate onSubmit={f.onSubmit(() => action(name))}>
      <TextField label="Username" value={name} onChange={setName} error={f.fieldError("username")} />
      <TextField label="City" value={city} onChange={setCity} error={f.fieldError("city")} />
      {f.formError("username", "city") && <p role="status">{f.formError("username", "city")}</p>}
      <Button type="submit" busy={f.busy}>
        Join
      </Button>
    </form>
  );
}

function renderForm(action: (name: string) => unknown, options?: SubmitOptions) {
  const toast = vi.fn();
  const ctx = testContext({ toast });
  render(
    <TestContext value={ctx}>
      <Form action={action} options={options} />
    </TestContext>,
  );
  // `join` looks the button up on each call, so it reads the state after the latest redraw.
  return { toast, join: () => screen.getByRole("button", { name: "Join" }) };
}

describe("useSubmit", () => {
  it("sends once while a send is under way, busy until it ends, then sends again", async () => {
    const step = held();
    const action = vi.fn(() => step.promise);
    const { toast, join } = renderForm(action, { done: "Welcome" });
    const form = join().closest("form")!;
    // Two sends in the same moment, before any redraw could disable the button.
    act(() => {
      fireEvent.submit(form);
      fireEvent.submit(form);
    });
    // Both submits run before a redraw, so the `busy` state cannot stop the second; the hook's
    // `running` ref, set before its first `await`, does.
    expect(action).toHaveBeenCalledTimes(1);
    expect(join().getAttribute("aria-busy")).toBe("true");
    expect(toast).not.toHaveBeenCalled();
    await act(async () => step.resolve("ok"));
    expect(join().hasAttribute("aria-busy")).toBe(false);
    expect(toast).toHaveBeenCalledWith("Welcome");
    // The held promise is already settled, so this send ends within `act`; it gets through because
    // `finally` has reset the ref.
    await act(async () => fireEvent.submit(form));
    expect(action).toHaveBeenCalledTimes(2);
  });

  // Each row holds the title, what the action throws, the label of the field that must show it
  // (null for the form's line) and the text. A failure naming `role` matches neither `fieldError`
  // call and is not among the names given to `formError`, so its text lands on the form's line.
  it.each([
    [
      "a failure naming a field shows under that field",
      new AppError("auth.err_username_taken", "username"),
      "Username",
      "That username is taken. Try another.",
    ],
    [
      "a failure naming another field shows under that one",
      new AppError("auth.err_name", "city"),
      "City",
      "Enter a name with at least 2 characters.",
    ],
    [
      "a failure naming no field shows as the form's line",
      new AppError("groups.err_taken"),
      null,
      "A group with that name already exists.",
    ],
    [
      "a failure naming a field the form lacks shows as the form's line",
      new AppError("error.forbidden", "role"),
      null,
      "Your account doesn’t have access to this.",
    ],
    ["a thrown error with no code shows the generic text", new Error("socket closed"), null, "Something went wrong"],
    ["a code no catalogue has shows the generic text", new AppError("error.nowhere"), null, "Something went wrong"],
  ])("%s", async (_, thrown, fieldName, text) => {
    const { toast, join } = renderForm(() => Promise.reject(thrown), { done: "Welcome" });
    await act(async () => fireEvent.click(join()));
    const alerts = screen.queryAllByRole("alert");
    if (fieldName === null) {
      expect(alerts).toEqual([]);
      expect(screen.getByRole("status").textContent).toBe(text);
    } else {
      // The error is announced and describes its own field, which is marked invalid.
      expect(alerts.map((a) => a.textContent)).toEqual([text]);
      const input = screen.getByLabelText(fieldName);
      expect(input.getAttribute("aria-invalid")).toBe("true");
      expect(screen.getByRole("textbox", { name: fieldName, description: text })).toBe(input);
      expect(screen.queryByRole("status")).toBeNull();
    }
    // A failure is never followed by the success toast, and the button works again.
    expect(toast).not.toHaveBeenCalled();
    expect(join().hasAttribute("aria-busy")).toBe(false);
  });

  it("a failure thrown before the first await is kept like any other", async () => {
    // The action throws instead of returning a promise; `run` calls it inside its `try`, so the
    // same `catch` takes it.
    const { join } = renderForm(() => {
      throw new AppError("auth.err_username_taken", "username");
    });
    await act(async () => fireEvent.click(join()));
    expect(screen.getByRole("alert").textContent).toBe("That username is taken. Try another.");
  });

  it("toasts the failure's text when asked, and a new send clears the old failure", async () => {
    // The form calls through this variable, so a new answer takes effect without drawing the form
    // again.
    let answer: () => unknown = () => Promise.reject(new AppError("groups.err_taken"));
    const { toast, join } = renderForm(() => answer(), { done: "Made", toastFailure: true });
    await act(async () => fireEvent.click(join()));
    expect(toast.mock.calls).toEqual([["A group with that name already exists."]]);
    const step = held();
    answer = () => step.promise;
    // A synchronous `act` is enough: `run` clears the failure before it awaits the action, which
    // is still held open.
    act(() => fireEvent.click(join()));
    // The old failure is gone as soon as the new send starts.
    expect(screen.queryByRole("status")).toBeNull();
    await act(async () => step.resolve(null));
    expect(toast.mock.calls).toEqual([["A group with that name already exists."], ["Made"]]);
  });
});

describe("TextField", () => {
  it("passes typed text on and ties its label, hint and error to the input", () => {
    const onChange = vi.fn();
    renderKit(
      <TextField label="E-mail" hint="We send a code" error="Not an address" type="email" dir="ltr" value="a@" onChange={onChange} />,
    );
    // The description is the hint followed by the error, so an error must not push the hint out or
    // come before it.
    const input = screen.getByRole("textbox", { name: "E-mail", description: "We send a code Not an address" }) as HTMLInputElement;
    expect([input.type, input.dir, input.getAttribute("aria-invalid")]).toEqual(["email", "ltr", "true"]);
    fireEvent.change(input, { target: { value: "a@b.org" } });
    expect(onChange).toHaveBeenCalledWith("a@b.org");
  });

  it("without an error is not marked invalid and announces nothing", () => {
    renderKit(<TextField label="City" value="" onChange={() => {}} />);
    expect(screen.getByRole("textbox", { name: "City" }).hasAttribute("aria-invalid")).toBe(false);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("draws a prefix before the input, left to right in a right-to-left page, hidden from the reading", () => {
    const { container } = renderKit(<TextField label="رقم الهاتف" prefix="+91" type="tel" value="98765" onChange={() => {}} />, "ar");
    // The name is the label alone; a prefix read as part of it would make this exact match fail.
    const input = screen.getByRole("textbox", { name: "رقم الهاتف" });
    const row = input.parentElement!;
    expect([row.className, row.getAttribute("dir")]).toEqual(["field-prefixed", "ltr"]);
    expect(row.firstElementChild!.textContent).toBe("+91");
    expect(row.firstElementChild!.getAttribute("aria-hidden")).toBe("true");
    expect(container.querySelectorAll("input")).toHaveLength(1);
  });
});
