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

async function run(request) {
  await connected;
  if (request.kind === "end") {
    await client.end();
    return null;
  }
  if (request.kind === "query") {
    const res = await client.query({ text: request.sql, values: request.params, rowMode: request.raw ? "array" : undefined });
    return res.rows;
  }
  // A transaction: every statement or none.
  await client.query("BEGIN");
  try {
    for (const s of request.statements) await client.query(s.sql, s.params);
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
