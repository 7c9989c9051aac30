// Reads the stored rows of the host's SQLite file on a thread of its own, one
// slice of a table's primary key at a time, each handed over as one JSON
// array, so that the host decodes a slice while this thread reads the next.
// Counters shared with the host: [0] slices sent, [1] slices the host has
// taken; this thread sleeps when it is `ahead` slices in front, the host when
// it has taken all that were sent.
import { workerData } from "node:worker_threads";

const { file, tables, slice, text, ahead, port, counters: buffer } = workerData;
const counters = new Int32Array(buffer);
let sent = 0;

function send(message, transfer = []) {
  for (let taken = Atomics.load(counters, 1); sent - taken >= ahead; taken = Atomics.load(counters, 1)) {
    Atomics.wait(counters, 1, taken);
  }
  port.postMessage(message, transfer);
  sent += 1;
  Atomics.store(counters, 0, sent);
  Atomics.notify(counters, 0);
}

try {
  // Loaded here so that a failure to load it is reported like any other.
  const { default: Database } = await import("better-sqlite3");
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const first = db.prepare("SELECT id, seq, data FROM rows WHERE tbl = ? ORDER BY id LIMIT ?").raw();
    const next = db.prepare("SELECT id, seq, data FROM rows WHERE tbl = ? AND id > ? ORDER BY id LIMIT ?").raw();
    for (const table of tables) {
      let rows = first.all(table, slice);
      for (;;) {
        // The slice's rows as one JSON array, cut where it grows past `text` characters.
        for (let from = 0; from < rows.length;) {
          let json = "[";
          let to = from;
          for (; to < rows.length && json.length < text; to++) json += (to > from ? "," : "") + rows[to][2];
          const seqs = new Float64Array(to - from);
          for (let i = from; i < to; i++) seqs[i - from] = rows[i][1];
          send({ table, seqs, json: json + "]" }, [seqs.buffer]);
          from = to;
        }
        if (rows.length < slice) break;
        rows = next.all(table, rows[rows.length - 1][0], slice);
      }
    }
  } finally {
    db.close();
  }
  send({ done: true });
} catch (err) {
  send({ error: err instanceof Error ? err.message : String(err) });
}
