// The private note of one verse: edit, save or delete.
import { useState, type FormEvent } from "react";
import { useAppContext } from "../shell/context.ts";
import { BottomSheet, Button, TextAreaField } from "../shell/kit/index.ts";
import { deleteNote, saveNote } from "./notes.ts";
import { noteLimit, noteText } from "./reading.ts";

export interface VerseNoteSheetProps {
  /** Global verse number; 0 keeps the sheet closed. */
  n: number;
  onClose: () => void;
  label: string;
}

export function VerseNoteSheet({ n, onClose, label }: VerseNoteSheetProps) {
  const { t, state } = useAppContext();
  const stored = n > 0 ? noteText(state.notes[String(n)]) : "";
  const hasNote = n > 0 && Object.hasOwn(state.notes, String(n));
  return (
    <BottomSheet open={n > 0} onClose={onClose} title={`${t("quran.note")}: ${label}`}>
      {/* A new verse or a changed stored note starts the field afresh. */}
      <NoteForm key={`${n}\u0000${stored}`} n={n} stored={stored} hasNote={hasNote} onClose={onClose} />
    </BottomSheet>
  );
}

function NoteForm({ n, stored, hasNote, onClose }: { n: number; stored: string; hasNote: boolean; onClose: () => void }) {
  const { t, device, toast } = useAppContext();
  const [text, setText] = useState(stored);

  function save(e: FormEvent) {
    e.preventDefault();
    toast(t(saveNote(device, n, text) ? "note.saved" : "note.deleted"));
    onClose();
  }

  function remove() {
    deleteNote(device, n);
    toast(t("note.deleted"));
    onClose();
  }

  return (
    <form className="note-form" onSubmit={save}>
      <TextAreaField
        label={t("quran.note")}
        hint={t("quran.note_private")}
        className="input"
        rows={5}
        max={noteLimit}
        dir="auto"
        placeholder={t("quran.note_ph")}
        value={text}
        onChange={setText}
      />
      <div className="note-actions">
        {hasNote && (
          <Button kind="text" icon="trash" onClick={remove}>
            {t("common.delete")}
          </Button>
        )}
        <Button type="submit">{t("common.save")}</Button>
      </div>
    </form>
  );
}
