import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recitationPlayer } from "./player.ts";
import type { WordSegment } from "./timings.ts";
import { WordFollow } from "./word-follow.tsx";
import { smoothScrollBy } from "./follow-along.ts";

vi.mock("./follow-along.ts", async (original) => ({
  ...(await original<typeof import("./follow-along.ts")>()),
  smoothScrollBy: vi.fn(),
}));

// Words laid out 50 px apart on one line whose top is `lineTop`; the verse box starts at 0, 0.
let lineTop = 100;
let frames: FrameRequestCallback[] = [];
let at = 0;

beforeEach(() => {
  lineTop = 100;
  frames = [];
  at = 0;
  vi.spyOn(window, "requestAnimationFrame").mockImplementation((fn) => frames.push(fn));
  vi.spyOn(window, "cancelAnimationFrame").mockImplementation(() => {});
  vi.spyOn(recitationPlayer, "time").mockImplementation(() => at);
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    const w = this.dataset.w;
    if (w === undefined) return DOMRect.fromRect({ x: 0, y: 0, width: 400, height: 60 });
    return DOMRect.fromRect({ x: Number(w) * 50, y: lineTop, width: 40, height: 30 });
  });
  Object.defineProperty(window, "innerHeight", { value: 1000, configurable: true });
  vi.mocked(smoothScrollBy).mockClear();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function frame(ms: number) {
  at = ms;
  const due = frames;
  frames = [];
  act(() => due.forEach((fn) => fn(ms)));
}

const segs: WordSegment[] = [
  [0, 1, 0, 100],
  [1, 2, 100, 200],
  [2, 3, 200, 300],
];

const glow = () => document.querySelector<HTMLElement>(".word-glow")!;
const sounding = () => document.querySelector(".word.sounding")?.textContent;

describe("WordFollow", () => {
  it("marks the sounding and recited words, with a pause mark kept on its word", () => {
    render(<WordFollow text={"w1 \u06D6 w2 w3"} segs={segs} />);
    expect(sounding()).toBeUndefined();
    frame(150);
    expect(sounding()).toBe("w2");
    expect([...document.querySelectorAll(".word.recited")].map((w) => w.textContent)).toEqual(["w1 \u06D6"]);
  });

  it("places the glow at once when it appears and glides when the word moves on", () => {
    render(<WordFollow text="w1 w2 w3" segs={segs} />);
    expect(glow().style.opacity).toBe("0");
    frame(10);
    expect(glow().className).toBe("word-glow jump");
    expect(glow().style.transform).toBe("translate(-4px, 102px)");
    expect([glow().style.width, glow().style.height, glow().style.opacity]).toEqual(["48px", "34px", "1"]);
    frame(120);
    expect(glow().className).toBe("word-glow");
    expect(glow().style.transform).toBe("translate(46px, 102px)");
  });

  it("hides the glow past the last word, and jumps when it shows again", () => {
    render(<WordFollow text="w1 w2" segs={segs} />);
    frame(10);
    frame(120);
    expect(glow().className).toBe("word-glow");
    frame(250);
    expect(glow().style.opacity).toBe("0");
    expect(sounding()).toBeUndefined();
    frame(120);
    expect(glow().className).toBe("word-glow jump");
    expect(glow().style.opacity).toBe("1");
  });

  it("brings a word below 72% of the window up to 30%, and leaves one in the band alone", () => {
    render(<WordFollow text="w1 w2 w3" segs={segs} />);
    frame(10);
    expect(smoothScrollBy).not.toHaveBeenCalled();
    lineTop = 800;
    frame(120);
    expect(smoothScrollBy).toHaveBeenCalledWith(500, 500);
    lineTop = 50;
    frame(250);
    expect(smoothScrollBy).toHaveBeenLastCalledWith(-250, 500);
  });

  it("is the plain text without segments", () => {
    const { container } = render(<WordFollow text="w1 w2" segs={null} />);
    expect(container.innerHTML).toBe("w1 w2");
    expect(frames).toHaveLength(0);
  });
});
