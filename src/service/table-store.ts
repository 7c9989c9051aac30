import { tableNames, withRowDefaults, type Row, type RowOf, type TableName } from "./rows.ts";
import { communityIndexes, positionedTables, type CommunityIndexes } from "./store-indexes.ts";
import type { StoreIndex } from "./table-index.ts";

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
 * The secondary indexes (`index`, see `store-indexes.ts`) follow every
 * `put` and `del` as part of the write itself. A `load` leaves the indexes
 * over the loaded table to be built again, once, before the next read or
 * write that needs them (`buildIndexes` does it at once).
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
  private readonly indexes: CommunityIndexes;
  private readonly indexesOf = new Map<TableName, StoreIndex[]>();
  /**
   * Per positioned table, each row's place in table order (ascending, not
   * dense) and the next place; null until a comparison needs it after a load.
   */
  private readonly places = new Map<TableName, { of: Map<string, number> | null; next: number }>();
  private readonly loaded = new Set<TableName>();

  constructor() {
    const tables = {} as Record<TableName, Map<string, Row>>;
    for (const name of tableNames) tables[name] = new Map();
    this.tables = tables as Tables;
    for (const name of positionedTables) this.places.set(name, { of: new Map(), next: 0 });
    this.indexes = communityIndexes(this);
    for (const index of Object.values(this.indexes) as StoreIndex[]) {
      for (const table of index.follows) {
        const list = this.indexesOf.get(table);
        if (list) list.push(index);
        else this.indexesOf.set(table, [index]);
      }
    }
  }

  /** The secondary indexes, built first where a load left them stale. */
  get index(): CommunityIndexes {
    if (this.loaded.size > 0) this.buildIndexes();
    return this.indexes;
  }

  /** Builds the indexes that loads left stale. */
  buildIndexes(): void {
    if (this.loaded.size === 0) return;
    // Each stale index once, all those built from one table in one walk of it.
    const stale = new Map<TableName, Set<StoreIndex>>();
    for (const table of this.loaded) {
      const places = this.places.get(table);
      if (places) places.of = null;
      for (const index of this.indexesOf.get(table) ?? []) {
        const set = stale.get(index.table);
        if (set) set.add(index);
        else stale.set(index.table, new Set([index]));
      }
    }
    this.loaded.clear();
    for (const [table, set] of stale) {
      const indexes = [...set];
      for (const index of indexes) index.start();
      for (const row of this.tables[table].values()) for (const index of indexes) index.take(row);
      for (const index of indexes) index.finish();
    }
  }

  /** A row's place in its table's order, for the tables the indexes order that way. */
  positionOf(table: TableName, id: string): number {
    const places = this.places.get(table);
    if (!places) return -1;
    if (!places.of) {
      places.of = new Map();
      let i = 0;
      for (const key of this.tables[table].keys()) places.of.set(key, i++);
      places.next = i;
    }
    return places.of.get(id) ?? -1;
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
    if (this.loaded.size > 0) this.buildIndexes();
    const map = this.tables[table];
    const before = map.get(row.id);
    map.set(row.id, row);
    if (!before) {
      const places = this.places.get(table);
      if (places?.of) places.of.set(row.id, places.next++);
    }
    for (const index of this.indexesOf.get(table) ?? []) index.write(table, before, row);
    this.emitWrite({ table, id: row.id, row } as WriteEvent);
  }

  del(table: TableName, id: string): void {
    if (this.loaded.size > 0) this.buildIndexes();
    const map = this.tables[table];
    const before = map.get(id);
    if (!before) return;
    // The indexes let the row go while it still holds its place in the table.
    for (const index of this.indexesOf.get(table) ?? []) index.write(table, before, undefined);
    map.delete(id);
    this.places.get(table)?.of?.delete(id);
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
    this.loaded.add(table);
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
