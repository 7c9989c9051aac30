import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { TestContext, testContext } from "../../shell/test-context.tsx";
import type { AppContext } from "../../shell/context.ts";
import { DailyQuestionCard } from "./daily-question.tsx";
import type { QuizQuestion } from "./generators.ts";

afterEach(() => {
  cleanup();
  localStorage.clear();
});

const q: QuizQuestion = {
  id: "month-1",
  category: "calendar",
  text: "Which is month 1?",
  options: ["Safar", "Muharram"],
  answer: 1,
  explain: "Muharram is month 1.",
  source: "The Hijri calendar",
};

const card = (ctx: AppContext, day = 20001, question = q) => (
  <TestContext value={ctx}>
    <DailyQuestionCard q={question} day={day} />
  </TestContext>
);

function show(ctx: AppContext) {
  return render(card(ctx));
}

describe("DailyQuestionCard", () => {
  it("a right answer on a fresh device shows 1 of 1; the same day it shows the answer again and counts nothing more", () => {
    const ctx = testContext();
    show(ctx);
    fireEvent.click(screen.getByRole("button", { name: "Muharram" }));
    fireEvent.click(screen.getByRole("button", { name: "Safar" }));
    expect(ctx.device.get().quiz).toEqual({ played: 1, correct: 1, best: 0 });
    expect(document.querySelector(".quiz-daily-answer")?.textContent).toBe("Right! Muharram is month 1.");
    expect(screen.getByRole("link", { name: "More questions" }).parentElement?.textContent).toBe("More questions · 1 correct of 1");
    cleanup();

    show(ctx);
    expect((screen.getByRole("button", { name: "Muharram" }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Safar" }));
    expect(ctx.device.get().quiz).toEqual({ played: 1, correct: 1, best: 0 });
    expect(localStorage.getItem("zrw.quiz.20001")).toBe("1");
  });

  it("left open past midnight, the next day's question is unanswered and its answer counts", () => {
    const ctx = testContext();
    const view = show(ctx);
    fireEvent.click(screen.getByRole("button", { name: "Muharram" }));
    const next: QuizQuestion = {
      ...q,
      id: "month-2",
      text: "Which is month 2?",
      options: ["Safar", "Rajab"],
      answer: 0,
      explain: "Safar is month 2.",
    };
    view.rerender(card(ctx, 20002, next));
    expect(document.querySelector(".quiz-daily-answer")).toBeNull();
    expect((screen.getByRole("button", { name: "Safar" }) as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "Safar" }));
    expect(ctx.device.get().quiz).toEqual({ played: 2, correct: 2, best: 0 });
    expect(document.querySelector(".quiz-daily-answer")?.textContent).toBe("Right! Safar is month 2.");
  });

  it("a wrong answer marks the choice wrong and the right one right", () => {
    show(testContext());
    fireEvent.click(screen.getByRole("button", { name: "Safar" }));
    expect(screen.getByRole("button", { name: "Safar" }).className).toBe("quiz-option wrong");
    expect(screen.getByRole("button", { name: "Muharram" }).className).toBe("quiz-option right");
    expect(screen.getByText(/Not quite\./)).toBeTruthy();
  });
});
