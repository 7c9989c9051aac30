import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fetchJsonCached, hisnCache, hisnLanguage, loadHisnChapter, loadHisnChapters, secureMediaUrl, setHisnBase } from "./hisn.ts";

// A loopback copy of the service: path to [status, body]; every request is recorded.
const files = new Map<string, [number, string]>();
const requests: string[] = [];
let server: Server;
let base = "";

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(req.url ?? "");
    const [status, body] = files.get(req.url ?? "") ?? [404, "missing"];
    res.writeHead(status, { "content-type": "application/json" });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
  setHisnBase(base);
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  files.clear();
  requests.length = 0;
  hisnCache.clear();
});

const item = (over: Record<string, unknown> = {}) => ({
  ID: 7,
  ARABIC_TEXT: " نص ",
  LANGUAGE_ARABIC_TRANSLATED_TEXT: " translit ",
  TRANSLATED_TEXT: "meaning ",
  REPEAT: 1,
  AUDIO: "http://media.example/7.mp3",
  ...over,
});

describe("the shared cache", () => {
  it("asks once for two loads of one file, also while the first is in flight", async () => {
    files.set("/api/en/husn_en.json", [200, JSON.stringify({ English: [{ ID: 2, TITLE: "B" }] })]);
    const [a, b] = await Promise.all([loadHisnChapters("en"), loadHisnChapters("ur")]);
    await loadHisnChapters("bn");
    expect(a).toEqual(b);
    expect(requests).toEqual(["/api/en/husn_en.json"]);
  });

  it.each([
    ["a failing status", [503, "{}"], "503"],
    ["text that is not JSON", [200, "<html>"], /JSON/],
  ] as const)("fails on %s and asks again on the next attempt", async (_, reply, message) => {
    const url = base + "x.json";
    files.set("/api/x.json", [...reply]);
    await expect(fetchJsonCached(url)).rejects.toThrow(message);
    expect(hisnCache.has(url)).toBe(false);
    files.set("/api/x.json", [200, "[1]"]);
    await expect(fetchJsonCached(url)).resolves.toEqual([1]);
    expect(requests).toEqual(["/api/x.json", "/api/x.json"]);
  });

  it("drops a leading byte-order mark", async () => {
    files.set("/api/bom.json", [200, '\uFEFF{"a":1}']);
    await expect(fetchJsonCached(base + "bom.json")).resolves.toEqual({ a: 1 });
  });
});

describe("the chapter index", () => {
  it("takes the first property's list, whatever its key, sorted by number with trimmed titles", async () => {
    files.set("/api/ar/husn_ar.json", [
      200,
      JSON.stringify({
        العربية: [
          { ID: "10", TITLE: " Ten " },
          { ID: 2, TITLE: "Two" },
        ],
      }),
    ]);
    expect(await loadHisnChapters("ar")).toEqual([
      { id: 2, title: "Two" },
      { id: 10, title: "Ten" },
    ]);
  });

  it("is empty for an object without properties", async () => {
    files.set("/api/en/husn_en.json", [200, "{}"]);
    expect(await loadHisnChapters("en")).toEqual([]);
  });

  it.each([
    ["ar", "ar"],
    ["en", "en"],
    ["ur", "en"],
    ["hi", "en"],
    ["bn", "en"],
  ])("a %s interface reads the %s edition", (lang, l) => {
    expect(hisnLanguage(lang)).toBe(l);
  });
});

describe("a chapter", () => {
  it("shapes its items: trimmed texts, repeat count and a secure recording link", async () => {
    files.set("/api/en/27.json", [
      200,
      JSON.stringify({ " Morning ": [item(), item({ ID: 8, REPEAT: "3", TRANSLATED_TEXT: undefined })] }),
    ]);
    const chapter = await loadHisnChapter("en", 27);
    expect(chapter.title).toBe("Morning");
    expect(chapter.duas).toEqual([
      { id: 7, ar: "نص", tl: "translit", tr: "meaning", repeat: 1, audio: "https://media.example/7.mp3" },
      { id: 8, ar: "نص", tl: "translit", tr: "", repeat: 3, audio: "https://media.example/7.mp3" },
    ]);
  });

  it.each([
    [0, 1],
    ["x", 1],
    [undefined, 1],
    [-2, 1],
    ["3", 3],
  ])("REPEAT %j counts as %i", async (repeat, count) => {
    files.set("/api/en/1.json", [200, JSON.stringify({ T: [item({ REPEAT: repeat })] })]);
    expect((await loadHisnChapter("en", 1)).duas[0].repeat).toBe(count);
  });

  it.each([
    ["without its recording", { AUDIO: undefined }],
    ["with an empty recording link", { AUDIO: " " }],
    ["without its Arabic text", { ARABIC_TEXT: undefined }],
  ])("fails whole for an item %s, and a retry asks again", async (_, over) => {
    files.set("/api/en/5.json", [200, JSON.stringify({ T: [item(), item(over)] })]);
    await expect(loadHisnChapter("en", 5)).rejects.toThrow();
    files.set("/api/en/5.json", [200, JSON.stringify({ T: [item()] })]);
    expect((await loadHisnChapter("en", 5)).duas).toHaveLength(1);
    expect(requests).toHaveLength(2);
  });

  it("gives no title and no items for an object without properties", async () => {
    files.set("/api/en/9.json", [200, "{}"]);
    expect(await loadHisnChapter("en", 9)).toEqual({ title: "", duas: [] });
  });
});

describe("secureMediaUrl", () => {
  it.each([
    ["http://a.example/x.mp3", "https://a.example/x.mp3"],
    ["HTTP://a.example/x.mp3", "https://a.example/x.mp3"],
    ["https://a.example/x.mp3", "https://a.example/x.mp3"],
    ["//a.example/x.mp3", "//a.example/x.mp3"],
  ])("%s plays as %s", (from, to) => {
    expect(secureMediaUrl(from)).toBe(to);
  });
});
