import { tableNames, withRowDefaults, type Row, type RowOf, type TableName } from "./rows.ts";

/** One row write: the new row, or null when the row was deleted. */
export interface WriteEvent<T extends TableName = TableName> {
  table: T;
  id: string;
  row: RowOf<T> | null;
}

/** Every table's rows in table order, one member per table in `tableNames` order. */
export type TableSnapshot = { [T in TableName]: RowOf<T>[] };

type Tables = { [T in TableName]: Map<string, RowOf<T>> };

/**
 * The synchronous, in-memory store of all community tables. Each table keeps
 * its rows in the order their ids were first stored; replacing a row keeps
 * its place, deleting and storing again puts it last.
 *
 * Write listeners run inside `put` and `del`, once per write and in order.
 * Update listeners run later, on the microtask queue, once per synchronous
 * stretch of writes however many rows it touched.
 */
export class TableStore {
  readonly tables: Tables;
  private readonly writeListeners = new Set<(e: WriteEvent) => void>();
  private readonly updateListeners = new Set<() => void>();
  private pending = false;
  private quiet = 0;

  constructor() {
    const tables = {} as Record<TableName, Map<string, Row>>;
    for (const name of tableNames) tables[name] = new Map();
    this.tables = tables as Tables;
  }

  get<T extends TableName>(table: T, id: string): RowOf<T> | undefined {
    return this.tables[table].get(id);
  }

  all<T extends TableName>(table: T): RowOf<T>[] {
    return [...this.tables[table].values()];
  }

  /** Number of rows of a table, without copying them. */
  count(table: TableName): number {
    return this.tables[table].size;
  }

  put<T extends TableName>(table: T, row: RowOf<T>): void {
    this.tables[table].set(row.id, row);
    this.emitWrite({ table, id: row.id, row } as WriteEvent);
  }

  del(table: TableName, id: string): void {
    if (!this.tables[table].delete(id)) return;
    this.emitWrite({ table, id, row: null });
  }

  /** Replaces a whole table by the given rows in their order; notifies an update, never a write. */
  load<T extends TableName>(table: T, rows: readonly RowOf<T>[]): void {
    const map = new Map<string, RowOf<T>>();
    for (const row of rows) {
      const fixed = withRowDefaults(table, row);
      map.set(fixed.id, fixed);
    }
    (this.tables as Record<TableName, Map<string, Row>>)[table] = map as Map<string, Row>;
    this.emitUpdate();
  }

  snapshot(): TableSnapshot {
    const out = {} as Record<TableName, Row[]>;
    for (const name of tableNames) out[name] = this.all(name);
    return out as TableSnapshot;
  }

  onWrite(listener: (e: WriteEvent) => void): () => void {
    this.writeListeners.add(listener);
    return () => this.writeListeners.delete(listener);
  }

  onUpdate(listener: () => void): () => void {
    this.updateListeners.add(listener);
    return () => this.updateListeners.delete(listener);
  }

  emitWrite(event: WriteEvent): void {
    if (this.quiet === 0) {
      for (const listener of [...this.writeListeners]) listener(event);
    }
    this.emitUpdate();
  }

  /** Runs fn without telling write listeners (update notices still go out). */
  silently<R>(fn: () => R): R {
    this.quiet += 1;
    try {
      return fn();
    } finally {
      this.quiet -= 1;
    }
  }

  emitUpdate(): void {
    if (this.pending) return;
    this.pending = true;
    queueMicrotask(() => {
      this.pending = false;
      for (const listener of [...this.updateListeners]) listener();
    });
  }
}
