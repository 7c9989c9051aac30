import { afterEach, describe, expect, it, vi } from "vitest";
import { backHandlers, handleBackPress, type BackNav } from "./back-handlers.ts";

function fakeNav(canGoBack: boolean, name: string) {
  const nav = { canGoBack, route: { name }, back: vi.fn<() => void>(), go: vi.fn<BackNav["go"]>() };
  return nav satisfies BackNav;
}

const added: Array<() => void> = [];
function open(fn: () => void): () => void {
  backHandlers.push(fn);
  added.push(fn);
  return fn;
}

afterEach(() => {
  for (const fn of added.splice(0)) backHandlers.remove(fn);
});

describe("back press", () => {
  it("closes only the topmost overlay and leaves the list to the overlay", () => {
    const lower = open(vi.fn());
    const upper = open(vi.fn());
    const nav = fakeNav(true, "post");
    expect(handleBackPress(nav)).toBe(true);
    expect(upper).toHaveBeenCalledTimes(1);
    expect(lower).not.toHaveBeenCalled();
    expect(nav.back).not.toHaveBeenCalled();
    expect(backHandlers.size).toBe(2);
  });

  it("removes the last occurrence of a close function", () => {
    const a = vi.fn();
    const b = vi.fn();
    open(a);
    open(b);
    open(a);
    backHandlers.remove(a);
    expect(backHandlers.top()).toBe(b);
    backHandlers.remove(b);
    expect(backHandlers.top()).toBe(a);
    backHandlers.remove(vi.fn()); // not on the list: nothing changes
    expect(backHandlers.size).toBe(1);
  });

  it.each([
    ["history to step back", true, "post", true, "back"],
    ["no history off home", false, "prayer", true, "home"],
    ["no history on home", false, "home", false, "none"],
  ] as const)("with %s", (_case, canGoBack, name, handled, move) => {
    const nav = fakeNav(canGoBack, name);
    expect(handleBackPress(nav)).toBe(handled);
    expect(nav.back).toHaveBeenCalledTimes(move === "back" ? 1 : 0);
    if (move === "home") expect(nav.go).toHaveBeenCalledWith({ name: "home" }, true);
    else expect(nav.go).not.toHaveBeenCalled();
  });
});
