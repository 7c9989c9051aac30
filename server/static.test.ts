import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { precompressFolder } from "../scripts/build-plugins.ts";
import { buildHost } from "./host.ts";

// A small build output: the page, a hashed chunk, a hashed font and a Quran data file.
const chunk = `export const verses = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `verse ${i}`))};\n`;
const data = JSON.stringify(Array.from({ length: 300 }, (_, i) => ["بِسْمِ", i]));
const page = `<!doctype html><html><head><script type="module" src="/assets/app-Ab12Cd34.js"></script></head><body>${"<div></div>".repeat(120)}</body></html>`;
let dist = "";
let app: FastifyInstance;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), "zarawel-dist-"));
  mkdirSync(join(dist, "assets"));
  mkdirSync(join(dist, "quran"));
  writeFileSync(join(dist, "index.html"), page);
  writeFileSync(join(dist, "assets", "app-Ab12Cd34.js"), chunk);
  writeFileSync(join(dist, "assets", "font-Xy98Zw76.woff2"), Buffer.alloc(4096, 7));
  writeFileSync(join(dist, "assets", "tiny-Qq11Rr22.js"), "export {};\n");
  writeFileSync(join(dist, "quran", "ar.json"), data);
  await precompressFolder(dist);
  app = await buildHost({ distDir: dist, iterations: 1000, env: {} });
});
afterAll(async () => {
  await app?.close();
  rmSync(dist, { recursive: true, force: true });
});

describe("precompressFolder", () => {
  it("writes brotli and gzip copies of the files that compress, and none of the rest", () => {
    expect(readdirSync(join(dist, "assets")).sort()).toEqual([
      "app-Ab12Cd34.js",
      "app-Ab12Cd34.js.br",
      "app-Ab12Cd34.js.gz",
      "font-Xy98Zw76.woff2",
      "tiny-Qq11Rr22.js",
    ]);
    const file = join(dist, "quran", "ar.json");
    expect(brotliDecompressSync(readFileSync(file + ".br")).toString()).toBe(data);
    expect(gunzipSync(readFileSync(file + ".gz")).toString()).toBe(data);
  });
});

describe("the built files over HTTP", () => {
  const get = (url: string, encoding?: string) =>
    app.inject({ method: "GET", url, headers: encoding === undefined ? {} : { "accept-encoding": encoding } });

  it.each<[string, string | undefined, string | undefined, string]>([
    ["/assets/app-Ab12Cd34.js", "br, gzip", "br", chunk],
    ["/assets/app-Ab12Cd34.js", "gzip", "gzip", chunk],
    ["/assets/app-Ab12Cd34.js", undefined, undefined, chunk],
    ["/quran/ar.json", "gzip, deflate, br", "br", data],
    ["/", "gzip", "gzip", page],
  ])("%s accepting %s goes out as %s", async (url, accept, encoding, text) => {
    const res = await get(url, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    const body = res.rawPayload;
    const plain = encoding === "br" ? brotliDecompressSync(body) : encoding === "gzip" ? gunzipSync(body) : body;
    expect(plain.toString()).toBe(text);
    if (encoding) expect(body.length).toBeLessThan(Buffer.byteLength(text));
  });

  it.each<[string, RegExp]>([
    ["/assets/app-Ab12Cd34.js", /^public, max-age=31536000, immutable$/],
    ["/assets/font-Xy98Zw76.woff2", /^public, max-age=31536000, immutable$/],
    ["/", /^public, max-age=0$/],
    ["/index.html", /^public, max-age=0$/],
    ["/quran/ar.json", /^public, max-age=0$/],
  ])("%s is cached as %s", async (url, policy) => {
    const res = await get(url, "br, gzip");
    expect(res.headers["cache-control"]).toMatch(policy);
  });

  it("answers a revalidation of the page or a data file with 304", async () => {
    for (const url of ["/", "/quran/ar.json"]) {
      const first = await get(url, "br");
      const again = await app.inject({
        method: "GET",
        url,
        headers: { "accept-encoding": "br", "if-none-match": String(first.headers.etag) },
      });
      expect(again.statusCode, url).toBe(304);
    }
  });

  it("serves nothing outside the build, and a missing chunk as not found", async () => {
    expect((await get("/../package.json")).statusCode).toBe(404);
    expect((await get("/assets/missing-00000000.js", "br")).statusCode).toBe(404);
  });
});
