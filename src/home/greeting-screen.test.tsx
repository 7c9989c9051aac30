import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeClient, TestContext, testContext } from "../shell/test-context.tsx";
import type { RpcUser } from "../shell/client.ts";
import { GreetingCardsScreen, greetingFileName } from "./greeting-screen.tsx";

afterEach(cleanup);

function show(me: Partial<RpcUser> | null = null) {
  const client = new FakeClient();
  client.me = me as RpcUser | null;
  const ctx = testContext({ client });
  vi.spyOn(ctx.nav, "back");
  render(
    <TestContext value={ctx}>
      <GreetingCardsScreen />
    </TestContext>,
  );
  return ctx;
}

const field = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;

describe("GreetingCardsScreen", () => {
  it.each([
    [null, ""],
    [{ id: "u1", name: "Amina Rahman", username: "amina" }, "Amina Rahman"],
  ])("opens on Eid al-Fitr with the occasion's texts and the sender of %j", (me, from) => {
    show(me);
    expect(screen.getByRole("button", { name: "Eid al-Fitr", pressed: true })).toBeTruthy();
    expect(field("Greeting").value).toBe("Eid Mubarak");
    expect(field("Message").value).toMatch(/^May Allah accept from us and from you\./);
    expect(field("From").value).toBe(from);
    expect(screen.getByRole("button", { name: "Traditional", pressed: true })).toBeTruthy();
  });

  it("lists 22 designs and 20 colours, each named, the first colour chosen", () => {
    show();
    expect(within(screen.getByRole("group", { name: "Design" })).getAllByRole("button")).toHaveLength(22);
    const colours = within(screen.getByRole("group", { name: "Colour" })).getAllByRole("button");
    expect(colours.map((c) => c.getAttribute("aria-label"))).toEqual(Array.from({ length: 20 }, (_, i) => `Colour ${i + 1}`));
    expect(colours.filter((c) => c.getAttribute("aria-pressed") === "true")).toEqual([colours[0]]);
  });

  it("another occasion replaces what was typed with its own texts", () => {
    show();
    fireEvent.change(field("Greeting"), { target: { value: "Salaam to all" } });
    fireEvent.change(field("Message"), { target: { value: "typed" } });
    fireEvent.click(screen.getByRole("button", { name: "Jummah" }));
    expect(field("Greeting").value).toBe("Jummah Mubarak");
    expect(field("Message").value).toBe("May this Friday bring you blessings and answered prayers.");
    expect(screen.getByRole("img", { name: "Greeting card: Jummah Mubarak" })).toBeTruthy();
  });

  it("turning the Arabic line off hides the choice of lettering; the hint is the occasion's headline", () => {
    show();
    const toggle = screen.getByRole("switch", { name: "Arabic greeting line" });
    expect(screen.getByText("عيد مبارك").getAttribute("lang")).toBe("ar");
    expect(screen.getByRole("tablist", { name: "Arabic lettering" })).toBeTruthy();
    fireEvent.click(toggle);
    expect(screen.queryByRole("tablist", { name: "Arabic lettering" })).toBeNull();
  });

  it("the back button leads to the features hub", () => {
    const ctx = show();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(ctx.nav.back).toHaveBeenCalledWith({ name: "features" });
  });

  it.each([
    ["eid_fitr", "zuvo-eid-fitr.png"],
    ["new_year", "zuvo-new-year.png"],
    ["ramadan", "zuvo-ramadan.png"],
  ])("%s is shared as %s", (occasion, name) => {
    expect(greetingFileName(occasion)).toBe(name);
  });
});
