// Starts the host with the heap size of ZARAWEL_HEAP_MB (2048 unless set):
// the host keeps all its data in memory and refuses new data before the heap
// is full, so the size must be the one Node runs with. The host's own
// options, its signals and its exit status pass through unchanged.
import { spawn } from "node:child_process";
import process from "node:process";

const raw = process.env.ZARAWEL_HEAP_MB ?? "";
const heapMb = raw.trim() === "" ? 2048 : Number(raw);
if (!Number.isInteger(heapMb) || heapMb < 256) {
  process.stderr.write(`zarawel: ZARAWEL_HEAP_MB: "${raw.slice(0, 20)}" is not a whole number of megabytes of at least 256\n`);
  process.exit(1);
}
const child = spawn(process.execPath, [`--max-old-space-size=${heapMb}`, "--import", "tsx", "server/main.ts", ...process.argv.slice(2)], {
  stdio: "inherit",
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
