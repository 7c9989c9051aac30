import { useEffect, useId, useLayoutEffect, useRef, type MouseEvent, type PointerEvent, type ReactNode, type RefObject } from "react";
import { createPortal } from "react-dom";
import { Button, IconButton } from "./buttons.tsx";
import { backHandlers } from "./back-handlers.ts";
import { useAppContext, type ConfirmOptions } from "../context.ts";

const tabbable =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The elements Tab moves between inside a container. */
export function focusableIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(tabbable)).filter((el) => el.tabIndex >= 0);
}

/** Keeps Tab and Shift+Tab inside `root`: off either end wraps round, from outside the list it enters it. */
function trapTab(e: KeyboardEvent, root: HTMLElement): void {
  const items = focusableIn(root);
  if (items.length === 0) {
    e.preventDefault();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const at = items.indexOf(document.activeElement as HTMLElement);
  if (e.shiftKey && (at === 0 || at < 0)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (at === items.length - 1 || at < 0)) {
    e.preventDefault();
    first.focus();
  }
}

// Tracks presses that start on the backdrop itself, so one that starts inside
// the overlay and ends outside it does not count.
function useBackdropPress(close: RefObject<() => void>) {
  const started = useRef(false);
  return {
    onPointerDown(e: PointerEvent<HTMLElement>) {
      started.current = e.target === e.currentTarget;
    },
    onClick(e: MouseEvent<HTMLElement>) {
      const fromBackdrop = started.current && e.target === e.currentTarget;
      started.current = false;
      if (fromBackdrop) close.current();
    },
  };
}

/** Always calls the most recent function given, without re-running effects that hold it. */
function useLatest<A extends unknown[]>(fn: (...args: A) => void): RefObject<(...args: A) => void> {
  const ref = useRef(fn);
  useLayoutEffect(() => {
    ref.current = fn;
  });
  return ref;
}

// Open sheets, so the page behind stays still until the last one closes.
let openSheets = 0;

export interface BottomSheetProps {
  open: boolean;
  onClose: () => void;
  title: ReactNode;
  children?: ReactNode;
}

/** A modal sheet rising from the bottom. Its owner holds `open`; the sheet only asks to close through `onClose`. */
export function BottomSheet({ open, ...rest }: BottomSheetProps) {
  if (!open) return null;
  return <OpenSheet {...rest} />;
}

function OpenSheet({ onClose, title, children }: Omit<BottomSheetProps, "open">) {
  const { t } = useAppContext();
  const sheet = useRef<HTMLDivElement>(null);
  const close = useLatest(onClose);
  const backdrop = useBackdropPress(close as RefObject<() => void>);
  const headId = `sh${useId().replace(/[^a-zA-Z0-9_-]/g, "")}`;

  useEffect(() => {
    const el = sheet.current;
    if (!el) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const target = Array.from(el.querySelectorAll<HTMLElement>('input:not([type="hidden"]), textarea, select, button')).find(
      (c) => !c.closest(".sheet-close") && !(c as HTMLButtonElement).disabled,
    );
    (target ?? el).focus({ preventScroll: true });

    const handler = () => close.current();
    function onKey(e: KeyboardEvent) {
      if (backHandlers.top() !== handler || !el) return; // an overlay above this one answers
      if (e.key === "Escape") {
        e.preventDefault();
        close.current();
      } else if (e.key === "Tab") {
        trapTab(e, el);
      }
    }
    document.addEventListener("keydown", onKey);
    openSheets++;
    document.body.classList.add("sheet-open");
    backHandlers.push(handler);
    return () => {
      document.removeEventListener("keydown", onKey);
      openSheets--;
      if (openSheets === 0) document.body.classList.remove("sheet-open");
      backHandlers.remove(handler);
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, [close]);

  return createPortal(
    <div className="overlay sheet-backdrop" {...backdrop}>
      <div className="sheet" role="dialog" aria-modal="true" aria-labelledby={headId} tabIndex={-1} ref={sheet}>
        <div className="sheet-head">
          <h2 className="sheet-title" id={headId}>
            {title}
          </h2>
          <IconButton icon="close" label={t("common.close")} className="solid sheet-close" onClick={() => close.current()} />
        </div>
        <div className="sheet-body">{children}</div>
      </div>
    </div>,
    document.body,
  );
}

/**
 * The confirmation dialog. Cancel, Escape, a press on the backdrop and the back
 * button answer false; OK answers true. A new request in the same dialog moves
 * the focus to OK again.
 */
export function ConfirmDialog({ o, done }: { o: ConfirmOptions; done: (ok: boolean) => void }) {
  const { t } = useAppContext();
  const box = useRef<HTMLDivElement>(null);
  const okButton = useRef<HTMLButtonElement>(null);
  const answer = useLatest(done);
  const cancel = useRef(() => answer.current(false));
  const backdrop = useBackdropPress(cancel);

  // Focus goes back to where it was when the dialog leaves.
  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    return () => {
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, []);

  useEffect(() => {
    okButton.current?.focus({ preventScroll: true });
    const handler = () => answer.current(false);
    function onKey(e: KeyboardEvent) {
      if (backHandlers.top() !== handler || !box.current) return;
      if (e.key === "Escape") {
        e.preventDefault();
        answer.current(false);
      } else if (e.key === "Tab") {
        trapTab(e, box.current);
      }
    }
    document.addEventListener("keydown", onKey);
    backHandlers.push(handler);
    return () => {
      document.removeEventListener("keydown", onKey);
      backHandlers.remove(handler);
    };
  }, [o, answer]);

  return createPortal(
    <div className="overlay dialog-backdrop" {...backdrop}>
      <div
        className="dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="cd-title"
        aria-describedby={o.body ? "cd-body" : undefined}
        ref={box}
      >
        <h2 id="cd-title">{o.title}</h2>
        {o.body && <p id="cd-body">{o.body}</p>}
        <div className="dialog-actions">
          <Button kind="quiet" onClick={() => answer.current(false)}>
            {t("common.cancel")}
          </Button>
          <Button kind={o.danger ? "danger" : "primary"} ref={okButton} onClick={() => answer.current(true)}>
            {o.ok}
          </Button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
