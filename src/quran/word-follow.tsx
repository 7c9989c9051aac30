// The Arabic text of the verse being recited, with the sounding word highlighted and a glow that
// glides behind it. The player's position is read on every animation frame; the view redraws only
// when the word changes.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { recitationPlayer } from "./player.ts";
import { currentWordIndex, type WordSegment } from "./timings.ts";
import { smoothScrollBy, splitArabicWords, userScrolledRecently } from "./follow-along.ts";

export interface WordFollowProps {
  text: string;
  segs: readonly WordSegment[] | null | undefined;
}

interface Glow {
  x: number;
  y: number;
  w: number;
  h: number;
  shown: boolean;
  /** Placed without motion: it was hidden before. */
  jump: boolean;
}

const hiddenGlow: Glow = { x: 0, y: 0, w: 0, h: 0, shown: false, jump: true };

/** Keeps the sounding word between 10% and 72% of the window height. */
function followWord(word: HTMLElement): void {
  if (userScrolledRecently()) return;
  const box = word.getBoundingClientRect();
  const height = window.innerHeight;
  if (box.top < height * 0.1 || box.bottom > height * 0.72) smoothScrollBy(box.top - height * 0.3, 500);
}

export function WordFollow({ text, segs }: WordFollowProps) {
  const words = useMemo(() => splitArabicWords(text), [text]);
  const [index, setIndex] = useState(-1);
  const [glow, setGlow] = useState<Glow>(hiddenGlow);
  const box = useRef<HTMLSpanElement>(null);
  const shownBefore = useRef(false);

  useEffect(() => {
    if (!segs || segs.length === 0) return;
    let frame = 0;
    let last = -2;
    const tick = () => {
      const at = currentWordIndex(segs, recitationPlayer.time());
      if (at !== last) {
        last = at;
        setIndex(at);
      }
      frame = window.requestAnimationFrame(tick);
    };
    frame = window.requestAnimationFrame(tick);
    return () => window.cancelAnimationFrame(frame);
  }, [segs]);

  const current = index >= 0 && index < words.length ? index : -1;

  useLayoutEffect(() => {
    const place = (scroll: boolean) => {
      const root = box.current;
      const word = current >= 0 ? root?.querySelector<HTMLElement>(`[data-w="${current}"]`) : null;
      if (!root || !word) {
        shownBefore.current = false;
        setGlow(hiddenGlow);
        return;
      }
      // The glow sits in the verse's positioned block, which also holds the end-of-verse sign.
      const outer = (root.offsetParent ?? root).getBoundingClientRect();
      const inner = word.getBoundingClientRect();
      setGlow({
        x: inner.left - outer.left - 4,
        y: inner.top - outer.top + 2,
        w: inner.width + 8,
        h: inner.height + 4,
        shown: true,
        jump: !shownBefore.current || !scroll,
      });
      shownBefore.current = true;
      if (scroll) followWord(word);
    };
    place(true);
    const onResize = () => place(false);
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, [current]);

  if (!segs || segs.length === 0) return <>{text}</>;
  return (
    <span className="word-follow" ref={box}>
      <span
        className={glow.jump ? "word-glow jump" : "word-glow"}
        aria-hidden="true"
        style={{
          transform: `translate(${glow.x}px, ${glow.y}px)`,
          width: `${glow.w}px`,
          height: `${glow.h}px`,
          opacity: glow.shown ? 1 : 0,
        }}
      />
      {words.map((word, i) => (
        <span key={i}>
          {i > 0 && " "}
          <span data-w={i} className={i === current ? "word sounding" : i < current ? "word recited" : "word"}>
            {word}
          </span>
        </span>
      ))}
    </span>
  );
}
