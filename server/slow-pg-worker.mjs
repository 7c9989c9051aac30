// A stand-in for the PostgreSQL thread in tests: it answers each query with
// the query's first parameter as its one row, after the number of
// milliseconds given as the second, so answers come late and out of order.
import { setTimeout } from "node:timers";
import { workerData } from "node:worker_threads";

const { port, flag: flagBuffer } = workerData;
const flag = new Int32Array(flagBuffer);

function post(message) {
  port.postMessage(message);
  Atomics.add(flag, 0, 1);
  Atomics.notify(flag, 0);
}

port.on("message", (request) => {
  if (request.kind === "end") return post({ id: request.id, rows: [] });
  const [echo, delayMs = 0] = request.params ?? [];
  setTimeout(() => post({ id: request.id, rows: [{ echo }] }), delayMs);
});
