import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type * as TimingsModule from "./timings.ts";
import { currentWordIndex, type WordSegment } from "./timings.ts";

let timings: typeof TimingsModule;
let requests: string[];
let replies: Response[];

beforeEach(async () => {
  vi.resetModules();
  requests = [];
  replies = [];
  vi.stubGlobal("fetch", async (url: string) => {
    requests.push(String(url));
    return replies.shift() ?? new Response("", { status: 500 });
  });
  timings = await import("./timings.ts");
  (await import("../common/quran-hosts.ts")).setQuranHosts({ quranApi: "http://api" });
});

afterEach(() => vi.unstubAllGlobals());

const reply = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });

describe("loadWordTimings", () => {
  test("asks for the reciter's recitation of the surah and keeps usable segments", async () => {
    replies.push(
      reply({
        audio_files: [
          { verse_key: "1:1", segments: [[0, 1, 0, 480], [1, 2, 480, 900, 7], [5]] },
          { verse_key: "1:2" },
          { verse_key: "bad" },
        ],
      }),
    );
    const map = await timings.loadWordTimings("tesarun", 1);
    expect(requests).toEqual(["http://api/api/v4/recitations/9/by_chapter/1?fields=segments&per_page=300"]);
    expect([...map]).toEqual([
      [
        1,
        [
          [0, 1, 0, 480],
          [1, 2, 480, 900],
        ],
      ],
      [2, []],
    ]);
    expect(await timings.loadWordTimings("tesarun", 1)).toBe(map);
    expect(requests).toHaveLength(1);
  });

  test("a failure rejects with the status and is forgotten; another reciter is another load", async () => {
    replies.push(new Response("", { status: 429 }));
    await expect(timings.loadWordTimings("selvaro", 2)).rejects.toThrow("429");
    replies.push(reply({ audio_files: [] }), reply({ audio_files: [] }));
    await timings.loadWordTimings("selvaro", 2);
    await timings.loadWordTimings("unknown-id", 2); // the default reciter: same qf, cached
    await timings.loadWordTimings("dumetin", 2);
    expect(requests.map((u) => u.replace(/^.*recitations\//, "").replace(/\?.*/, ""))).toEqual([
      "7/by_chapter/2",
      "7/by_chapter/2",
      "3/by_chapter/2",
    ]);
  });
});

describe("currentWordIndex", () => {
  const twoWords: WordSegment[] = [
    [0, 1, 0, 500],
    [0, 2, 500, 900],
  ];
  test.each([
    [twoWords, 0, 0],
    [twoWords, 459, 0],
    [twoWords, 460, 1],
    [twoWords, 5000, 1],
    [[[0, 1, 100, 300]] as WordSegment[], 59, -1],
    [[[0, 1, 100, 300]] as WordSegment[], 60, 0],
    [[] as WordSegment[], 100, -1],
  ])("segments %j at %i ms give %i", (segments, ms, index) => {
    expect(currentWordIndex(segments, ms)).toBe(index);
  });
});
