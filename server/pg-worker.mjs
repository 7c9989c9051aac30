// The PostgreSQL client of the host, on a thread of its own: the host's
// storage is synchronous, so its caller posts a request and sleeps on a
// shared flag until this thread has the answer.
import { workerData } from "node:worker_threads";
import pg from "pg";

const { url, port, flag: flagBuffer } = workerData;
const flag = new Int32Array(flagBuffer);
const client = new pg.Client({ connectionString: url });
const connected = client.connect();

function answer(message) {
  port.postMessage(message);
  Atomics.store(flag, 0, 1);
  Atomics.notify(flag, 0);
}

// Inside a group (the writes of one turn of the host's event loop, one
// transaction from "begin" to "commit") each request runs under a savepoint:
// a statement that fails undoes only its own request, as in SQLite, instead
// of aborting the whole group and with it the other calls' writes.
let grouped = false;

async function underSavepoint(work) {
  await client.query("SAVEPOINT request");
  try {
    const out = await work();
    await client.query("RELEASE SAVEPOINT request");
    return out;
  } catch (err) {
    await client.query("ROLLBACK TO SAVEPOINT request").catch(() => {});
    throw err;
  }
}

async function run(request) {
  await connected;
  if (request.kind === "end") {
    await client.end();
    return null;
  }
  if (request.kind === "begin") {
    if (!grouped) await client.query("BEGIN");
    grouped = true;
    return null;
  }
  if (request.kind === "commit") {
    if (!grouped) return null;
    grouped = false;
    // A transaction that had failed answers COMMIT with a rollback, not an error.
    const res = await client.query("COMMIT");
    if (res.command !== "COMMIT") throw new Error("the group's transaction was rolled back");
    return null;
  }
  if (request.kind === "query") {
    const query = async () =>
      (await client.query({ text: request.sql, values: request.params, rowMode: request.raw ? "array" : undefined })).rows;
    return grouped ? underSavepoint(query) : query();
  }
  // A transaction: every statement or none.
  const statements = async () => {
    for (const s of request.statements) await client.query(s.sql, s.params);
    return null;
  };
  if (grouped) return underSavepoint(statements);
  await client.query("BEGIN");
  try {
    await statements();
    await client.query("COMMIT");
  } catch (err) {
    await client.query("ROLLBACK").catch(() => {});
    throw err;
  }
  return null;
}

port.on("message", (request) => {
  run(request).then(
    (rows) => answer({ rows }),
    (err) => answer({ error: err instanceof Error ? err.message : String(err), code: err?.code ?? "" }),
  );
});
client.on("error", () => {
  // A broken connection fails the next request, which stops the host.
});
