// A stand-in for a connection pooler in front of a PostgreSQL server, for
// tests, on a thread of its own (a storage sleeps on its answers while it
// opens). It takes one connection; asked to "hand over", it gives that
// connection a fresh server session between two requests, as a pooler in
// transaction mode may, and keeps the first session open, still holding
// whatever it holds, until asked to "close".
import { Buffer } from "node:buffer";
import net from "node:net";
import { parentPort, workerData } from "node:worker_threads";

const sockets = [];
let client = null;
let session = null;
let startup = Buffer.alloc(0);
// Whether the session has answered all the client sent ("ready for query" last), and what waits for that.
let idle = false;
let whenIdle = null;
const open = () => {
  const s = net.connect(workerData.port, workerData.host);
  sockets.push(s);
  return s;
};
const serve = (s) => {
  session = s;
  s.on("data", (d) => {
    client.write(d);
    if (d.length >= 6 && d[d.length - 6] === 0x5a && d.readInt32BE(d.length - 5) === 5) {
      idle = true;
      const next = whenIdle;
      whenIdle = null;
      if (next) next();
    }
  });
};
const proxy = net.createServer((c) => {
  client = c;
  sockets.push(c);
  serve(open());
  c.on("data", (d) => {
    idle = false;
    // The client's first message (its startup: a length, then the rest) opens the next session too.
    if (startup.length < 4 || startup.length < startup.readInt32BE(0)) startup = Buffer.concat([startup, d]);
    session.write(d);
  });
});
proxy.listen(0, "127.0.0.1", () => parentPort.postMessage(proxy.address().port));
// Between two requests, as a pooler does: the first session stays open and the client is held until the next one is ready.
const handOver = () => {
  session.removeAllListeners("data");
  client.pause();
  const next = open();
  next.write(startup);
  // The new session's greeting, up to its first "ready for query", is for the pooler, not the client.
  let greeting = Buffer.alloc(0);
  const read = (d) => {
    greeting = Buffer.concat([greeting, d]);
    for (let at = 0; at + 5 <= greeting.length; at += 1 + greeting.readInt32BE(at + 1)) {
      if (greeting[at] === 0x5a && at + 1 + greeting.readInt32BE(at + 1) <= greeting.length) {
        next.off("data", read);
        serve(next);
        client.resume();
        parentPort.postMessage("handed over");
        return;
      }
    }
  };
  next.on("data", read);
};
parentPort.on("message", (m) => {
  if (m === "close") {
    for (const s of sockets) s.destroy();
    proxy.close();
    parentPort.close();
  } else if (idle) handOver();
  else whenIdle = handOver;
});
