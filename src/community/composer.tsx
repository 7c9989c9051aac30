// The sheet in which a post is written, optionally with a verse or into a group.
import { useEffect, useState, type FormEvent } from "react";
import { useAppContext } from "../shell/context.ts";
import { errorCode, errorText } from "../shell/hooks.ts";
import { BottomSheet, Button, FormField } from "../shell/kit/index.ts";
import type { QuranMeta } from "../quran/data.ts";
import { useQuranMetaData } from "../quran/hooks.ts";
import { parseVerseRef, verseNumber, verseRef } from "../quran/verses.ts";

export interface PostComposerSheetProps {
  open: boolean;
  onClose: () => void;
  /** A global verse number to put in the verse field when the sheet opens. */
  verse?: number;
  /** The group the post goes into. */
  group?: string;
  onPosted?: (id: string) => void;
}

/** The global verse number of the verse field: 0 for a blank field, null when it names no verse. */
export function verseOfField(text: string, meta: QuranMeta | null): number | null {
  if (text.trim() === "") return 0;
  const ref = parseVerseRef(text);
  if (!ref || !meta) return null;
  return verseNumber(meta, ref[0], ref[1]) || null;
}

/** Text typed and left unsent stays while the sheet stays mounted; only a successful post empties it. */
export function PostComposerSheet({ open, onClose, verse, group, onPosted }: PostComposerSheetProps) {
  const { t, client } = useAppContext();
  const meta = useQuranMetaData();
  const [body, setBody] = useState("");
  const [verseText, setVerseText] = useState("");
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);

  const metaData = meta.data;
  useEffect(() => {
    if (!open || !verse || !metaData) return;
    const [s, a] = verseRef(metaData, verse);
    // The verse handed in fills the field each time the sheet opens with it.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setVerseText(`${s}:${a}`);
  }, [open, verse, metaData]);

  async function submit(e: FormEvent) {
    e.preventDefault();
    if (busy) return;
    setError("");
    const n = verseOfField(verseText, metaData);
    if (n === null) {
      setError("post.err_verse");
      return;
    }
    setBusy(true);
    try {
      const card = await client.call("posts.create", { body, verse: n, group: group ?? "" });
      setBody("");
      setVerseText("");
      onPosted?.(card.id);
      onClose();
    } catch (failure) {
      setError(errorCode(failure));
    } finally {
      setBusy(false);
    }
  }

  return (
    <BottomSheet open={open} onClose={onClose} title={t("post.title")}>
      <form className="composer" onSubmit={submit}>
        <FormField label={t("post.what")} hint={t("post.guideline_hint")} error={error ? errorText(t, error) : undefined}>
          {(id, describedBy) => (
            <textarea
              id={id}
              aria-describedby={describedBy}
              className="input"
              rows={5}
              maxLength={1000}
              dir="auto"
              value={body}
              onChange={(e) => setBody(e.target.value)}
            />
          )}
        </FormField>
        <FormField label={t("post.verse")}>
          {(id, describedBy) => (
            <input
              id={id}
              aria-describedby={describedBy}
              className="input"
              type="text"
              inputMode="decimal"
              dir="ltr"
              autoComplete="off"
              placeholder={t("post.verse_ph")}
              value={verseText}
              onChange={(e) => setVerseText(e.target.value)}
            />
          )}
        </FormField>
        <Button type="submit" icon="send" wide busy={busy}>
          {t("post.publish")}
        </Button>
      </form>
    </BottomSheet>
  );
}

export default PostComposerSheet;
