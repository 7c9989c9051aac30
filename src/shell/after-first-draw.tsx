/**
 * Holds back part of a view until the first pass that drew it is committed:
 * a lazy view inside then asks for its chunk (and its style sheets) after the
 * screen is drawn, not during the draw that the first screen waits for.
 */
import { useEffect, useState, type ReactNode } from "react";

export function AfterFirstDraw({ children, fallback = null }: { children: ReactNode; fallback?: ReactNode }) {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let live = true;
    void Promise.resolve().then(() => live && setDrawn(true));
    return () => {
      live = false;
    };
  }, []);
  return drawn ? children : fallback;
}
