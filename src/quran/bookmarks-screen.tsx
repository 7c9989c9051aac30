// Bookmarks and notes kept on the device, each leading back to its verse.
import { useState } from "react";
import { useAppContext } from "../shell/context.ts";
import { Button, EmptyState, IconButton, PageFrame, SegmentedControl } from "../shell/kit/index.ts";
import { formatRoute } from "../shell/router.ts";
import { removeBookmark } from "./bookmarks.ts";
import type { QuranMeta } from "./data.ts";
import { editionLanguage, isRtlEdition } from "../common/editions.ts";
import { useQuranMetaData, useVersesArabicData, useVersesEditionData } from "./hooks.ts";
import { VerseNoteSheet } from "./note-sheet.tsx";
import { noteText } from "./reading.ts";
import { arabicVerseText, stripNoteMarks } from "./text.ts";
import { surahName, verseRef } from "./verses.ts";
import "../shell/kit/type-quran.css";
import "./reader.css";

export function BookmarksScreen() {
  const { t, lang, fmt, state, settings, device } = useAppContext();
  const [tab, setTab] = useState<"bm" | "notes">("bm");
  const [noteFor, setNoteFor] = useState(0);
  const meta = useQuranMetaData();
  const bookmarks = state.bookmarks;
  const notes = Object.entries(state.notes)
    .map(([key, note]) => ({ n: Number(key), text: noteText(note), at: Number(note?.at) || 0 }))
    .sort((a, b) => b.at - a.at);
  // Only the bookmarked verses' surahs are loaded (the notes tab shows no verse text).
  const marked = bookmarks.map((b) => b.n);
  const arabic = useVersesArabicData(marked);
  const edition = settings.edition;
  const translation = useVersesEditionData(edition, marked);

  const reference = (m: QuranMeta | null, n: number) => {
    if (!m) return "";
    const [s, a] = verseRef(m, n);
    return `${surahName(m.surahs[s - 1], lang)} ${fmt.plain(s)}:${fmt.plain(a)}`;
  };
  const link = (m: QuranMeta | null, n: number) => {
    if (!m) return undefined;
    const [s, a] = verseRef(m, n);
    return formatRoute({ name: "surah", s, a });
  };
  const remove = (n: number) => removeBookmark(device, n);

  return (
    <PageFrame title={t("bm.title")} back={{ name: "library" }}>
      <SegmentedControl
        label={t("bm.title")}
        value={tab}
        onChange={setTab}
        options={[
          { value: "bm", label: `${t("bm.bookmarks")} (${fmt.plain(bookmarks.length)})` },
          { value: "notes", label: `${t("bm.notes")} (${fmt.plain(notes.length)})` },
        ]}
      />
      {tab === "bm" ? (
        bookmarks.length === 0 ? (
          <EmptyState
            icon="bookmark"
            action={
              <Button kind="quiet" to={{ name: "quran" }}>
                {t("lib.open_quran")}
              </Button>
            }
          >
            {t("bm.empty")}
          </EmptyState>
        ) : (
          <ul className="quran-list">
            {bookmarks.map((b) => {
              const ref = reference(meta.data, b.n);
              const row = arabic.data?.[b.n - 1];
              const tr = translation.data?.[b.n - 1];
              return (
                <li key={b.n} className="mark-row">
                  <a href={link(meta.data, b.n)}>
                    <span className="mark-ref">{ref}</span>
                    {row && (
                      <span className="mark-ar quran-text" dir="rtl" lang="ar">
                        {arabicVerseText(row)}
                      </span>
                    )}
                    {typeof tr === "string" && (
                      <span className="mark-text" dir={isRtlEdition(edition) ? "rtl" : "ltr"} lang={editionLanguage(edition)}>
                        {stripNoteMarks(tr)}
                      </span>
                    )}
                  </a>
                  <IconButton icon="trash" label={`${t("post.remove")}: ${ref}`} onClick={() => remove(b.n)} />
                </li>
              );
            })}
          </ul>
        )
      ) : notes.length === 0 ? (
        <EmptyState icon="note">{t("bm.notes_empty")}</EmptyState>
      ) : (
        <ul className="quran-list">
          {notes.map((note) => {
            const ref = reference(meta.data, note.n);
            return (
              <li key={note.n} className="mark-row">
                <a href={link(meta.data, note.n)}>
                  <span className="mark-ref">{ref}</span>
                  <span className="mark-text" dir="auto">
                    {note.text}
                  </span>
                </a>
                <IconButton icon="note" label={`${t("common.edit")}: ${ref}`} onClick={() => setNoteFor(note.n)} />
              </li>
            );
          })}
        </ul>
      )}
      <p className="on-device">{t("quran.on_device")}</p>
      <VerseNoteSheet n={noteFor} onClose={() => setNoteFor(0)} label={noteFor > 0 ? reference(meta.data, noteFor) : ""} />
    </PageFrame>
  );
}
