/** The home screen's question of the day: answered once a day, the answer kept for the day. */
import { useState } from "react";
import { useAppContext } from "../../shell/context.ts";
import { Icon } from "../../shell/kit/index.ts";
import type { QuizQuestion } from "./generators.ts";
import { QuizOptions } from "./quiz-screen.tsx";
import { afterDailyAnswer, countQuiz, readDailyAnswer, storeDailyAnswer } from "./score.ts";
import "./quiz.css";

export function DailyQuestionCard({ q, day }: { q: QuizQuestion; day: number }) {
  const { t, fmt, state, device } = useAppContext();
  // The choice belongs to its day: a new day (the card left open past midnight) starts unanswered.
  const [answer, setAnswer] = useState(() => ({ day, chosen: readDailyAnswer(day) }));
  let chosen = answer.chosen;
  if (answer.day !== day) {
    chosen = readDailyAnswer(day);
    setAnswer({ day, chosen });
  }
  const stats = state.quiz;

  function pick(i: number) {
    if (chosen !== null) return;
    setAnswer({ day, chosen: i });
    storeDailyAnswer(day, i);
    countQuiz(device, (s) => afterDailyAnswer(s, i === q.answer));
  }

  return (
    <section className="quiz-daily" aria-labelledby="quiz-daily-h">
      <div className="quiz-daily-head">
        <Icon name="bulb" size={22} />
        <h2 id="quiz-daily-h">{t("quiz.daily")}</h2>
        <span className="quiz-daily-cat">{t(`quiz.cat_${q.category}`)}</span>
      </div>
      <p className="quiz-question">{q.text}</p>
      <QuizOptions q={q} chosen={chosen} onPick={pick} label={q.text} />
      {chosen !== null && (
        <>
          <p className="quiz-daily-answer">
            <strong>{t(chosen === q.answer ? "home.dq_right" : "home.dq_wrong")}</strong> {q.explain}
          </p>
          <p>
            <a href="#quiz">{t("home.dq_more")}</a>
            {stats.played > 0 && ` · ${t("quiz.score_line", { c: fmt.num(stats.correct), p: fmt.num(stats.played) })}`}
          </p>
        </>
      )}
    </section>
  );
}
