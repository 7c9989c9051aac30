// Search timing over the real shipped files: `npx tsx bench/search.ts`.
// Prints, per script, the first search (which loads and parses the files) and the median of the
// searches after it, in milliseconds per query.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { searchQuranText } from "../src/quran/search.ts";
import { median } from "./sample-rows.ts";

const shipped = join(import.meta.dirname, "../public/quran");

globalThis.fetch = (async (input: string | URL | Request) => {
  const name = String(input).replace(/^.*quran\//, "");
  try {
    return new Response(await readFile(join(shipped, name)), { status: 200 });
  } catch {
    return new Response("", { status: 404 });
  }
}) as typeof fetch;

const cases: [string, string[]][] = [
  ["Latin", ["Allāh", "merciful lord", "the day of judgement", "zzqx"]],
  ["Arabic", ["الحمد", "ٱلرَّحْمَٰنِ ٱلرَّحِيمِ", "قال موسى", "اللہ تعالیٰ"]],
  ["Devanagari", ["अल्लाह", "दयावान् कृपाशील", "प्रलय के दिन"]],
  ["Bengali", ["আল্লাহ", "পরম করুণাময়"]],
];

const RUNS = 40;

for (const [script, queries] of cases) {
  let t = performance.now();
  await searchQuranText(queries[0]);
  const first = performance.now() - t;
  const times: number[] = [];
  let totals = "";
  for (let r = 0; r < RUNS; r++) {
    for (const q of queries) {
      t = performance.now();
      const result = await searchQuranText(q);
      times.push(performance.now() - t);
      if (r === 0) totals += ` ${JSON.stringify(q)}=${result.total}`;
    }
  }
  console.log(
    `${script.padEnd(10)} first ${first.toFixed(1)} ms, then median ${median(times).toFixed(2)} ms per query (${times.length} queries;${totals})`,
  );
}
