import { useEffect, useLayoutEffect, useRef, type ReactNode } from "react";
import { IconButton } from "./buttons.tsx";
import { BrandMark } from "./pictures.tsx";
import { useAppContext } from "../context.ts";
import type { Route } from "../router.ts";

export interface PageFrameProps {
  title: string;
  /** Where the back button goes when the app has no history to step back through. */
  back?: Route;
  actions?: ReactNode;
  children?: ReactNode;
  className?: string;
  /** A tab's root screen: the brand mark leads the app bar. */
  root?: boolean;
  /** No app bar: the title is a heading for screen readers only. */
  bare?: boolean;
}

/** The frame of every screen: app bar with its title heading, then the content region. */
export function PageFrame({ title, back, actions, children, className, root, bare }: PageFrameProps) {
  const { t, nav } = useAppContext();
  const heading = useRef<HTMLHeadingElement>(null);

  useEffect(() => {
    if (typeof window.scrollTo === "function") window.scrollTo(0, 0);
  }, []);

  // Each new title (a screen arriving, or its data naming it) takes the keyboard focus once the
  // screen is drawn: moved while the title is put in the page, the browser would lay the whole new
  // screen out an extra time before its first frame. The user's first press may land before then
  // and focus a field: the element holding the focus as the title is put in the page is noted,
  // and the heading takes the focus only from it.
  const focusedAtDraw = useRef<Element | null>(null);
  useLayoutEffect(() => {
    focusedAtDraw.current = document.activeElement;
  }, [title]);
  useEffect(() => {
    if (document.activeElement === focusedAtDraw.current) heading.current?.focus({ preventScroll: true });
  }, [title]);

  const head = bare ? (
    <h1 className="sr-only" ref={heading} tabIndex={-1}>
      {title}
    </h1>
  ) : (
    <header className="appbar">
      <div className="appbar-lead">
        {back ? (
          <IconButton icon="back" label={t("common.back")} className="solid" onClick={() => nav.back(back)} />
        ) : root ? (
          <BrandMark size={26} />
        ) : null}
      </div>
      <h1 className="appbar-title" ref={heading} tabIndex={-1}>
        {title}
      </h1>
      {actions != null && <div className="appbar-actions">{actions}</div>}
    </header>
  );

  return (
    <div className={className ? `page ${className}` : "page"}>
      {head}
      <main className="page-content" id="content" tabIndex={-1}>
        {children}
      </main>
    </div>
  );
}
