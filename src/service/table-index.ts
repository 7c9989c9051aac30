/**
 * The building blocks of the table store's secondary indexes: rows grouped
 * by a key, each group kept in one fixed order, and a whole-table list in
 * time order cut into chunks so that an insert or a delete stays cheap at
 * a million rows.
 *
 * An index follows the writes of the tables it names. Loading a table makes
 * the indexes over it stale; the store builds a stale index again from the
 * tables before it is read or written, so the rows it gives are always those
 * a scan of the tables would give, in the same order.
 */
import type { Row, RowOf, TableName } from "./rows.ts";

/** A total order of rows; 0 only for the same row. */
export type RowOrder<R> = (a: R, b: R) => number;

/** The position of each row in its table (first stored first), as the store keeps it. */
export interface TablePositions {
  positionOf(table: TableName, id: string): number;
  readonly tables: { [T in TableName]: ReadonlyMap<string, RowOf<T>> };
}

export interface StoreIndex {
  /** The tables whose writes the index follows. */
  readonly follows: readonly TableName[];
  /** The table whose rows build the index. */
  readonly table: TableName;
  /**
   * Builds the index again: `start`, then `take` of every row of `table` in
   * table order (one walk of the table serves all its indexes), then `finish`.
   */
  start(): void;
  take(row: Row): void;
  finish(): void;
  /** Follows one write: the row before and after it (undefined for none). */
  write(table: TableName, before: Row | undefined, after: Row | undefined): void;
}

type Timed = { id: string; created: number };

/** Table order: the order a scan of the table walks. */
export function tableOrder<T extends TableName>(store: TablePositions, table: T): RowOrder<RowOf<T>> {
  return (a, b) => store.positionOf(table, a.id) - store.positionOf(table, b.id);
}

/** Oldest first, rows of the same time in table order (a stable sort of a scan by time). */
export function oldestOrder<T extends TableName>(store: TablePositions, table: T): RowOrder<RowOf<T> & Timed> {
  return (a, b) => a.created - b.created || store.positionOf(table, a.id) - store.positionOf(table, b.id);
}

/** Newest first, rows of the same time in table order. */
export function newestOrder<T extends TableName>(store: TablePositions, table: T): RowOrder<RowOf<T> & Timed> {
  return (a, b) => b.created - a.created || store.positionOf(table, a.id) - store.positionOf(table, b.id);
}

/** The first index of a sorted array whose row comes after `row` (its place when inserted). */
function upperBound<R>(rows: readonly R[], row: R, order: RowOrder<R>): number {
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (order(rows[mid], row) > 0) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The index of `row` itself in a sorted array, or -1. */
function placeOf<R>(rows: readonly R[], row: R, order: RowOrder<R>): number {
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (order(rows[mid], row) < 0) lo = mid + 1;
    else hi = mid;
  }
  if (rows[lo] === row) return lo;
  // A row changed in place no longer sorts where it was put; find it by itself.
  return rows.indexOf(row);
}

