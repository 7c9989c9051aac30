// The daily verse and the question of the day, loaded after the first screen: home draws its hero first.
import { useMemo } from "react";
import { useQuranMetaData } from "../quran/hooks.ts";
import { useAppContext } from "../shell/context.ts";
import { useActiveTimeZone } from "../shell/dates.ts";
import { DailyQuestionCard } from "./quiz/daily-question.tsx";
import { questionOfTheDay } from "./quiz/generators.ts";
import { dayNumber } from "./verse/daily.ts";

export { DailyVerseSection } from "./verse/verse-share.tsx";

/** The question of the day, once the Quran's metadata is there. */
export function DailyQuestionSection() {
  const { t, fmt, lang, now } = useAppContext();
  const day = dayNumber(useActiveTimeZone(), now);
  const meta = useQuranMetaData().data;
  const question = useMemo(() => (meta ? questionOfTheDay({ meta, t, lang, num: fmt.num }, day) : undefined), [meta, t, lang, fmt, day]);
  return question ? <DailyQuestionCard q={question} day={day} /> : null;
}
