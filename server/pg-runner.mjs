// Runs the host's requests on one `pg` client in pipeline mode, in the order
// they come: on the database thread (server/pg-worker.mjs) and on the main
// thread's connection of a running host (server/pg-later.ts).
//
// A guarded statement (a commit group) goes to the server as soon as it
// comes, without waiting for the answers before it, so the server starts on
// the next group the moment the one before is committed. The server still
// runs them one after another, in order; each group's statement itself
// refuses to write unless every group before it on this connection
// committed (the caller chains them), so a group that failed is never
// followed by one that commits. Everything else waits for the request before
// it to be answered, and the connection ends only once every request started
// is answered.

const lockLost = () => Object.assign(new Error("the connection no longer holds the writer lock"), { code: "lock_lost" });

/**
 * The runner of `client` (made with `pipeline: true`; `connected` settles
 * once it is). `run(request)` gives the request's rows (null for a write);
 * `ending` is true once an "end" request came.
 */
export function pgRunner(client, connected) {
  // Set once a guarded write failed: nothing more runs on this connection.
  let refused = null;
  let ending = false;
  let queue = Promise.resolve();
  let answered = Promise.resolve();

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
  // writes), so the names stay few. The statement is on its way to the server when this returns.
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

  return {
    run(request) {
      return new Promise((resolve, reject) => {
        queue = queue.then(() =>
          (request.kind === "end" ? Promise.all([connected, answered]) : connected).then(() => {
            const { answer, pipelined } = start(request);
            const done = answer.then(resolve, reject);
            answered = Promise.all([answered, done]);
            return pipelined ? undefined : done;
          }, reject),
        );
      });
    },
    get ending() {
      return ending;
    },
  };
}
