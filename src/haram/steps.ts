// A site is built in steps, so that the page can draw between them: a build is a generator that
// yields how far it has come (0 to 1) after each costly piece (a texture, a block of geometry) and
// returns what it built.

export type BuildSteps<T> = Generator<number, T, void>;

/** Runs every step at once and returns the result. */
export function runSteps<T>(steps: BuildSteps<T>): T {
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
  }
}

/** The steps of `inner`, with its progress mapped into [from, to] of an outer build. */
export function* within<T>(inner: BuildSteps<T>, from: number, to: number): BuildSteps<T> {
  for (;;) {
    const next = inner.next();
    if (next.done) return next.value;
    yield from + (to - from) * Math.min(1, Math.max(0, next.value));
  }
}

export interface StepOptions {
  /** Milliseconds of steps per turn before the page gets to draw. */
  budget: number;
  /** Runs the next turn (after the page has drawn). */
  later(turn: () => void): void;
  now(): number;
  onProgress?(done: number): void;
  /**
   * Asked after each step: a promise when the steps wait on work done elsewhere, so that the turn
   * ends there and the next one starts (through `later`) once it settles.
   */
  waiting?(): PromiseLike<unknown> | null;
}

export interface SteppedBuild<T> {
  /** The result once the last step has run; rejected when a step throws. */
  result: Promise<T>;
  /** Stops after the step that runs now; the result then never comes. */
  cancel(): void;
}

/** Runs the steps in turns of about `budget` milliseconds, each turn given to `later`. */
export function stepThrough<T>(steps: BuildSteps<T>, opts: StepOptions): SteppedBuild<T> {
  let cancelled = false;
  let last = -1;
  const result = new Promise<T>((resolve, reject) => {
    const turn = () => {
      if (cancelled) return;
      const start = opts.now();
      try {
        do {
          const next = steps.next();
          if (next.done) {
            opts.onProgress?.(1);
            resolve(next.value);
            return;
          }
          if (next.value > last) {
            last = next.value;
            opts.onProgress?.(next.value);
          }
          const waiting = opts.waiting?.();
          if (waiting) {
            waiting.then(() => opts.later(turn));
            return;
          }
        } while (opts.now() - start < opts.budget);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      opts.later(turn);
    };
    opts.later(turn);
  });
  return {
    result,
    cancel() {
      cancelled = true;
    },
  };
}
