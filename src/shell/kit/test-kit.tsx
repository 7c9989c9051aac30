// Renders a kit view inside the shared test context, with the router's moves spied on.
import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import { vi } from "vitest";
import { TestContext, testContext } from "../test-context.tsx";

export function renderKit(ui: ReactElement, lang: "en" | "ar" = "en") {
  const ctx = testContext({ lang });
  const nav = ctx.nav;
  vi.spyOn(nav, "back");
  vi.spyOn(nav, "go");
  const wrap = (el: ReactElement) => <TestContext value={ctx}>{el}</TestContext>;
  const result = render(wrap(ui));
  return { ...result, nav, ctx, rerender: (el: ReactElement) => result.rerender(wrap(el)) };
}

/** A promise with its settling handed out, to hold an action under way. */
export function held() {
  let resolve!: (value: unknown) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}