/** The first index whose row passes `after`, for a test that fails on a prefix and passes on the rest. */
export function firstPassing<R>(rows: readonly R[], after: (row: R) => boolean): number {
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (after(rows[mid])) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * Sorts rows in place; rows already in order, or in exactly the reverse
 * order (a newest-first group read from a table stored oldest first), take
 * one pass.
 */
export function putInOrder<R>(rows: R[], order: RowOrder<R>): void {
  let ascending = true;
  let descending = true;
  for (let i = 1; i < rows.length && (ascending || descending); i++) {
    const c = order(rows[i - 1], rows[i]);
    if (c > 0) ascending = false;
    else descending = false;
  }
  if (ascending) return;
  if (descending) rows.reverse();
  else rows.sort(order);
}

function insertSorted<R>(rows: R[], row: R, order: RowOrder<R>): void {
  if (rows.length === 0 || order(rows[rows.length - 1], row) < 0) rows.push(row);
  else if (order(row, rows[0]) < 0) rows.unshift(row);
  else rows.splice(upperBound(rows, row, order), 0, row);
}

function removeSorted<R>(rows: R[], row: R, order: RowOrder<R>): void {
  const i = placeOf(rows, row, order);
  if (i >= 0) rows.splice(i, 1);
}

/**
 * Rows of one table grouped by key (a row may have none, one or several
 * keys), each group in `order`, or in no fixed order when it is null. With
 * `counted`, the number of rows of each group that pass it is kept too.
 */
export class GroupedIndex<T extends TableName> implements StoreIndex {
  readonly follows: readonly TableName[];
  /** Each key's rows and how many of them pass `counted`. */
  private groups = new Map<string, { rows: RowOf<T>[]; n: number }>();

  constructor(
    readonly table: T,
    private readonly keyOf: (row: RowOf<T>) => string | readonly string[] | undefined,
    private readonly order: RowOrder<RowOf<T>> | null,
    private readonly counted: (row: RowOf<T>) => boolean = () => true,
  ) {
    this.follows = [table];
  }

  // A walk gives table order; rows are appended, then each group put in order once.
  start(): void {
    this.groups = new Map();
  }

  take(row: Row): void {
    const keys = this.keyOf(row as RowOf<T>);
    if (typeof keys === "string") this.append(keys, row as RowOf<T>);
    else if (keys !== undefined) this.each(row as RowOf<T>, (key) => this.append(key, row as RowOf<T>));
  }

  finish(): void {
    const order = this.order;
    if (order) for (const g of this.groups.values()) if (g.rows.length > 1) putInOrder(g.rows, order);
  }

  write(_table: TableName, before: Row | undefined, after: Row | undefined): void {
    if (before && after && this.replaced(before as RowOf<T>, after as RowOf<T>)) return;
    if (before) this.each(before as RowOf<T>, (key) => this.remove(key, before as RowOf<T>));
    if (after) this.each(after as RowOf<T>, (key) => this.add(key, after as RowOf<T>));
  }

  /** The rows of a key in the index's order; the array is the index's own, to read and not to keep across writes. */
  rows(key: string): readonly RowOf<T>[] {
    return this.groups.get(key)?.rows ?? none;
  }

  /** How many rows of the key pass `counted` (all of them without it). */
  count(key: string): number {
    return this.groups.get(key)?.n ?? 0;
  }

  /**
   * A row of an ordered group changed under the same single key takes its
   * own place when it still sorts there (most edits: the order is by time or
   * table position, which an edit keeps), which is where a removal and an
   * insertion would put it; true when it did.
   */
  private replaced(before: RowOf<T>, after: RowOf<T>): boolean {
    const order = this.order;
    if (!order) return false;
    const key = this.keyOf(before);
    if (typeof key !== "string" || key !== this.keyOf(after)) return false;
    const g = this.groups.get(key);
    if (!g) return false;
    const rows = g.rows;
    const i = placeOf(rows, before, order);
    if (i < 0) return false;
    if ((i > 0 && order(rows[i - 1], after) >= 0) || (i < rows.length - 1 && order(after, rows[i + 1]) >= 0)) return false;
    rows[i] = after;
    g.n += (this.counted(after) ? 1 : 0) - (this.counted(before) ? 1 : 0);
    return true;
  }

  private each(row: RowOf<T>, fn: (key: string) => void): void {
    const keys = this.keyOf(row);
    if (keys === undefined) return;
    if (typeof keys === "string") fn(keys);
    else for (let i = 0; i < keys.length; i++) if (keys.indexOf(keys[i]) === i) fn(keys[i]);
  }

  private append(key: string, row: RowOf<T>): void {
    const n = this.counted(row) ? 1 : 0;
    const g = this.groups.get(key);
    if (g) {
      g.rows.push(row);
      g.n += n;
    } else this.groups.set(key, { rows: [row], n });
  }

  private add(key: string, row: RowOf<T>): void {
    const n = this.counted(row) ? 1 : 0;
    const g = this.groups.get(key);
    if (!g) this.groups.set(key, { rows: [row], n });
    else {
      if (this.order) insertSorted(g.rows, row, this.order);
      else g.rows.push(row);
      g.n += n;
    }
  }

  private remove(key: string, row: RowOf<T>): void {
    const g = this.groups.get(key);
    if (!g) return;
    const rows = g.rows;
    const before = rows.length;
    if (this.order) removeSorted(rows, row, this.order);
    else {
      const i = rows.lastIndexOf(row);
      if (i >= 0) {
        rows[i] = rows[rows.length - 1];
        rows.pop();
      }
    }
    if (rows.length === before) return;
    if (rows.length === 0) this.groups.delete(key);
    else if (this.counted(row)) g.n -= 1;
  }
}

const none: readonly never[] = [];

const chunkSize = 512;

/**
 * The rows of one table that `keep` picks, in `order`, held in chunks of at
 * most twice `chunkSize` rows so that a write moves a chunk, not the table.
 */
export class OrderedIndex<T extends TableName> implements StoreIndex {
  readonly follows: readonly TableName[];
  private chunks: RowOf<T>[][] = [];
  private taken: RowOf<T>[] = [];

  constructor(
    readonly table: T,
    private readonly keep: (row: RowOf<T>) => boolean,
    private readonly order: RowOrder<RowOf<T>>,
  ) {
    this.follows = [table];
  }

  start(): void {
    this.taken = [];
  }

  take(row: Row): void {
    if (this.keep(row as RowOf<T>)) this.taken.push(row as RowOf<T>);
  }

  finish(): void {
    const rows = this.taken;
    this.taken = [];
    putInOrder(rows, this.order);
    this.chunks = [];
    for (let i = 0; i < rows.length; i += chunkSize) this.chunks.push(rows.slice(i, i + chunkSize));
  }

  write(_table: TableName, before: Row | undefined, after: Row | undefined): void {
    if (before && this.keep(before as RowOf<T>)) this.remove(before as RowOf<T>);
    if (after && this.keep(after as RowOf<T>)) this.insert(after as RowOf<T>);
  }

  /** The rows in order from the first that passes `after` (a test failing on a prefix, passing on the rest). */
  *from(after: (row: RowOf<T>) => boolean): Generator<RowOf<T>> {
    const chunks = this.chunks;
    const ci = firstPassing(chunks, (c) => after(c[c.length - 1]));
    if (ci === chunks.length) return;
    const first = chunks[ci];
    for (let i = firstPassing(first, after); i < first.length; i++) yield first[i];
    for (let c = ci + 1; c < chunks.length; c++) {
      const chunk = chunks[c];
      for (let i = 0; i < chunk.length; i++) yield chunk[i];
    }
  }

  private chunkFor(row: RowOf<T>): number {
    const i = firstPassing(this.chunks, (c) => this.order(c[c.length - 1], row) >= 0);
    return Math.min(i, this.chunks.length - 1);
  }

  private insert(row: RowOf<T>): void {
    if (this.chunks.length === 0) {
      this.chunks.push([row]);
      return;
    }
    const ci = this.chunkFor(row);
    const chunk = this.chunks[ci];
    insertSorted(chunk, row, this.order);
    if (chunk.length > 2 * chunkSize) this.chunks.splice(ci, 1, chunk.slice(0, chunkSize), chunk.slice(chunkSize));
  }

  private remove(row: RowOf<T>): void {
    if (this.chunks.length === 0) return;
    let ci = this.chunkFor(row);
    let i = placeOf(this.chunks[ci], row, this.order);
    if (i < 0) {
      ci = this.chunks.findIndex((c) => c.includes(row));
      if (ci < 0) return;
      i = this.chunks[ci].indexOf(row);
    }
    const chunk = this.chunks[ci];
    chunk.splice(i, 1);
    if (chunk.length === 0) this.chunks.splice(ci, 1);
  }
}
