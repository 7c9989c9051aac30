/**
 * The view hooks through which screens read and write remote data, load
 * shipped files and turn failures into texts, and the confirmation service
 * the App root offers through the context.
 *
 * A reply is applied only while it belongs to the hook's latest inputs; older
 * replies are dropped, never cancelled.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { MethodName, MethodParams, MethodResult, RpcClient } from "../common/rpc-client.ts";
import { useAppContext, type ConfirmOptions, type ConfirmRequest } from "./context.ts";
import { errorCode } from "./failures.ts";
import { useSubmit } from "./kit/submit.ts";

export { errorCode, errorText } from "./failures.ts";

export interface ActionRunner {
  /**
   * Runs the action unless one of this runner's actions is under way (then it
   * gives nothing at once). Toasts the success text, or the failure's text;
   * gives the action's result, or nothing on failure.
   */
  run<T>(action: () => T | Promise<T>, successText?: string): Promise<T | undefined>;
  /** True while an action runs: the busy state of the buttons that use it. */
  pending: boolean;
}

/** The runner of one-off actions (a like, a join, a save): `useSubmit` with the failure toasted. */
export function useActionRunner(): ActionRunner {
  const { run, busy } = useSubmit({ toastFailure: true });
  return useMemo(
    () => ({ run: <T>(action: () => T | Promise<T>, successText?: string) => run(action, { done: successText }), pending: busy }),
    [run, busy],
  );
}

export interface QueryState<T> {
  /** The last result; undefined before the first. */
  data: T | undefined;
  /** The message key of the last failure, null after a success. */
  error: string | null;
  loading: boolean;
  reload(): void;
}

interface QueryResult<T> {
  /** The request the result answers. */
  request: string | null;
  client: RpcClient | null;
  data: T | undefined;
  error: string | null;
}

/**
 * Calls a read method and calls it again whenever the client's change counter
 * moves; null params ask for nothing. Params are compared by their JSON text.
 */
export function useRpcQuery<M extends MethodName>(method: M, params: MethodParams[M] | null | undefined): QueryState<MethodResult<M>> {
  type T = MethodResult<M>;
  const { client, version } = useAppContext();
  const [reloads, setReloads] = useState(0);
  const [result, setResult] = useState<QueryResult<T>>({ request: null, client: null, data: undefined, error: null });
  const paramsText = params == null ? null : JSON.stringify(params);
  const request = paramsText === null ? null : JSON.stringify([method, paramsText, version, reloads]);

  useEffect(() => {
    if (paramsText === null || request === null) return;
    let live = true;
    client.callUnchecked(method, JSON.parse(paramsText)).then(
      (reply) => {
        const data = reply as T;
        if (live) setResult({ request, client, data, error: null });
      },
      (failure: unknown) => {
        if (live) setResult((old) => ({ request, client, data: old.data, error: errorCode(failure) }));
      },
    );
    return () => {
      live = false;
    };
  }, [client, method, paramsText, request]);

  const reload = useCallback(() => setReloads((n) => n + 1), [setReloads]);
  const loading = request !== null && (result.request !== request || result.client !== client);
  return { data: result.data, error: result.error, loading, reload };
}

interface LoadResult<T> {
  key: string;
  attempt: number;
  data: T | undefined;
  error: string | null;
}

/**
 * Runs `loader` for `key` and again on reload, giving its result in the shape
 * of a read (for `LoadView`); a null loader loads nothing. Only the key and
 * the reloads are watched, not the loader itself. A failure keeps the data of
 * the same key and gives the failure's message key.
 */
export function useLoad<T>(loader: (() => Promise<T>) | null, key: string): QueryState<T> {
  const [attempt, setAttempt] = useState(0);
  const [result, setResult] = useState<LoadResult<T> | null>(null);
  const latest = useRef(loader);
  useEffect(() => {
    latest.current = loader;
  });
  const hasLoader = loader !== null;

  useEffect(() => {
    const load = latest.current;
    if (!load) return;
    let live = true;
    load().then(
      (data) => {
        if (live) setResult({ key, attempt, data, error: null });
      },
      (failure: unknown) => {
        if (live) setResult((old) => ({ key, attempt, data: old?.key === key ? old.data : undefined, error: errorCode(failure) }));
      },
    );
    return () => {
      live = false;
    };
    // The loader is read afresh at each load; a new function alone loads nothing.
  }, [key, attempt, hasLoader]);

  const reload = useCallback(() => setAttempt((n) => n + 1), [setAttempt]);
  const mine = hasLoader && result !== null && result.key === key;
  const current = mine && result.attempt === attempt;
  return {
    data: mine ? result.data : undefined,
    // A reload clears the failure while it loads.
    error: current ? result.error : null,
    loading: hasLoader && !current,
    reload,
  };
}

export interface StaticDataState<T> {
  /** The loaded data of the current key, null until it is there. */
  data: T | null;
  error: boolean;
  retry(): void;
}

/**
 * Loads a shipped file for `key` and offers a retry; a null loader loads
 * nothing. Only the key and the retries are watched, not the loader itself.
 */
export function useStaticData<T>(loader: (() => Promise<T>) | null, key: string): StaticDataState<T> {
  const load = useLoad(loader, key);
  return { data: load.error === null ? (load.data ?? null) : null, error: load.error !== null, retry: load.reload };
}

export interface UnreadCounts {
  notifs: number;
  chats: number;
}

const asCount = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/** The unread notifications and chats of the signed-in user; 0 and 0 when signed out. */
export function useUnreadCounts(): UnreadCounts {
  const { client, me, version } = useAppContext();
  const uid = me?.id ?? null;
  const [counts, setCounts] = useState<{ uid: string | null; notifs: number; chats: number }>({
    uid: null,
    notifs: 0,
    chats: 0,
  });

  useEffect(() => {
    if (uid === null) return;
    let live = true;
    Promise.all([client.call("notifs.unread", {}), client.call("chats.unread", {})]).then(
      ([notifs, chats]) => {
        if (live) setCounts({ uid, notifs: asCount(notifs), chats: asCount(chats) });
      },
      () => {
        // a failure leaves the counts as they were
      },
    );
    return () => {
      live = false;
    };
  }, [client, uid, version]);

  if (uid === null || counts.uid !== uid) return { notifs: 0, chats: 0 };
  return { notifs: counts.notifs, chats: counts.chats };
}

export interface ConfirmService {
  /** Shows a confirmation; a newer one replaces it and answers the older false. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** The confirmation shown now, if any. */
  current(): ConfirmRequest | null;
}

/**
 * The App root's confirmation service: at most one confirmation at a time,
 * handed to `show` (null once answered). Every request is answered exactly
 * once, so no action runner waits on a dialog that is gone.
 */
export function confirmService(show: (request: ConfirmRequest | null) => void): ConfirmService {
  let shown: ConfirmRequest | null = null;
  return {
    confirm(options) {
      return new Promise<boolean>((resolve) => {
        const earlier = shown;
        let answered = false;
        const request: ConfirmRequest = {
          ...options,
          answer(ok) {
            if (answered) return;
            answered = true;
            resolve(ok);
            if (shown === request) {
              shown = null;
              show(null);
            }
          },
        };
        shown = request;
        earlier?.answer(false);
        show(request);
      });
    },
    current: () => shown,
  };
}
