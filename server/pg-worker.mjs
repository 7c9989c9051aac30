// The PostgreSQL client of the host, on a thread of its own. Requests come
// numbered over the port and run in the order they came (server/pg-runner.mjs);
// each answer carries its request's number. After posting an answer the
// thread bumps a shared counter, so a caller sleeping on it wakes to look.
import { workerData } from "node:worker_threads";
import pg from "pg";
import { pgRunner } from "./pg-runner.mjs";

const { url, port, flag: flagBuffer } = workerData;
const flag = new Int32Array(flagBuffer);
const client = new pg.Client({ connectionString: url, pipeline: true });
const runner = pgRunner(client, client.connect());
let lostSeen = false;

function post(message) {
  port.postMessage(message);
  Atomics.add(flag, 0, 1);
  Atomics.notify(flag, 0);
}

port.on("message", (request) => {
  runner.run(request).then(
    (rows) => post({ id: request.id, rows }),
    (err) => post({ id: request.id, error: err instanceof Error ? err.message : String(err), code: err?.code ?? "" }),
  );
});

// The server ending the connection (a restart, an administrator ending the
// backend) also ends the session that holds the writer lock: the host hears
// of it at once, not at its next request.
const lost = (err) => {
  if (runner.ending || lostSeen) return;
  lostSeen = true;
  post({ id: 0, error: err?.message ?? "the database connection ended", code: err?.code ?? "lost" });
};
client.on("error", lost);
client.on("end", () => lost(null));
