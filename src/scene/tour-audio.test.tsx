import { readFileSync } from "node:fs";
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { describe, expect, test, vi } from "vitest";
import { TestContext, testContext } from "../shell/test-context.tsx";
import { tourAudioAvailable, tourAudioSource, TourAudioPlayer, tourPlayer } from "./tour-audio.ts";
import { TourListenButton } from "./tour-listen-button.tsx";

const manifestText = readFileSync("e2e/fixtures/tour-audio/manifest.json", "utf8");

type Reply = () => Promise<Response>;
const replies: [string, Reply][] = [
  ["the fixture manifest", async () => new Response(manifestText, { status: 200 })],
  ["a missing manifest", async () => new Response("not here", { status: 404 })],
  ["no network", () => Promise.reject(new TypeError("Failed to fetch"))],
  ["unreadable JSON", async () => new Response("{ files:", { status: 200 })],
  ["a manifest whose files are a list", async () => new Response('{"files":["tour/en/makkah-all.mp3"]}', { status: 200 })],
];

const flush = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

describe("the tour's manifest", () => {
  test.each(replies)("%s is read once, and a recording is available only once it has come and lists it", async (name, reply) => {
    const fetchFn = vi.fn(reply);
    const source = tourAudioSource(true, () => fetchFn as unknown as typeof fetch);
    const arrived = vi.fn();
    source.onManifest(arrived);
    expect(source.tourAudioAvailable("tour/en/makkah-all.mp3")).toBe(false);
    const [a, b] = await Promise.all([source.loadAudioManifest(), source.loadAudioManifest()]);
    expect(a).toBe(b);
    const listed = name === "the fixture manifest";
    expect(Object.keys(a.files).length > 0).toBe(listed);
    expect(source.tourAudioAvailable("tour/en/makkah-all.mp3")).toBe(listed);
    expect(source.tourAudioAvailable("tour/en/madinah-dome.mp3")).toBe(false);
    expect(source.tourAudioAvailable("toString")).toBe(false);
    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(fetchFn).toHaveBeenCalledWith("audio/manifest.json");
    expect(arrived).toHaveBeenCalledTimes(1);
  });

  test("switched off, nothing is read and nothing is available", async () => {
    const fetchFn = vi.fn();
    const source = tourAudioSource(false, () => fetchFn);
    expect(source.tourAudioAvailable("tour/en/makkah-all.mp3")).toBe(false);
    expect(await source.loadAudioManifest()).toEqual({ files: {} });
    expect(fetchFn).not.toHaveBeenCalled();
    // The shipped build leaves it off.
    expect(tourAudioAvailable("tour/en/makkah-all.mp3")).toBe(false);
  });
});

/** An audio element whose play the test answers, with its events sent by the test. */
function audioElement(start: () => Promise<void> = () => Promise.resolve()) {
  const el = document.createElement("audio");
  vi.spyOn(el, "play").mockImplementation(start);
  vi.spyOn(el, "pause").mockImplementation(() => {
    el.dispatchEvent(new Event("pause"));
  });
  return el;
}

describe("the tour player", () => {
  test("plays, pauses the one playing, switches recordings, and reports a failed or refused start", async () => {
    let refuse = false;
    const el = audioElement(() => (refuse ? Promise.reject(new DOMException("no", "NotAllowedError")) : Promise.resolve()));
    const player = new TourAudioPlayer(true, () => el);
    const seen: string[] = [];
    const off = player.on(() => seen.push(`${player.file} ${player.playing ? "playing" : "still"}${player.failed ? " failed" : ""}`));

    player.toggle("tour/en/makkah-all.mp3");
    expect(el.getAttribute("src")).toBe("audio/tour/en/makkah-all.mp3");
    el.dispatchEvent(new Event("playing"));
    player.toggle("tour/en/makkah-all.mp3");
    expect(el.play).toHaveBeenCalledTimes(1);
    player.toggle("tour/en/makkah-kaaba.mp3");
    expect(el.getAttribute("src")).toBe("audio/tour/en/makkah-kaaba.mp3");
    el.dispatchEvent(new Event("playing"));
    el.dispatchEvent(new Event("ended"));
    el.dispatchEvent(new Event("error"));
    refuse = true;
    player.toggle("tour/en/makkah-kaaba.mp3");
    await Promise.resolve();
    expect(seen).toEqual([
      "tour/en/makkah-all.mp3 still",
      "tour/en/makkah-all.mp3 playing",
      "tour/en/makkah-all.mp3 still",
      "tour/en/makkah-kaaba.mp3 still",
      "tour/en/makkah-kaaba.mp3 playing",
      "tour/en/makkah-kaaba.mp3 still",
      "tour/en/makkah-kaaba.mp3 still failed",
      // A new start clears the failure, its refusal sets it again.
      "tour/en/makkah-kaaba.mp3 still",
      "tour/en/makkah-kaaba.mp3 still failed",
    ]);
    off();
    player.stop();
    expect(seen).toHaveLength(9);
  });

  test("switched off, a toggle makes no element and plays nothing", () => {
    const make = vi.fn(() => audioElement());
    const player = new TourAudioPlayer(false, make);
    player.toggle("tour/en/makkah-all.mp3");
    expect(make).not.toHaveBeenCalled();
    expect(player.el).toBeNull();
    expect(tourPlayer.el).toBeNull();
  });
});

