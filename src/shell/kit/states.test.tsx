import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { renderKit } from "./test-kit.tsx";
import { EmptyState, ErrorView, LoadingIndicator, Notice, SkeletonFeed } from "./states.tsx";
import { Button } from "./buttons.tsx";

afterEach(cleanup);

describe("ErrorView", () => {
  it.each([
    ["a code with a text", "error.generic", "Something went wrong"],
    ["a code without a text", "error.network", "Something went wrong"],
  ])("shows %s", (_case, code, text) => {
    const { container } = renderKit(<ErrorView code={code} />);
    expect(container.textContent).toBe(text);
    expect(screen.queryByRole("button")).toBeNull();
    expect(container.querySelector('[data-icon="info"]')).not.toBeNull();
  });

  it("shows the code's own text and retries", () => {
    const retry = vi.fn();
    const { container } = renderKit(<ErrorView code="common.loading" retry={retry} />);
    expect(container.querySelector(".empty-text")!.textContent).toBe("Loading…");
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe("stand-in views", () => {
  it("LoadingIndicator is a polite status with the default or given label", () => {
    const { rerender } = renderKit(<LoadingIndicator />);
    const status = screen.getByRole("status");
    expect(status.getAttribute("aria-live")).toBe("polite");
    expect(status.textContent).toBe("Loading…");
    rerender(<LoadingIndicator label="Finding masjids" />);
    expect(screen.getByRole("status").textContent).toBe("Finding masjids");
  });

  it("SkeletonFeed draws n cards in a named status region", () => {
    const { container } = renderKit(<SkeletonFeed n={3} />);
    expect(screen.getByRole("status", { name: "Loading…" })).toBeTruthy();
    expect(container.querySelectorAll(".skeleton-card")).toHaveLength(3);
  });

  it.each([
    ["info", undefined, "info", false],
    ["ok", undefined, "check", false],
    ["warn", undefined, "info", true],
    ["ok", "bell", "bell", false],
  ] as const)("a %s notice with icon %j shows %s (announced: %s)", (kind, icon, drawn, announced) => {
    const { container } = renderKit(
      <Notice kind={kind} icon={icon}>
        Saved
      </Notice>,
    );
    expect(container.querySelector("svg")!.getAttribute("data-icon")).toBe(drawn);
    expect(screen.queryByRole("status") !== null).toBe(announced);
  });

  it("EmptyState shows its icon plate, text and action", () => {
    const { container } = renderKit(
      <EmptyState icon="bookmark" action={<Button>Browse</Button>}>
        No bookmarks yet
      </EmptyState>,
    );
    expect(container.querySelector(".plate [data-icon='bookmark']")!.getAttribute("width")).toBe("28");
    expect(screen.getByText("No bookmarks yet")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Browse" })).toBeTruthy();
  });
});
