// A stand-in for a connection pooler in front of a PostgreSQL server, for
// tests, on a thread of its own (a storage sleeps on its answers while it
// opens). Each connection it takes gets a server session of its own; asked
// to "hand over", it gives every connection a fresh server session between
// two requests, as a pooler in transaction mode may, and keeps the first
// sessions open, still holding whatever they hold, until asked to "close".
import { Buffer } from "node:buffer";
import net from "node:net";
import { parentPort, workerData } from "node:worker_threads";

const sockets = [];
/** Every connection taken: its client, its session now, its startup message, and whether the session has answered all the client sent. */
const links = [];
const open = () => {
  const s = net.connect(workerData.port, workerData.host);
  sockets.push(s);
  return s;
};
const serve = (link, s) => {
  link.session = s;
  s.on("data", (d) => {
    link.client.write(d);
    // "Ready for query" last: the session has answered everything.
    if (d.length >= 6 && d[d.length - 6] === 0x5a && d.readInt32BE(d.length - 5) === 5) {
      link.idle = true;
      const next = link.whenIdle;
      link.whenIdle = null;
      if (next) next();
    }
  });
};
const proxy = net.createServer((c) => {
  const link = { client: c, session: null, startup: Buffer.alloc(0), idle: false, whenIdle: null };
  links.push(link);
  sockets.push(c);
  serve(link, open());
  c.on("data", (d) => {
    link.idle = false;
    // The client's first message (its startup: a length, then the rest) opens the next session too.
    const s = link.startup;
    if (s.length < 4 || s.length < s.readInt32BE(0)) link.startup = Buffer.concat([s, d]);
    link.session.write(d);
  });
});
proxy.listen(0, "127.0.0.1", () => parentPort.postMessage(proxy.address().port));
// Between two requests, as a pooler does: the first session stays open and the client is held until the next one is ready.
const handOver = (link) =>
  new Promise((done) => {
    link.session.removeAllListeners("data");
    link.client.pause();
    const next = open();
    next.write(link.startup);
    // The new session's greeting, up to its first "ready for query", is for the pooler, not the client.
    let greeting = Buffer.alloc(0);
    const read = (d) => {
      greeting = Buffer.concat([greeting, d]);
      for (let at = 0; at + 5 <= greeting.length; at += 1 + greeting.readInt32BE(at + 1)) {
        if (greeting[at] === 0x5a && at + 1 + greeting.readInt32BE(at + 1) <= greeting.length) {
          next.off("data", read);
          serve(link, next);
          link.client.resume();
          done();
          return;
        }
      }
    };
    next.on("data", read);
  });
const whenIdle = (link) =>
  link.idle
    ? handOver(link)
    : new Promise((done) => {
        link.whenIdle = () => handOver(link).then(done);
      });
parentPort.on("message", (m) => {
  if (m === "close") {
    for (const s of sockets) s.destroy();
    proxy.close();
    parentPort.close();
  } else void Promise.all(links.map(whenIdle)).then(() => parentPort.postMessage("handed over"));
});
