/*
 * Exercises the assistant's provider client against real HTTP servers on loopback, then the
 * environment settings that switch it on, then the whole path through the host's rpc calls. A test
 * starts a fake provider with a handler that writes the reply, points a client or host at its
 * address, and checks both the outcome and the requests recorded in `seen`. Started fakes are held
 * in one shared list, which is emptied and closed after each test. One made-up key serves
 * throughout, so the failure cases can check that it does not surface in an error.
 */
import type { ServerResponse } from "node:http";
import { afterEach, describe, expect, test } from "vitest";
import { AppError } from "../../src/service/errors.ts";
import { rpc, signUpForm, testHost } from "../rpc-test-kit.ts";
import { completion, jsonReply, startAiProvider, type AiProvider, type SeenRequest } from "../../e2e/fixtures/ai-provider.ts";
import { aiConfigFromEnv, aiGateways, AiProviderError, createAiClient, isSafeAiAddress, maxAiReplyBytes } from "./ai.ts";

const fakes: AiProvider[] = [];
// `splice(0)` empties the list as it hands the fakes over, so the next test starts with none and
// no fake is closed twice.
afterEach(async () => {
  await Promise.all(fakes.splice(0).map((f) => f.close()));
});

/** A fake provider on a free loopback port; `answer` writes the reply. */
async function fakeProvider(answer: (res: ServerResponse, seen: SeenRequest) => void): Promise<AiProvider> {
  const fake = await startAiProvider(answer);
  fakes.push(fake);
  return fake;
}

const json = jsonReply;
const reply = completion;
const key = "sk-test-secret-123";
const turns = [
  { role: "user" as const, text: "What is Ayat al-Kursi?" },
  { role: "assistant" as const, text: "It is 2:255." },
  { role: "user" as const, text: "Why is it special?" },
];

