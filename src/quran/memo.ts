// The shared memo of loads: one pending load per key, kept once it succeeds, forgotten when it
// fails so that the next request starts afresh.

export type LoadMemo<T> = Map<string, Promise<T>>;

/** The remembered load of `key`, or a fresh one from `load`. */
export function memoLoad<T>(memo: LoadMemo<T>, key: string, load: () => Promise<T>): Promise<T> {
  const known = memo.get(key);
  if (known) return known;
  let pending: Promise<T>;
  try {
    pending = load();
  } catch (failure) {
    return Promise.reject(failure);
  }
  memo.set(key, pending);
  pending.catch(() => {
    if (memo.get(key) === pending) memo.delete(key);
  });
  return pending;
}
