/**
 * Hostile calls over HTTP against a listening host: broken and oversized
 * bodies, deep nesting, prototype keys, and every parameter of every method
 * given values of the wrong type or of awkward text and numbers. Seeded and
 * bounded: the same calls every run. After each call the host must still
 * answer without a 5xx, no handler may have thrown anything but a coded
 * error, and a refused call must leave every table as it was. At the end the
 * committed tables must read back as the memory holds them.
 */
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { afterEach, describe, expect, test } from "vitest";
import type { FastifyInstance } from "fastify";
import { buildHost } from "./host.ts";
import { storageKinds, type StoragePlace } from "./storage-test-kit.ts";
import { RateLimiter } from "../src/service/limits.ts";
import { methodNames, type MethodName } from "../src/common/methods.ts";
import { paramKinds, type ParamKind } from "../src/service/param-kinds.ts";
import { connectionKeys } from "../src/service/safeguards.ts";
import { tableNames } from "../src/service/rows.ts";
import { TableStore } from "../src/service/table-store.ts";
import { seededRandom, type SeededRandom } from "../src/service/testing.ts";

/** Every call goes through: the checks behind the limits are what is under test here. */
class NoLimits extends RateLimiter {
  override take(): boolean {
    return true;
  }
}

/** The parameter names of each method, read from the declared parameter types. */
function declaredParams(): Map<string, string[]> {
  const file = fileURLToPath(new URL("../src/service/method-types.ts", import.meta.url));
  const program = ts.createProgram([file], { noResolve: true, noEmit: true, strict: true, types: [], lib: ["lib.es2022.d.ts"] });
  const checker = program.getTypeChecker();
  const out = new Map<string, string[]>();
  ts.forEachChild(program.getSourceFile(file)!, (node) => {
    if (!ts.isInterfaceDeclaration(node) || node.name.text !== "MethodParams") return;
    for (const method of checker.getPropertiesOfType(checker.getTypeAtLocation(node))) {
      const type = checker.getTypeOfSymbolAtLocation(method, node);
      const names = new Set<string>();
      for (const part of type.isUnion() ? type.types : [type]) for (const p of checker.getPropertiesOfType(part)) names.add(p.name);
      out.set(method.name, [...names]);
    }
  });
  return out;
}

const bodyLimit = 512 * 1024;
const deep = (n: number, open: string, close: string, inner = "1") => open.repeat(n) + inner + close.repeat(n);

/**
 * Hostile values as JSON text, so that numbers JSON.stringify cannot write
 * (1e999, 30 digits, -0) go out as they are.
 */
const hostile: readonly string[] = [
  "null",
  "true",
  "false",
  "0",
  "-0",
  "-1",
  "1.5",
  "1e999",
  "-1e999",
  "1e-400",
  "123456789012345678901234567890",
  "9007199254740993",
  "-9007199254740993",
  "2147483648",
  '"NaN"',
  '"Infinity"',
  '"-Infinity"',
  '"1e999"',
  '"0x10"',
  '""',
  '"   "',
  '"\\u0000"',
  '"a\\u0000b"',
  '"\\ud800"',
  '"\\udfff tail"',
  '"head \\ud83d"',
  '"\\ud800\\ud800\\udc00"',
  '"\\u202e\\u200f\\ufeff"',
  '"__proto__"',
  '"constructor"',
  '"prototype"',
  '"toString"',
  '"hasOwnProperty"',
  '"../../etc/passwd"',
  '"\' OR 1=1 --"',
  '"<img src=x onerror=alert(1)>"',
  '"%00%ff"',
  JSON.stringify(".*+?^${}()|[]\\/"),
  JSON.stringify("(a+)+$" + "a".repeat(5_000) + "!"),
  JSON.stringify("@".repeat(3_000)),
  '"\\r\\n\\r\\n"',
  '"😀👨‍👩‍👧"',
  JSON.stringify("x".repeat(70_000)),
  JSON.stringify("\ud800".repeat(5_000)),
  JSON.stringify("+91" + "9".repeat(40)),
  JSON.stringify("a@" + "b".repeat(300) + ".com"),
  "[]",
  "[null]",
  '["a",1,{},[]]',
  JSON.stringify(Array.from({ length: 5_000 }, (_, i) => i)),
  "{}",
  '{"prototype":1,"toString":2,"valueOf":"x"}',
  '{"role":"user","text":1}',
  '{"length":1e999}',
  deep(2_000, "[", "]"),
  deep(2_000, '{"a":', "}"),
  deep(20_000, "[", "]", "null"),
];