/**
 * Turns a rejection into a value the test can inspect. The final throw sits outside the `try`, so
 * a call that unexpectedly succeeds fails the test instead of being returned as its error.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error("the call did not fail");
}

describe("AI provider client", () => {
  test("posts the model, the instruction and the turns with the key, and answers the trimmed content", async () => {
    const fake = await fakeProvider((res) => json(res, 200, reply("  It is the greatest verse.\n")));
    const ask = createAiClient({ url: fake.url, model: "model-x", key, timeoutMs: 2000 });
    expect(await ask(turns, "ur")).toBe("It is the greatest verse.");
    const [req] = fake.seen;
    expect(req.method).toBe("POST");
    expect(req.url).toBe("/v1/chat/completions");
    expect(req.headers.authorization).toBe("Bearer " + key);
    const body = req.body as { model: string; messages: { role: string; content: string }[] };
    expect(body.model).toBe("model-x");
    // The instruction must come first, with the turns after it in their given order; that is why
    // the last question is found at index 3.
    expect(body.messages.map((m) => m.role)).toEqual(["system", "user", "assistant", "user"]);
    expect(body.messages[0].content).toMatch(/Answer in Urdu\.$/);
    expect(body.messages[3].content).toBe("Why is it special?");
  });

  // The image part has no `text`, so it adds an empty string and the result is "ab".
  test("content given in parts is joined", async () => {
    const fake = await fakeProvider((res) =>
      json(res, 200, reply([{ type: "text", text: "a" }, { type: "image" }, { type: "text", text: "b" }])),
    );
    expect(await createAiClient({ url: fake.url, model: "m", key, timeoutMs: 2000 })(turns, "en")).toBe("ab");
  });

  // Each row pairs a provider reply with the exact message expected. The redirect reads as
  // unreachable because the client fetches with `redirect: "error"`, which makes the fetch itself
  // reject, while the blank answer parses well and is refused only after trimming leaves nothing.
  test.each([
    [
      "a server error",
      (res: ServerResponse) => json(res, 500, { error: { message: "key " + key + " is bad" } }),
      "ai provider: status 500",
    ],
    ["a refused key", (res: ServerResponse) => json(res, 401, { error: "unauthorised" }), "ai provider: status 401"],
    ["a reply that is not JSON", (res: ServerResponse) => res.end("<html>"), "ai provider: unreadable reply"],
    ["no choices", (res: ServerResponse) => json(res, 200, { choices: [] }), "ai provider: empty answer"],
    ["a blank answer", (res: ServerResponse) => json(res, 200, reply("   ")), "ai provider: empty answer"],
    [
      "a redirect",
      (res: ServerResponse) => (res.writeHead(302, { location: "http://127.0.0.1:1/" }), res.end()),
      "ai provider: unreachable",
    ],
    [
      "a reply over the size cap",
      (res: ServerResponse) => {
        res.writeHead(200, { "content-type": "application/json" });
        // The content alone is 1,000,000 characters, so the JSON around it pushes the body past
        // the cap.
        res.end(JSON.stringify(reply("x".repeat(maxAiReplyBytes))));
      },
      "ai provider: reply too large",
    ],
    [
      "a streamed reply over the size cap",
      (res: ServerResponse) => {
        res.writeHead(200, { "content-type": "application/json", "transfer-encoding": "chunked" });
        const piece = "x".repeat(64 * 1024);
        // Sixteen pieces of 65,536 bytes are written, 1,048,576 in all. With no content-length to
        // refuse up front, only the client's running count can stop this reply, and it does so
        // before any JSON is parsed.
        for (let sent = 0; sent <= maxAiReplyBytes; sent += piece.length) res.write(piece);
        res.end();
      },
      "ai provider: reply too large",
    ],
  ])("%s is a provider failure that does not show the key", async (_label, answer, message) => {
    const fake = await fakeProvider(answer);
    const err = await failure(createAiClient({ url: fake.url, model: "m", key, timeoutMs: 2000 })(turns, "en"));
    expect(err).toBeInstanceOf(AiProviderError);
    expect((err as Error).message).toBe(message);
    // The server-error row echoes the key in its body, so this would fail if the client ever
    // copied the provider's text into its error.
    expect(String((err as Error).stack)).not.toContain(key);
  });

  test.each([[429], [503]])("status %i says the service is busy", async (status) => {
    const fake = await fakeProvider((res) => json(res, status, { error: "slow down" }));
    const err = await failure(createAiClient({ url: fake.url, model: "m", key, timeoutMs: 2000 })(turns, "en"));
    expect(err).toEqual(new AppError("ai.busy"));
  });

  test("a provider that does not answer in time fails after the timeout", async () => {
    // The handler never writes, so the fetch stays pending until the client's 100 ms signal aborts
    // it.
    const fake = await fakeProvider(() => {});
    const started = Date.now();
    const err = await failure(createAiClient({ url: fake.url, model: "m", key, timeoutMs: 100 })(turns, "en"));
    expect((err as Error).message).toBe("ai provider: no answer in time");
    expect(Date.now() - started).toBeLessThan(2000);
  });

  test("nobody listening is a provider failure", async () => {
    const fake = await fakeProvider((res) => json(res, 200, reply("x")));
    // Closing the fake here frees its port while `fake.url` still points at it. Taking it out of
    // the list leaves `afterEach` nothing to close again.
    await Promise.all(fakes.splice(0).map((f) => f.close()));
    const err = await failure(createAiClient({ url: fake.url, model: "m", key, timeoutMs: 2000 })(turns, "en"));
    expect((err as Error).message).toBe("ai provider: unreachable");
  });
});

describe("AI settings", () => {
  const full = { ZARAWEL_AI_URL: "https://ai.example.org/v1/chat/completions", ZARAWEL_AI_MODEL: "m", ZARAWEL_AI_KEY: key };

  test("address, model and key switch the assistant on; the timeout has a default", () => {
    expect(aiConfigFromEnv(full)).toEqual({ url: full.ZARAWEL_AI_URL, model: "m", key, timeoutMs: 30_000 });
    expect(aiConfigFromEnv({ ...full, ZARAWEL_AI_TIMEOUT_MS: "5000" })?.timeoutMs).toBe(5000);
    // "soon" converts to NaN, which is not finite, so the default applies just as it does when the
    // setting is absent.
    expect(aiConfigFromEnv({ ...full, ZARAWEL_AI_TIMEOUT_MS: "soon" })?.timeoutMs).toBe(30_000);
    expect(typeof aiGateways({ env: full }).ai).toBe("function");
  });

  test.each([
    ["no key", { ZARAWEL_AI_KEY: "" }],
    ["no model", { ZARAWEL_AI_MODEL: " " }],
    ["no address", { ZARAWEL_AI_URL: undefined }],
    ["plain http to another machine", { ZARAWEL_AI_URL: "http://ai.example.org/v1" }],
    ["an address with a user in it", { ZARAWEL_AI_URL: "https://me:pw@ai.example.org/v1" }],
    ["not an address", { ZARAWEL_AI_URL: "ai.example.org" }],
  ])("%s leaves the assistant off", (_label, change) => {
    // Each row overrides one setting of an otherwise complete set, so that setting alone must be
    // enough to turn the assistant off.
    expect(aiConfigFromEnv({ ...full, ...change })).toBeNull();
    expect(aiGateways({ env: { ...full, ...change } })).toEqual({});
  });

  test.each([
    ["http://127.0.0.1:8000/x", true],
    ["http://localhost/x", true],
    ["http://[::1]:9/x", true],
    ["https://10.0.0.5/x", true],
    ["http://10.0.0.5/x", false],
    ["ftp://127.0.0.1/x", false],
  ])("%s may carry the key: %s", (address, ok) => {
    expect(isSafeAiAddress(address)).toBe(ok);
  });
});

describe("the assistant over /api/rpc", () => {
  test("the host hands the provider the cleaned turns and answers its text; without settings the assistant is off", async () => {
    const fake = await fakeProvider((res) => json(res, 200, reply("Read 2:255 after every prayer.")));
    const env = { ZARAWEL_AI_URL: fake.url, ZARAWEL_AI_MODEL: "model-x", ZARAWEL_AI_KEY: key };
    for (const [label, hostEnv, expected] of [
      ["on", env, { ok: true, result: { text: "Read 2:255 after every prayer." } }],
      ["off", {}, { ok: false, error: { code: "ai.off", field: "" } }],
    ] as const) {
      const app = await testHost({ env: hostEnv });
      const { token } = await rpc(app, "auth.register", signUpForm("amina"));
      const answer = await rpc(app, "ai.ask", { turns: [{ role: "user", text: " Which verse protects? " }], lang: "bn" }, token);
      // The label is compared along with the answer so that a mismatch shows which pass of the
      // loop failed.
      expect([label, answer]).toEqual([label, expected]);
    }
    // Two hosts were asked but one request arrived: the host without settings answered "ai.off"
    // without calling the provider.
    expect(fake.seen).toHaveLength(1);
    const body = fake.seen[0].body as { messages: { role: string; content: string }[] };
    // The question was sent with spaces around it. The client passes turn text on unchanged, so
    // the trimming has to happen before the turns reach it.
    expect(body.messages.slice(1)).toEqual([{ role: "user", content: "Which verse protects?" }]);
    expect(body.messages[0].content).toMatch(/Answer in Bengali\.$/);
  });
});
