/*
 * Exercises the two assistant methods against an in-memory service whose provider is a mock. Each
 * test builds its own world, calls the method as a signed-in user, and checks either the result or
 * the error code, often along with what reached the provider. Limits are tested by repeated calls
 * and a clock moved by hand.
 */
import { describe, expect, test, vi } from "vitest";
import { as, codeOf, testService, userRow } from "../testing.ts";
import type { AiTurn } from "../frame.ts";
import { RateLimiter } from "../limits.ts";

describe("ai.ask and ai.speak", () => {
  // The extra options are spread last, so a test can replace the provider. The returned ai is
  // still the default mock, which then receives no calls.
  function aiWorld(extra = {}) {
    // The answer repeats the language and the number of turns, so the result alone shows both.
    const ai = vi.fn(async (turns: AiTurn[], lang: string) => `answer in ${lang} to ${turns.length}`);
    const s = testService({ ai, ...extra });
    s.store.put("users", userRow("u-me"));
    s.store.put("users", userRow("u-b"));
    return { ...s, ai };
  }
  const turn = (role: string, text: unknown) => ({ role, text });

  test("passes the last 8 turns, cleaned, with roles read as user unless assistant", async () => {
    const { api, ai } = aiWorld();
    // Nine turns go in, so the first one falls off. Even positions in the middle are the
    // assistant's, which makes t0 the first turn sent, and the "system" turn arrives as the
    // user's.
    const turns = [
      turn("user", "first, left out"),
      ...Array.from({ length: 7 }, (_, i) => turn(i % 2 ? "user" : "assistant", " t" + i + " ")),
      turn("system", "last"),
    ];
    expect(await api["ai.ask"](as("u-me"), { turns, lang: "ur" })).toEqual({ text: "answer in ur to 8" });
    const [sent, lang] = ai.mock.calls[0];
    expect(lang).toBe("ur");
    expect(sent[0]).toEqual({ role: "assistant", text: "t0" });
    expect(sent[7]).toEqual({ role: "user", text: "last" });
  });

  test("empty turns are dropped after the eight are taken; text is cut to 1,500", async () => {
    const { api, ai } = aiWorld();
    // Of ten turns the last eight are six numbers, "junk" and "q", and only "q" has usable text.
    // Dropping empty turns before taking eight would have let the long turn through.
    const turns = [turn("user", "x".repeat(2000)), ...Array.from({ length: 7 }, () => turn("user", 5)), "junk", turn("user", "q")];
    await api["ai.ask"](as("u-me"), { turns, lang: "xx" });
    expect(ai.mock.calls[0][0]).toEqual([{ role: "user", text: "q" }]);
    expect(ai.mock.calls[0][1]).toBe("en");
  });

  test.each([
    ["the last turn is the assistant's", [turn("user", "a"), turn("assistant", "b")], "error.bad_request"],
    ["no turns", [], "error.bad_request"],
    ["turns that are not a list", "hello", "error.bad_request"],
    ["only empty turns", [turn("user", " ")], "error.bad_request"],
  ])("%s", async (_label, turns, code) => {
    const { api, ai } = aiWorld();
    expect(await codeOf(api["ai.ask"](as("u-me"), { turns }))).toBe(code);
    // Refusal has to come before the provider is called.
    expect(ai).not.toHaveBeenCalled();
  });

  test("the answer is cut to 6,000 code units; a provider failure reaches the caller", async () => {
    // The emoji takes two code units, 6,000 and 6,001. A cut at 6,000 would split it, so the whole
    // character goes and 5,999 remain.
    const long = aiWorld({ ai: async () => "a".repeat(5999) + "😀" + "b" });
    expect(await long.api["ai.ask"](as("u-me"), { turns: [turn("user", "q")] })).toEqual({ text: "a".repeat(5999) });
    const failing = aiWorld({ ai: async () => Promise.reject(new Error("provider down")) });
    expect(await codeOf(failing.api["ai.ask"](as("u-me"), { turns: [turn("user", "q")] }))).toBe("plain");
  });

  test("no provider gives ai.off", async () => {
    const s = testService();
    s.store.put("users", userRow("u-me"));
    expect(await codeOf(s.api["ai.ask"](as("u-me"), { turns: [turn("user", "q")] }))).toBe("ai.off");
    expect(await codeOf(s.api["ai.speak"](as("u-me"), { text: "q" }))).toBe("ai.off");
  });

  test("40 a day per person, then the shared daily cap answers ai.busy and still takes the person's hit", async () => {
    const hits = new RateLimiter();
    // The shared cap of 41 leaves one call after the first person's 40. Their refused 41st must
    // not count towards it, or the second person's first call would already be busy.
    const { api, clock, ai } = aiWorld({ aiDaily: 41, hits });
    const ask = (uid: string) => codeOf(api["ai.ask"](as(uid), { turns: [turn("user", "q")] }));
    for (let i = 0; i < 40; i++) expect(await ask("u-me")).toBe("ok");
    expect(await ask("u-me")).toBe("ai.too_many");
    expect(await ask("u-b")).toBe("ok");
    expect(await ask("u-b")).toBe("ai.busy");
    expect(ai).toHaveBeenCalledTimes(41);
    // One hit for the answered call and one for the busy one.
    expect(hits.timesOf("ai:u-b")).toHaveLength(2);
    // A full day later both the personal and the shared count have room again.
    clock.t += 86_400_000;
    expect(await ask("u-b")).toBe("ok");
  });

  test("speak cleans the text, chooses the language and hands back the clip", async () => {
    const aiVoice = vi.fn(async (text: string, lang: string) => ({ data: btoa(text + lang), mime: "audio/mpeg" }));
    const s = aiWorld({ aiVoice });
    expect(await s.api["ai.speak"](as("u-me"), { text: " salaam\u0001 ", lang: "bn" })).toEqual({
      data: btoa("salaambn"),
      mime: "audio/mpeg",
    });
    expect(await codeOf(s.api["ai.speak"](as("u-me"), { text: ["x"] }))).toBe("error.bad_request");
    // Starts at 1 because the first clip already counted, giving 60 accepted calls. The refused
    // list took no hit, otherwise the last call in this loop would throw.
    for (let i = 1; i < 60; i++) await s.api["ai.speak"](as("u-me"), { text: "x" });
    expect(await codeOf(s.api["ai.speak"](as("u-me"), { text: "x" }))).toBe("ai.too_many");
  });
});
