// The translator's notes of one verse, as plain paragraphs.
import { useEffect, useState } from "react";
import { useAppContext } from "../shell/context.ts";
import { loadEditionNotes } from "./data.ts";
import { plainArabicLetters, renumberNoteLine } from "./text.ts";

export interface FootnotePanelProps {
  /** Global verse number. */
  n: number;
  edition: string;
  dir: "ltr" | "rtl";
  lang: string;
  /** The number each of the verse's markers shows, by the publisher's marker. */
  marks: ReadonlyMap<string, string>;
}

/** Shows the loading text until the notes are there (also when they fail: reopening asks again). */
export function FootnotePanel({ n, edition, dir, lang, marks }: FootnotePanelProps) {
  const { t } = useAppContext();
  const [notes, setNotes] = useState<{ edition: string; list: string[] } | null>(null);

  useEffect(() => {
    let live = true;
    loadEditionNotes(edition).then(
      (list) => {
        if (live) setNotes({ edition, list });
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [edition]);

  const list = notes?.edition === edition ? notes.list : null;
  const entry = list ? list[n - 1] : undefined;
  const lines = typeof entry === "string" && entry !== "" ? entry.split("\n") : [];
  return (
    <div className="footnotes" role="note" aria-label={t("quran.footnotes")} dir={dir} lang={lang}>
      {list === null ? (
        <p className="footnotes-loading">{t("common.loading")}</p>
      ) : (
        lines.map((line, i) => <p key={i}>{plainArabicLetters(renumberNoteLine(line, marks))}</p>)
      )}
    </div>
  );
}
