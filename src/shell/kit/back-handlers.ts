// The stack of close functions of open overlays, bottom first. The back
// button serves the top one before it moves between screens.

export type CloseFn = () => void;

const stack: CloseFn[] = [];

export const backHandlers = {
  /** Puts a close function on top; it stays until `remove` takes it off. */
  push(fn: CloseFn): void {
    stack.push(fn);
  },
  /** Removes the last occurrence of `fn`, wherever it sits. */
  remove(fn: CloseFn): void {
    const i = stack.lastIndexOf(fn);
    if (i >= 0) stack.splice(i, 1);
  },
  /** The topmost close function, if any overlay is open. */
  top(): CloseFn | undefined {
    return stack[stack.length - 1];
  },
  get size(): number {
    return stack.length;
  },
};

/** What the back press needs of the router. */
export interface BackNav {
  readonly canGoBack: boolean;
  readonly route: { readonly name: string };
  back(): void;
  go(target: { name: string }, replace?: boolean): void;
}

/**
 * The phone's back button: close the topmost overlay, else step back through
 * the app's history, else go home replacing the entry. Gives false only on the
 * home root with nothing to close or go back to, so the platform can leave.
 * The called close function is not removed here: it leaves when its overlay closes.
 */
export function handleBackPress(nav: BackNav): boolean {
  const top = backHandlers.top();
  if (top) {
    top();
    return true;
  }
  if (nav.canGoBack) {
    nav.back();
    return true;
  }
  if (nav.route.name !== "home") {
    nav.go({ name: "home" }, true);
    return true;
  }
  return false;
}
