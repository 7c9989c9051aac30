// A host in a child process for the kill test: its data folder comes as the
// first argument (and a PostgreSQL address, when it keeps its data there, as
// the second), and it prints its port once it listens.
import { buildHost } from "./host.ts";

const app = await buildHost({
  distDir: "does-not-exist",
  dataDir: process.argv[2],
  iterations: 1000,
  env: {},
  settings: { trustProxy: ["127.0.0.1"], databaseUrl: process.argv[3] ?? "" },
});
await app.listen({ port: 0, host: "127.0.0.1" });
const address = app.server.address();
console.log("port " + (typeof address === "object" && address ? address.port : 0));