const idTables: Record<string, string> = {
  post: "posts",
  parent: "comments",
  user: "users",
  group: "groups",
  place: "places",
  from: "places",
  into: "places",
};
const idOfMethod: Record<string, string> = {
  users: "users",
  posts: "posts",
  comments: "comments",
  places: "places",
  photos: "photos",
  events: "events",
  groups: "groups",
  chats: "chats",
  khani: "khanis",
  "chats.deleteMessage": "messages",
  "admin.resolve": "reports",
  "admin.reviewPlace": "places",
  "admin.editPlace": "places",
  "admin.reviewPhoto": "photos",
  "admin.reviewClaim": "claims",
  "admin.reviewEvent": "events",
  "admin.updateUser": "users",
  "admin.clearPhoto": "users",
  "admin.resetPassword": "users",
};

/** Values of every other kind than the one a parameter takes: lists and records where a text goes, digits where a number goes. */
const wrongKinds: Readonly<Record<ParamKind, readonly string[]>> = {
  text: ["[1,2,3]", '["signin_off"]', "{}", '{"toString":"x"}', "7", "true", "null"],
  number: ['"3"', "[3]", "{}", "true", "null", "1e999"],
  flag: ['"true"', "1", "[]", "{}", "null"],
  list: ['"x"', "{}", "1", "null"],
  record: ['"x"', "[]", "1", "null"],
};

