// The PostgreSQL client of the host, on a thread of its own. Requests come
// numbered over the port and run in the order they came; each answer carries
// its request's number. After posting an answer the thread bumps a shared
// counter, so a caller sleeping on it wakes to look.
//
// The connection is pipelined: a guarded statement (a commit group) goes to
// the server as soon as it comes, without waiting for the answers before it,
// so the server starts on the next group the moment the one before is
// committed. The server still runs them one after another, in order; each
// group's statement itself refuses to write unless every group before it on
// this connection committed (the caller chains them), so a group that failed
// is never followed by one that commits. Everything else waits for the
// request before it to be answered.
import { workerData } from "node:worker_threads";
import pg from "pg";

const { url, port, flag: flagBuffer } = workerData;
const flag = new Int32Array(flagBuffer);
const client = new pg.Client({ connectionString: url, pipeline: true });
const connected = client.connect();
let ending = false;
// Set once a guarded transaction failed: nothing more runs on this connection.
let refused = null;

const lockLost = () => Object.assign(new Error("the connection no longer holds the writer lock"), { code: "lock_lost" });

function post(message) {
  port.postMessage(message);
  Atomics.add(flag, 0, 1);
  Atomics.notify(flag, 0);
}

async function transaction(request) {
  await client.query("BEGIN");
  try {
    if (request.guard) {
      const res = await client.query({ text: request.guard, rowMode: "array" });
      if (res.rows[0]?.[0] !== true) throw lockLost();
    }
    for (const s of request.statements) await client.query(s.sql, s.params);
    // A transaction that had failed answers COMMIT with a rollback, not an error.
    const res = await client.query("COMMIT");
    if (res.command !== "COMMIT") throw new Error("the transaction was rolled back");
  } catch (err) {
    await client.query("ROLLBACK").catch(() => {});
    if (request.guard) refused = err;
    throw err;
  }
  return null;
}

// One statement, a transaction of its own, whose first column says whether its guard held.
// Groups of the same shape send the same text: each is prepared once (by name) and then only
// run, sparing the server its parsing and planning. There are few shapes (which tables a group
// writes), so the names stay few.
// The statement is on its way to the server when this returns.
const prepared = new Map();
function guarded(request) {
  const s = request.statements[0];
  let name = prepared.get(s.sql);
  if (!name) prepared.set(s.sql, (name = "g" + prepared.size));
  return client
    .query({ name, text: s.sql, values: s.params, rowMode: "array" })
    .then((res) => {
      if (res.rows[0]?.[0] !== true) throw lockLost();
      return null;
    })
    .catch((err) => {
      refused = err;
      throw err;
    });
}

/** Starts the request; gives its answer, and whether the next request may start before it is answered. */
function start(request) {
  if (request.kind === "end") {
    ending = true;
    return { answer: client.end().then(() => null), pipelined: false };
  }
  if (refused) return { answer: Promise.reject(refused), pipelined: true };
  if (request.kind === "guarded") return { answer: guarded(request), pipelined: true };
  if (request.kind === "query") {
    const answer = client.query({ text: request.sql, values: request.params, rowMode: request.raw ? "array" : undefined });
    return { answer: answer.then((res) => res.rows), pipelined: false };
  }
  return { answer: transaction(request), pipelined: false };
}

let queue = Promise.resolve();
// Settles once every request started so far is answered: the connection ends only after that.
let answered = Promise.resolve();
port.on("message", (request) => {
  const failed = (err) => post({ id: request.id, error: err instanceof Error ? err.message : String(err), code: err?.code ?? "" });
  queue = queue.then(() =>
    (request.kind === "end" ? Promise.all([connected, answered]) : connected).then(() => {
      const { answer, pipelined } = start(request);
      const posted = answer.then((rows) => post({ id: request.id, rows }), failed);
      answered = Promise.all([answered, posted]);
      return pipelined ? undefined : posted;
    }, failed),
  );
});

// The server ending the connection (a restart, an administrator ending the
// backend) also ends the session that holds the writer lock: the host hears
// of it at once, not at its next request.
const lost = (err) => {
  if (ending) return;
  ending = true;
  post({ id: 0, error: err?.message ?? "the database connection ended", code: err?.code ?? "lost" });
};
client.on("error", lost);
client.on("end", () => lost(null));
