// The sheet in which a post is written, optionally with a verse or into a group.
import { useEffect, useState } from "react";
import { useAppContext } from "../shell/context.ts";
import { BottomSheet, Button, TextAreaField, TextField, useSubmit } from "../shell/kit/index.ts";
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
  const f = useSubmit();

  const metaData = meta.data;
  useEffect(() => {
    if (!open || !verse || !metaData) return;
    const [s, a] = verseRef(metaData, verse);
    // The verse handed in fills the field each time the sheet opens with it.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setVerseText(`${s}:${a}`);
  }, [open, verse, metaData]);

  const submit = f.onSubmit(async () => {
    const n = verseOfField(verseText, metaData);
    if (n === null) {
      f.fail(t("post.err_verse"), "verse");
      return;
    }
    const card = await client.call("posts.create", { body, verse: n, group: group ?? "" });
    setBody("");
    setVerseText("");
    onPosted?.(card.id);
    onClose();
  });

  return (
    <BottomSheet open={open} onClose={onClose} title={t("post.title")}>
      <form className="composer" onSubmit={submit}>
        <TextAreaField
          label={t("post.what")}
          hint={t("post.guideline_hint")}
          error={f.formError("verse")}
          rows={5}
          max={1000}
          dir="auto"
          value={body}
          onChange={setBody}
        />
        <TextField
          label={t("post.verse")}
          error={f.fieldError("verse")}
          inputMode="decimal"
          dir="ltr"
          autoComplete="off"
          placeholder={t("post.verse_ph")}
          value={verseText}
          onChange={setVerseText}
        />
        <Button type="submit" icon="send" wide busy={f.busy}>
          {t("post.publish")}
        </Button>
      </form>
    </BottomSheet>
  );
}

export default PostComposerSheet;