/** True when the value a JSON text stands for is of the kind a parameter takes. */
function fitsKind(kind: ParamKind, json: string): boolean {
  let v: unknown;
  try {
    v = JSON.parse(json);
  } catch {
    return false;
  }
  if (kind === "text") return typeof v === "string";
  if (kind === "number") return typeof v === "number" && Number.isFinite(v);
  if (kind === "flag") return typeof v === "boolean";
  if (kind === "list") return Array.isArray(v);
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

const kindsOf = (method: string): Readonly<Record<string, ParamKind>> => paramKinds[method as MethodName];

/** The one-time codes the host sent, newest last. */
const sent: string[] = [];

/** Values that pass a method's first checks, so that the hostile one is reached. */
function plausible(method: string, name: string, ids: Map<string, string[]>, r: SeededRandom): unknown {
  const table = name === "id" ? (idOfMethod[method] ?? idOfMethod[method.split(".")[0]]) : idTables[name];
  if (table || name === "target" || name === "id") {
    const own = ids.get(table ?? "") ?? [];
    return own.length > 0 && r.next() < 0.8 ? r.pick(own) : r.pick([...ids.values()].flat());
  }
  switch (name) {
    case "password":
    case "current":
    case "next":
      return r.pick(["good pass 42", "another good one"]);
    case "lang":
      return r.pick(["en", "ar", "ur"]);
    case "on":
    case "done":
    case "accept":
    case "approve":
    case "adult":
    case "agree":
    case "online":
    case "mine":
    case "verified":
      return r.next() < 0.5;
    case "para":
    case "seats":
    case "capacity":
    case "verse":
      return 1 + Math.floor(r.next() * 30);
    case "start":
    case "end":
    case "before":
      return 1_767_100_000_000 + Math.floor(r.next() * 1e9);
    case "lat":
      return 21.42;
    case "lng":
      return 39.82;
    case "phone":
      return r.pick(["+919812345610", "+919812345611"]);
    case "email":
      return r.pick(["someone@example.com", "other@example.com"]);
    case "code":
    case "confirmCode":
      return sent.length > 0 && r.next() < 0.8 ? sent[sent.length - 1] : "123456";
    case "purpose":
      return r.pick(["signin", "add", "confirm"]);
    case "via":
      return r.pick(["phone", "email"]);
    case "turns":
      return [{ role: "user", text: "Assalamu alaikum" }];
    case "values":
      return Object.fromEntries(connectionKeys.map((k) => [k, "x"]));
    case "action":
      return r.pick(["dismiss", "remove", "suspend_author", "signin_on"]);
    case "type":
      return r.pick(["post", "comment", "user", "place", "lecture"]);
    case "status":
      return r.pick(["active", "suspended", "open", "pending"]);
    default:
      return r.pick(["Assalamu alaikum", "Mumbai", "a note", "amina"]);
  }
}

/** Whole bodies that are no call at all. */
const brokenBodies: readonly {
  what: string;
  body: string | Uint8Array<ArrayBuffer>;
  type?: string;
  headers?: Record<string, string>;
  /** The host may answer 413 and close the connection before the client has sent it all. */
  mayCut?: boolean;
}[] = [
  { what: "empty", body: "" },
  { what: "truncated", body: '{"method":"auth.me","params":{' },
  { what: "trailing text", body: '{"method":"auth.me"} x' },
  { what: "single quotes", body: "{'method':'auth.me'}" },
  { what: "a bare string", body: '"auth.me"' },
  { what: "a number", body: "1e999" },
  { what: "null", body: "null" },
  { what: "an array", body: '[{"method":"auth.me"}]' },
  { what: "invalid UTF-8", body: new Uint8Array([0x7b, 0x22, 0x6d, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d]) },
  { what: "a byte-order mark", body: '\ufeff{"method":"auth.me"}' },
  { what: "NUL bytes", body: '{"method":"auth.me"}\u0000\u0000' },
  { what: "a __proto__ key", body: '{"method":"auth.me","params":{"__proto__":{"role":"admin"}}}' },
  { what: "a top-level __proto__", body: '{"__proto__":{"method":"admin.users"},"method":"auth.me"}' },
  { what: "constructor.prototype", body: '{"method":"auth.me","params":{"constructor":{"prototype":{"role":"admin"}}}}' },
  { what: "a deeply nested body", body: '{"method":"auth.me","params":' + deep(100_000, "[", "]") + "}" },
  { what: "a deeply nested object", body: deep(60_000, '{"a":', "}") },
  { what: "method not a string", body: '{"method":{"toString":"auth.me"}}' },
  { what: "method an inherited name", body: '{"method":"constructor"}' },
  { what: "method __proto__", body: '{"method":"__proto__"}' },
  { what: "method hasOwnProperty", body: '{"method":"hasOwnProperty"}' },
  { what: "params a string", body: '{"method":"auth.login","params":"x"}' },
  { what: "params an array", body: '{"method":"auth.login","params":["a","b"]}' },
  { what: "plain text type", body: '{"method":"auth.me"}', type: "text/plain" },
  { what: "form type", body: "method=auth.me", type: "application/x-www-form-urlencoded" },
  { what: "a UTF-16 charset", body: '{"method":"auth.me"}', type: "application/json; charset=utf-16" },
  { what: "a gzip encoding that is none", body: '{"method":"auth.me"}', headers: { "content-encoding": "gzip" } },
  { what: "a token of 8,000 characters", body: '{"method":"auth.me"}', headers: { authorization: "Bearer " + "A".repeat(8_000) } },
  { what: "a token with odd bytes", body: '{"method":"auth.me"}', headers: { authorization: "Bearer \u00ff\u00fe%00" } },
  { what: "a basic authorization", body: '{"method":"auth.me"}', headers: { authorization: "Basic YWRtaW46YWRtaW4=" } },
  { what: "just under the limit", body: '{"method":"posts.create","params":{"body":"' + "y".repeat(bodyLimit - 60) + '"}}' },
  { what: "just over the limit", body: '{"method":"auth.me","params":{"x":"' + "y".repeat(bodyLimit) + '"}}', mayCut: true },
];

// Eight calls a parameter by default: enough to find a handler that breaks on a value of the wrong
// kind. Another seed or more rounds for a longer hunt: ZARAWEL_FUZZ_SEED=7 ZARAWEL_FUZZ_ROUNDS=40 npx vitest run server/fuzz.test.ts
const seed = Number(process.env.ZARAWEL_FUZZ_SEED ?? 0x25_2026);
const callsPerParam = Number(process.env.ZARAWEL_FUZZ_ROUNDS ?? 8);

describe("hostile calls over HTTP", () => {
  let app: FastifyInstance | undefined;
  let place: StoragePlace | undefined;
  afterEach(async () => {
    await app?.close();
    place?.dispose();
    app = place = undefined;
  });

  test.each(storageKinds.filter((k) => !k.skip))(
    "on $name: no crash, no 5xx, no refused call that changes a table",
    { timeout: 90_000 },
    async (kind) => {
      place = kind.place();
      const started = Date.now();
      const faults: string[] = [];
      const logged = {
        write(line: string) {
          if (JSON.parse(line).level >= 50) faults.push(line);
        },
      };
      app = await buildHost({
        distDir: "does-not-exist",
        dataDir: place.dataDir,
        storage: place.open(),
        iterations: 1000,
        env: {},
        logger: { stream: logged },
        // Codes go to stand-ins that keep them, so calls can prove a contact.
        service: {
          hits: new NoLimits(),
          connections: undefined,
          sms: async (_phone, code) => void sent.push(code),
          mail: async (_email, code) => void sent.push(code),
        },
        settings: { dbSync: "normal" },
      });
      await app.listen({ port: 0, host: "127.0.0.1" });
      const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/rpc`;
      const store = app.zarawel.store;

      const send = async (
        body: string | Uint8Array<ArrayBuffer>,
        token = "",
        type = "application/json",
        headers: Record<string, string> = {},
      ) => {
        try {
          const res = await fetch(url, {
            method: "POST",
            headers: { "content-type": type, ...(token && { authorization: "Bearer " + token }), ...headers },
            body,
          });
          return { status: res.status, text: await res.text() };
        } catch (err) {
          // The connection went before an answer came.
          return { status: 0, text: String((err as { cause?: unknown }).cause ?? err) };
        }
      };
      const call = async (method: string, params: unknown, token = "") => {
        const res = await send(JSON.stringify({ method, params }), token);
        return JSON.parse(res.text) as { ok: boolean; result?: { id?: string }; token?: string };
      };

      // A few members, content to point at, one admin and one suspended member.
      const member = async (username: string) =>
        call("auth.register", { name: username, username, password: "good pass 42", adult: true, agree: true, lang: "en" });
      const admin = await member("aminakhan");
      const plain = await member("bilalahmed");
      const held = await member("khadijabi");
      store.put("users", { ...store.get("users", admin.result!.id!)!, role: "admin" });
      store.put("users", { ...store.get("users", held.result!.id!)!, status: "suspended" });
      const post = await call("posts.create", { body: "Assalamu alaikum" }, plain.token);
      await call("comments.create", { post: post.result?.id, body: "Wa alaikum assalam" }, admin.token);
      await call("groups.create", { name: "Fuzz circle", privacy: "private", description: "A circle" }, admin.token);
      await call("places.suggest", { name: "Masjid Fuzz", category: "masjid", lat: 19.07, lng: 72.87, city: "Mumbai" }, plain.token);
      await call("khani.create", { title: "Fuzz khatm", seats: 30 }, plain.token);
      const chat = await call("chats.open", { user: admin.result?.id }, plain.token);
      await call("chats.send", { id: chat.result?.id, body: "Salam" }, plain.token);
      await call("reports.create", { type: "post", target: post.result?.id, reason: "spam", details: "x" }, admin.token);
      const masjid = store.all("places")[0];
      if (masjid) await call("places.claim", { place: masjid.id, role: "imam", contact: "x", note: "y" }, admin.token);
      await call("events.create", { title: "Fuzz talk", start: 1_767_200_000_000, online: true, link: "https://example.com" }, admin.token);
      const ids = new Map(tableNames.map((t) => [t as string, store.all(t).map((row) => (row as { id: string }).id)]));
      expect([...ids.values()].flat().length).toBeGreaterThan(10);

      const tokens = ["", plain.token!, admin.token!, held.token!];
      const r = seededRandom(seed);
      const problems: string[] = [];
      let calls = 0;
      const tables = () => JSON.stringify(store.snapshot());
      // The records kept beside the tables: each account's password hash and contacts.
      const storage = app.zarawel.storage;
      const beside = () =>
        JSON.stringify(
          store
            .all("users")
            .map((u) => [u.id, storage.getCredential(u.id), storage.contactValue("phone", u.id), storage.contactValue("email", u.id)]),
        );

      /** Sends one body and checks the host's answer and the tables around it. */
      const probe = async (
        what: string,
        body: string | Uint8Array<ArrayBuffer>,
        token: string,
        type?: string,
        headers?: Record<string, string>,
        mayCut = false,
        mustRefuse = false,
      ) => {
        const before = tables();
        // Only the sign-in and admin methods reach passwords and contacts; reading them costs a query each.
        const besideBefore = /^(auth|admin)\./.test(what) ? beside() : "";
        const faultsBefore = faults.length;
        const sentAt = Date.now();
        const res = await send(body, token, type, headers);
        calls++;
        if (Date.now() - sentAt > 10_000) problems.push(`${what}: took ${Date.now() - sentAt} ms`);
        if (res.status === 0 && mayCut) return;
        if (res.status === 0) problems.push(`${what}: no answer (${res.text})`);
        if (res.status >= 500) problems.push(`${what}: status ${res.status}`);
        if (faults.length > faultsBefore) problems.push(`${what}: ${faults.slice(faultsBefore).join(" / ").slice(0, 600)}`);
        let answer: { ok?: boolean } | undefined;
        try {
          answer = JSON.parse(res.text) as { ok?: boolean };
        } catch {
          problems.push(`${what}: the answer is not JSON (${res.status})`);
        }
        if (answer?.ok === true && mustRefuse) problems.push(`${what}: a value of the wrong kind was taken (${res.text.slice(0, 120)})`);
        if (answer?.ok !== true && tables() !== before) problems.push(`${what}: refused (${res.text.slice(0, 120)}) but changed a table`);
        if (answer?.ok !== true && besideBefore && beside() !== besideBefore)
          problems.push(`${what}: refused but changed a password or contact`);
      };

      for (const b of brokenBodies) await probe(`body ${b.what}`, b.body, r.pick(tokens), b.type, b.headers, b.mayCut);

      const params = declaredParams();
      expect([...params.keys()].sort()).toEqual([...methodNames].sort());
      for (const [method, names] of params) {
        const fields = names.length > 0 ? names : ["extra"];
        for (const field of fields) {
          for (let i = 0; i < callsPerParam; i++) {
            const base: Record<string, string> = {};
            for (const n of names) if (r.next() < 0.85) base[n] = JSON.stringify(plausible(method, n, ids, r));
            const value = r.pick(hostile);
            base[field] = value;
            if (r.next() < 0.15) for (const n of names) if (r.next() < 0.5) base[n] = r.pick(hostile);
            if (r.next() < 0.1) base[r.pick(["prototype", "toString", "valueOf", "length"])] = r.pick(hostile);
            const text = "{" + Object.entries(base).map(([k, v]) => JSON.stringify(k) + ":" + v) + "}";
            const body = `{"method":${JSON.stringify(method)},"params":${text}}`;
            const kinds = kindsOf(method);
            const wrong = Object.entries(base).some(([k, v]) => Object.hasOwn(kinds, k) && !fitsKind(kinds[k], v));
            await probe(`${method} ${field}=${value.slice(0, 40)}`, body, r.pick(tokens), undefined, undefined, false, wrong);
          }
        }
      }

      // Every parameter given each value of another kind, the others plausible, by an admin whom no access check stops.
      for (const [method, kinds] of Object.entries(paramKinds)) {
        for (const [field, kind] of Object.entries(kinds as Record<string, ParamKind>)) {
          for (const value of wrongKinds[kind]) {
            const base = Object.keys(kinds).map(
              (n) => JSON.stringify(n) + ":" + (n === field ? value : JSON.stringify(plausible(method, n, ids, r))),
            );
            const body = `{"method":${JSON.stringify(method)},"params":{${base.join(",")}}}`;
            await probe(`${method} ${field}=${value} (a ${kind} expected)`, body, admin.token!, undefined, undefined, false, true);
          }
        }
      }
      await probe("auth.logout", '{"method":"auth.logout","params":' + r.pick(hostile) + "}", r.pick(tokens));

      const seconds = (Date.now() - started) / 1000;
      expect(problems).toEqual([]);
      expect(calls).toBeGreaterThan(1_500);
      expect(seconds).toBeLessThan(60);
      expect((await call("auth.me", {}, plain.token)).ok).toBe(true);

      // What the host committed reads back as the tables it answered from.
      const answeredFrom = JSON.parse(tables()) as unknown;
      await app.close();
      app = undefined;
      const reopened = place.open();
      const reread = new TableStore();
      const loaded = reopened.loadTables();
      for (const name of tableNames) reread.load(name, loaded.get(name) ?? []);
      reopened.close();
      expect(JSON.parse(JSON.stringify(reread.snapshot()))).toEqual(answeredFrom);
    },
  );
});
