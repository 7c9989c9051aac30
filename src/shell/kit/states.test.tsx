import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { renderKit } from "./test-kit.tsx";
import { EmptyState, ErrorView, LoadView, LoadingIndicator, Notice, SignInPrompt, SkeletonFeed, type LoadState } from "./states.tsx";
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

describe("LoadView", () => {
  const list = (data: string[] | undefined, error: string | null, loading = false): LoadState<string[]> => ({
    data,
    error,
    loading,
    reload: vi.fn(),
  });
  const draw = (load: LoadState<string[]>) =>
    renderKit(
      <LoadView load={load} isEmpty={(rows) => rows.length === 0} empty={<EmptyState icon="pin">No places yet</EmptyState>}>
        {(rows) => (
          <ul>
            {rows.map((r) => (
              <li key={r}>{r}</li>
            ))}
          </ul>
        )}
      </LoadView>,
    );

  // What each state of a load shows: the text, and whether a retry is offered.
  it.each<[string, LoadState<string[]>, string, boolean]>([
    ["nothing yet", list(undefined, null, true), "Loading…", false],
    ["a failure before any data", list(undefined, "error.generic"), "Something went wrongTry again", true],
    ["a failure with its own text", list(undefined, "error.forbidden"), "Your account doesn’t have access to this.Try again", true],
    ["a failure after empty data", list([], "error.generic"), "Something went wrongTry again", true],
    [
      "a record that is not there",
      list(undefined, "error.404"),
      "There’s nothing here. It may have been removed, or the link may be wrong.Go to Home",
      false,
    ],
    ["a retry under way after a failure", list(undefined, "error.generic", true), "Loading…", false],
    ["data with nothing in it", list([], null), "No places yet", false],
    ["data", list(["Jama Masjid"], null), "Jama Masjid", false],
    ["data kept across a failed reload", list(["Jama Masjid"], "error.generic"), "Jama Masjid", false],
  ])("shows %s", (_case, load, text, retry) => {
    const { container } = draw(load);
    expect(container.textContent).toBe(text);
    const button = screen.queryByRole("button", { name: "Try again" });
    expect(button !== null).toBe(retry);
    if (button) {
      fireEvent.click(button);
      expect(load.reload).toHaveBeenCalledTimes(1);
    }
  });

  it("names what is missing when the screen gives its text, and a file's failure by the text given", () => {
    const { container, rerender } = renderKit(
      <LoadView load={list(undefined, "error.404")} notFound="This post isn’t here.">
        {() => null}
      </LoadView>,
    );
    expect(screen.getByRole("status").textContent).toBe("This post isn’t here.");
    rerender(
      <LoadView load={list(undefined, "error.generic")} failure="common.offline">
        {() => null}
      </LoadView>,
    );
    expect(container.querySelector(".empty-text")!.textContent).toBe(
      "Can’t reach Zarawel right now. Check your internet connection and try again.",
    );
  });

  it("draws the screen's own placeholder while loading", () => {
    const { container } = renderKit(
      <LoadView load={list(undefined, null, true)} placeholder={<SkeletonFeed n={2} />}>
        {() => null}
      </LoadView>,
    );
    expect(container.querySelectorAll(".skeleton-card")).toHaveLength(2);
  });
});

describe("SignInPrompt", () => {
  it("says why the screen needs an account and leads to sign-in, in either direction", () => {
    for (const lang of ["en", "ar"] as const) {
      const { container, unmount } = renderKit(<SignInPrompt why="Sign in to see your notifications." />, lang);
      expect(container.querySelector(".empty-text")!.textContent).toBe("Sign in to see your notifications.");
      expect(container.querySelector("a")!.getAttribute("href")).toBe("#signin");
      unmount();
    }
  });
});
