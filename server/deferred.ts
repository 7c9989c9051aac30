/** A promise with its settling functions; a rejection nobody awaits is not reported as unhandled. */
export interface Deferred {
  done: Promise<void>;
  resolve(): void;
  reject(err: unknown): void;
}

/**
 * `into` (a new object without it) with a promise and its settling functions
 * added. Added to the object itself rather than spread into a new one: V8
 * copies a spread in a literal property by property, on its slow path.
 */
export function deferred<T extends object>(into: T = {} as T): T & Deferred {
  const out = into as T & Deferred;
  out.done = new Promise<void>((resolve, reject) => {
    out.resolve = resolve;
    out.reject = reject;
  });
  out.done.catch(() => undefined);
  return out;
}
