// Automatic scrolling that gives way to the user, and the display words of an Arabic verse.
// Nothing here touches the page at import time: the window is looked up when a function runs.

/** How long the user's own scrolling holds off every automatic scroll. */
export const userScrollHold = 5000;

let lastUserScroll = -Infinity;
let watching = false;
let smoothScrollFrame = 0;

function markUserScroll(): void {
  lastUserScroll = Date.now();
}

/**
 * Starts noting the time of each touch move and wheel turn on the window (keyboard and scroll-bar
 * scrolling do not count). Installed once; later calls do nothing.
 */
export function watchUserScroll(): void {
  if (watching || typeof window === "undefined") return;
  watching = true;
  window.addEventListener("touchmove", markUserScroll, { passive: true });
  window.addEventListener("wheel", markUserScroll, { passive: true });
}

/** True while the user scrolled by hand less than five seconds ago. */
export function userScrolledRecently(): boolean {
  return Date.now() - lastUserScroll < userScrollHold;
}

function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === "function" && window.matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/**
 * Scrolls the page by dy pixels (negative is up) over `duration` ms with a cubic ease-out. A newer
 * scroll takes over from wherever this one got to; the user's own scrolling stops it for good.
 */
export function smoothScrollBy(dy: number, duration = 650): void {
  if (Math.abs(dy) < 4) return;
  if (smoothScrollFrame) window.cancelAnimationFrame(smoothScrollFrame);
  smoothScrollFrame = 0;
  if (prefersReducedMotion()) {
    window.scrollTo(0, window.scrollY + dy);
    return;
  }
  const from = window.scrollY;
  const started = performance.now();
  const step = (at: number) => {
    smoothScrollFrame = 0;
    if (userScrolledRecently()) return;
    const p = Math.min(1, Math.max(0, (at - started) / duration));
    window.scrollTo(0, from + dy * (1 - (1 - p) ** 3));
    if (p < 1) smoothScrollFrame = window.requestAnimationFrame(step);
  };
  smoothScrollFrame = window.requestAnimationFrame(step);
}

// Quranic pause marks and signs (U+0600..U+0605, U+06D6..U+06ED): never a word of their own.
function isMarkOnly(piece: string): boolean {
  for (let i = 0; i < piece.length; i++) {
    const c = piece.charCodeAt(i);
    if (!((c >= 0x0600 && c <= 0x0605) || (c >= 0x06d6 && c <= 0x06ed))) return false;
  }
  return piece.length > 0;
}

/** The words of a verse as shown one by one; each pause mark stays with the word before it. */
export function splitArabicWords(text: string): string[] {
  const words: string[] = [];
  let held = "";
  for (const piece of text.split(" ")) {
    if (piece === "") continue;
    if (isMarkOnly(piece)) {
      if (words.length > 0) words[words.length - 1] += " " + piece;
      else held = held ? held + " " + piece : piece;
      continue;
    }
    words.push(held ? held + " " + piece : piece);
    held = "";
  }
  if (held) words.push(held);
  return words;
}
