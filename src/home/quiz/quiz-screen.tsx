/**
 * The quiz (route `quiz`): a choice of topic, rounds of eight generated
 * questions with their explanations, and the device's score.
 */
import { useMemo, useState } from "react";
import { useAppContext } from "../../shell/context.ts";
import { Button, Icon, ListRow, LoadingIndicator, PageFrame, ProgressBar, TitledSection } from "../../shell/kit/index.ts";
import { useQuranMetaData } from "../../quran/hooks.ts";
import { buildQuizRound, type QuizCategory, type QuizQuestion } from "./generators.ts";
import { afterRound, countQuiz, quizRoundSize, roundVerdict } from "./score.ts";
import "./quiz.css";

type Topic = "all" | QuizCategory;
const topics: readonly { topic: Topic; icon: string }[] = [
  { topic: "all", icon: "sparkle" },
  { topic: "quran", icon: "quran" },
  { topic: "calendar", icon: "calendar" },
];

const newSeed = () => Math.floor(Math.random() * 1_000_000_000);

interface Play {
  category: Topic;
  seed: number;
  index: number;
  chosen: number | null;
  right: number;
  started: boolean;
}

/** The options of a question; after an answer the right one and a wrong choice are marked. */
export function QuizOptions({
  q,
  chosen,
  onPick,
  label,
}: {
  q: QuizQuestion;
  chosen: number | null;
  onPick: (i: number) => void;
  label: string;
}) {
  const answered = chosen !== null;
  return (
    <div className="quiz-options" role="group" aria-label={label}>
      {q.options.map((option, i) => {
        const right = answered && i === q.answer;
        const wrong = answered && i === chosen && i !== q.answer;
        return (
          <button
            key={i}
            type="button"
            className={["quiz-option", right && "right", wrong && "wrong"].filter(Boolean).join(" ")}
            disabled={answered}
            onClick={() => onPick(i)}
          >
            <span className="quiz-option-text">{option}</span>
            {right && <Icon name="check" size={20} />}
            {wrong && <Icon name="close" size={20} />}
          </button>
        );
      })}
    </div>
  );
}

export function QuizScreen() {
  const { t, fmt, lang, state, device, native } = useAppContext();
  const { data: meta } = useQuranMetaData();
  const [play, setPlay] = useState<Play>(() => ({ category: "all", seed: newSeed(), index: 0, chosen: null, right: 0, started: false }));
  const round = useMemo(
    () => (meta ? buildQuizRound({ meta, t, lang, num: (x) => fmt.num(x) }, play.category, quizRoundSize, play.seed) : []),
    [meta, t, lang, fmt, play.category, play.seed],
  );
  const stats = state.quiz;

  const start = (category: Topic) => setPlay({ category, seed: newSeed(), index: 0, chosen: null, right: 0, started: true });

  if (!meta) {
    return (
      <PageFrame title={t("quiz.title")} back={{ name: "home" }} className="quiz">
        <LoadingIndicator />
      </PageFrame>
    );
  }

  if (!play.started) {
    return (
      <PageFrame title={t("quiz.title")} back={{ name: "home" }} className="quiz">
        <p className="quiz-lede">{t("quiz.lede")}</p>
        <dl className="quiz-stats">
          {(
            [
              [fmt.num(stats.played), "quiz.s_played"],
              [fmt.num(stats.correct), "quiz.s_correct"],
              [`${fmt.num(stats.best)}/${fmt.num(quizRoundSize)}`, "quiz.s_best"],
            ] as const
          ).map(([value, key]) => (
            <div key={key} className="quiz-stat">
              <dd>{value}</dd>
              <dt>{t(key)}</dt>
            </div>
          ))}
        </dl>
        <TitledSection>
          {topics.map(({ topic, icon }) => (
            <ListRow
              key={topic}
              icon={icon}
              title={t(`quiz.cat_${topic}`)}
              sub={t(`quiz.cat_${topic}_hint`)}
              onClick={() => start(topic)}
            />
          ))}
        </TitledSection>
        <p className="quiz-note">{t("quiz.source_note")}</p>
      </PageFrame>
    );
  }

  if (play.index >= round.length) {
    const length = round.length;
    return (
      <PageFrame title={t("quiz.title")} back={{ name: "home" }} className="quiz">
        <section className="quiz-done">
          <h2>{t("quiz.finished")}</h2>
          <p className="quiz-score">
            {fmt.num(play.right)}/{fmt.num(length)}
          </p>
          <p>{t(roundVerdict(play.right, length))}</p>
          <Button kind="brass" icon="repeat" wide onClick={() => start(play.category)}>
            {t("quiz.again")}
          </Button>
          <Button kind="quiet" wide onClick={() => setPlay((p) => ({ ...p, started: false }))}>
            {t("quiz.change")}
          </Button>
        </section>
      </PageFrame>
    );
  }

  const q = round[play.index];
  const last = play.index === round.length - 1;
  const answered = play.chosen !== null;

  function pick(i: number) {
    if (play.chosen !== null) return;
    const right = i === q.answer;
    native.vibrate(right ? 15 : 60);
    setPlay((p) => ({ ...p, chosen: i, right: p.right + (right ? 1 : 0) }));
  }

  function next() {
    // The round counts once, as the last question's button leads to the score.
    if (last) countQuiz(device, (s) => afterRound(s, round.length, play.right));
    setPlay((p) => ({ ...p, index: p.index + 1, chosen: null }));
  }

  return (
    <PageFrame title={t(`quiz.cat_${q.category}`)} back={{ name: "home" }} className="quiz">
      <ProgressBar
        label={t("quiz.progress", { n: fmt.num(play.index + 1), total: fmt.num(round.length) })}
        value={play.index}
        max={round.length}
      />
      <p className="quiz-count">{t("quiz.progress", { n: fmt.num(play.index + 1), total: fmt.num(round.length) })}</p>
      <h2 className="quiz-question" id="quiz-q">
        {q.text}
      </h2>
      <QuizOptions q={q} chosen={play.chosen} onPick={pick} label={q.text} />
      {answered && (
        <>
          <div className={play.chosen === q.answer ? "quiz-status right" : "quiz-status wrong"} role="status">
            <strong>{t(play.chosen === q.answer ? "quiz.right" : "quiz.wrong")}</strong>
            <p>{q.explain}</p>
            <p className="quiz-source">
              {t("quiz.source")}: {q.source}
            </p>
          </div>
          <Button wide onClick={next}>
            {t(last ? "quiz.see_score" : "quiz.next")}
          </Button>
        </>
      )}
    </PageFrame>
  );
}
