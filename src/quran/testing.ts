// Test support: serves "quran/<name>" from given texts, else from the shipped files, through a
// stand-in for fetch that records every request.
import { readFileSync } from "node:fs";
import { join } from "node:path";

const shipped = join(import.meta.dirname, "../../public/quran");

export interface FakeQuranFetch {
  fetch: typeof fetch;
  requests: string[];
  /** Replies with this status (once per entry) before serving the file normally. */
  failures: Map<string, number[]>;
}

export function fakeQuranFetch(overrides: Record<string, unknown> = {}): FakeQuranFetch {
  const requests: string[] = [];
  const failures = new Map<string, number[]>();
  const fake = async (input: string | URL | Request): Promise<Response> => {
    const url = String(input);
    requests.push(url);
    const name = url.replace(/^.*quran\//, "");
    const status = failures.get(name)?.shift();
    if (status !== undefined) return new Response("", { status });
    if (name in overrides) return new Response(JSON.stringify(overrides[name]), { status: 200 });
    try {
      return new Response(readFileSync(join(shipped, name)), { status: 200 });
    } catch {
      return new Response("", { status: 404 });
    }
  };
  return { fetch: fake as typeof fetch, requests, failures };
}
