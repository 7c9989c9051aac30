/*
 * Types the queue that runs requests over one `pg` client.
 */
import type pg from "pg";

export interface PgRequest {
  kind: "query" | "tx" | "guarded" | "end";
  sql?: string;
  params?: unknown[];
  raw?: boolean;
  statements?: { sql: string; params: unknown[] }[];
  /**
   * Read for "tx" only: unless its first column is true, the transaction rolls back.
   */
  guard?: string;
}

export interface PgRunner {
  run(request: PgRequest): Promise<unknown[] | null>;
  readonly ending: boolean;
}

export function pgRunner(client: pg.Client, connected: Promise<unknown>): PgRunner;
