import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { serveStaticBuild, type StaticBuild } from "./static-build.ts";
import { launchBrowser } from "./support.ts";

// The preview build runs the service in the page and mirrors its tables into
// the preview host's document database. The host here is an in-page stand-in
// put in place before the app starts; its documents live in the tab's session
// storage, so a reload finds them again, as it would find a real host's.

let app: StaticBuild;
let browser: Browser;

beforeAll(async () => {
  app = await serveStaticBuild("preview", false);
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

/** The stand-in host: "db" over session storage, "user" with the id "host-user-1". */
function fakeHost(): void {
  const key = "fake-host-docs";
  const read = (): Record<string, unknown> => JSON.parse(sessionStorage.getItem(key) ?? "{}") as Record<string, unknown>;
  const listeners = new Map<string, Set<(s: unknown) => void>>();
  const snapshot = (collection: string) => ({
    docs: Object.entries(read())
      .filter(([path]) => path.startsWith(collection + "/"))
      .map(([, value]) => ({ data: () => structuredClone(value) })),
  });
  const write = (path: string, value: unknown) => {
    const docs = read();
    if (value === null) delete docs[path];
    else docs[path] = value;
    sessionStorage.setItem(key, JSON.stringify(docs));
    const collection = path.slice(0, path.lastIndexOf("/"));
    for (const fn of listeners.get(collection) ?? []) fn(snapshot(collection));
  };
  const db = {
    collection: (path: string) => ({
      onSnapshot(next: (s: unknown) => void) {
        const set = listeners.get(path) ?? new Set();
        listeners.set(path, set);
        set.add(next);
        setTimeout(() => next(snapshot(path)), 0);
        return () => set.delete(next);
      },
    }),
    doc: (path: string) => ({
      set: async (record: unknown) => write(path, JSON.parse(JSON.stringify(record))),
      delete: async () => write(path, null),
      get: async () => ({ exists: path in read(), data: () => read()[path] }),
    }),
  };
  const user = { id: async () => "host-user-1" };
  (globalThis as Record<string, unknown>).previewHost = {
    use: async (name: string) => (name === "db" ? db : name === "user" ? user : null),
  };
}

type ProbeGlobal = {
  probe: {
    boot: {
      client: {
        kind: string;
        state: string;
        me: { username: string } | null;
        register(f: unknown): Promise<unknown>;
        call(method: string, params: unknown): Promise<unknown>;
      };
    };
  };
};

const docs = (page: Page) =>
  page.evaluate(() => JSON.parse(sessionStorage.getItem("fake-host-docs") ?? "{}") as Record<string, Record<string, unknown>>);
const clientState = (page: Page) => page.evaluate(() => (globalThis as unknown as ProbeGlobal).probe.boot.client.state);

test("the preview build mirrors a sign-up and a post to the host, and a reload rebuilds them from it", async () => {
  const page = await browser.newPage();
  await page.addInitScript(fakeHost);
  await page.goto(app.url + "/blank");
  await app.probe(page);
  expect(await page.evaluate(() => (globalThis as unknown as ProbeGlobal).probe.boot.client.kind)).toBe("preview");
  await expect.poll(() => clientState(page)).toBe("ready");

  await page.evaluate(async () => {
    const { client } = (globalThis as unknown as ProbeGlobal).probe.boot;
    await client.register({ name: "Amina Rahman", username: "amina", password: "good pass 42", adult: true, agree: true, lang: "en" });
    await client.call("posts.create", { body: "Assalamu alaikum from the preview" });
  });

  await expect.poll(async () => Object.keys(await docs(page)).filter((p) => p.startsWith("c2_posts/")).length).toBe(1);
  const host = await docs(page);
  const users = Object.entries(host).filter(([p]) => p.startsWith("c2_users/"));
  expect(users.map(([, u]) => u.username)).toEqual(["amina"]);
  // The password hash is kept in the host user's own document, never in the shared tables.
  const creds = JSON.parse(String(host["data/users/host-user-1/creds"]?.v)) as Record<string, string>;
  expect(Object.values(creds)[0]).toMatch(/^pbkdf2-sha256\$/);
  expect(JSON.stringify(users)).not.toContain("pbkdf2");
  await expect.poll(async () => String((await docs(page))["data/users/host-user-1/zuvo.device"]?.v ?? "")).toContain('"session"');

  // A fresh tab (no local storage of its own) on the same host finds the account, the session and the post.
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await app.probe(page);
  await expect.poll(() => clientState(page)).toBe("ready");
  await expect.poll(() => page.evaluate(() => (globalThis as unknown as ProbeGlobal).probe.boot.client.me?.username ?? null)).toBe("amina");
  const feed = (await page.evaluate(() => (globalThis as unknown as ProbeGlobal).probe.boot.client.call("posts.feed", {}))) as
    { items?: { body: string }[] } | { body: string }[];
  expect(JSON.stringify(feed)).toContain("Assalamu alaikum from the preview");
  expect(app.rpcCalls).toEqual([]);
  await page.close();
});

test("the app itself starts on the preview build and reaches the ready state", async () => {
  const page = await browser.newPage();
  await page.addInitScript(fakeHost);
  await page.goto(app.url + "/");
  await expect.poll(() => page.locator("#root").innerText()).toContain("Zarawel");
  await page.close();
});