function renderIn(ui: ReactElement, lang: "en" | "ar") {
  const ctx = testContext({ lang });
  return { ctx, ...render(<TestContext value={ctx}>{ui}</TestContext>) };
}

describe("the listen button", () => {
  const loaded = async () => {
    const source = tourAudioSource(true, () => (async () => new Response(manifestText)) as unknown as typeof fetch);
    await source.loadAudioManifest();
    return source;
  };

  test.each([
    ["an Arabic recording for an Arabic user", "makkah-kaaba", "ar", "audio/tour/ar/makkah-kaaba.mp3", "listen.play"],
    ["the English one where Arabic has none", "makkah-all", "ar", "audio/tour/en/makkah-all.mp3", "listen.play_en"],
    ["the English one for an English user", "makkah-kaaba", "en", "audio/tour/en/makkah-kaaba.mp3", "listen.play"],
  ] as const)("plays %s", async (_, name, lang, src, key) => {
    const el = audioElement();
    const player = new TourAudioPlayer(true, () => el);
    const { ctx } = renderIn(<TourListenButton name={name} lang={lang} source={await loaded()} player={player} />, lang);
    const button = screen.getByRole("button", { name: ctx.t(key) });
    expect(button.getAttribute("title")).toBe(ctx.t("listen.computer"));
    expect(button.getAttribute("aria-pressed")).toBe("false");
    fireEvent.click(button);
    expect(el.getAttribute("src")).toBe(src);
    act(() => void el.dispatchEvent(new Event("playing")));
    expect(button.getAttribute("aria-pressed")).toBe("true");
    expect(button.textContent).toContain(ctx.t("listen.pause"));
    act(() => void el.dispatchEvent(new Event("error")));
    expect(button.textContent).toContain(ctx.t("listen.failed"));
  });

  test("draws nothing for a viewpoint without a recording, and appears once the manifest has come", async () => {
    let answer: (r: Response) => void = () => {};
    const source = tourAudioSource(true, () => (() => new Promise<Response>((r) => (answer = r))) as unknown as typeof fetch);
    const player = new TourAudioPlayer(true, () => audioElement());
    const { container, rerender, ctx } = renderIn(<TourListenButton name="makkah-all" lang="en" source={source} player={player} />, "en");
    expect(container.innerHTML).toBe("");
    answer(new Response(manifestText));
    await flush();
    expect(screen.getByRole("button", { name: ctx.t("listen.play") })).toBeTruthy();
    rerender(
      <TestContext value={ctx}>
        <TourListenButton name="madinah-dome" lang="en" source={source} player={player} />
      </TestContext>,
    );
    expect(container.innerHTML).toBe("");
  });

  test("leaving stops the recording it was playing", async () => {
    const el = audioElement();
    const player = new TourAudioPlayer(true, () => el);
    const { unmount, ctx } = renderIn(<TourListenButton name="makkah-all" lang="en" source={await loaded()} player={player} />, "en");
    fireEvent.click(screen.getByRole("button", { name: ctx.t("listen.play") }));
    act(() => void el.dispatchEvent(new Event("playing")));
    unmount();
    expect(el.pause).toHaveBeenCalled();
    expect(player.playing).toBe(false);
  });
});
