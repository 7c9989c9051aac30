import { afterEach, describe, expect, it, vi } from "vitest";
import {
  copyText,
  createWebBridge,
  isExternalAddress,
  pickWebVoice,
  webLocation,
  webShare,
  webShareImage,
  webVibrate,
  webVoice,
  type Recognition,
  type RecognitionResultEvent,
  type WebGlobals,
} from "./bridge-web.ts";

/** A page with just enough document for the copy command and the download link. */
function fakeDocument(copyWorks = true) {
  const added: { tag: string; el: Record<string, unknown> }[] = [];
  const doc = {
    body: { appendChild: (el: Record<string, unknown>) => added.push({ tag: String(el.tag), el }) },
    createElement(tag: string) {
      const el: Record<string, unknown> = { tag, style: {}, removed: false, clicked: false };
      el.setAttribute = () => {};
      el.select = () => {};
      el.remove = () => (el.removed = true);
      el.click = () => (el.clicked = true);
      return el;
    },
    execCommand: vi.fn(() => copyWorks),
  };
  return { doc: doc as unknown as Document, added, execCommand: doc.execCommand };
}

function clipboard(works: boolean) {
  const written: string[] = [];
  return {
    written,
    clipboard: {
      writeText: async (t: string) => {
        if (!works) throw new Error("refused");
        written.push(t);
      },
    } as unknown as Clipboard,
  };
}

const abort = () => Object.assign(new Error("aborted"), { name: "AbortError" });

describe("share", () => {
  it.each<[string, (() => Promise<void>) | undefined, string, string[]]>([
    ["cancelled by the user", () => Promise.reject(abort()), "failed", []],
    ["system share works", () => Promise.resolve(), "shared", []],
    ["system share fails otherwise", () => Promise.reject(new Error("x")), "copied", ["Read this\nhttps://z.example/#post-1"]],
    ["no system share", undefined, "copied", ["Read this\nhttps://z.example/#post-1"]],
  ])("%s", async (_name, share, result, copied) => {
    const c = clipboard(true);
    const g: WebGlobals = { navigator: { share, clipboard: c.clipboard } };
    expect(await webShare({ title: "T", text: "Read this", url: "https://z.example/#post-1" }, () => g)).toBe(result);
    expect(c.written).toEqual(copied);
  });

  it("an empty text copies only the link", async () => {
    const c = clipboard(true);
    expect(await webShare({ text: "", url: "https://z.example/" }, () => ({ navigator: { clipboard: c.clipboard } }))).toBe("copied");
    expect(c.written).toEqual(["https://z.example/"]);
  });

  it("nothing to copy with gives failed", async () => {
    expect(await webShare({ text: "x" }, () => ({ navigator: {} }))).toBe("failed");
  });
});

describe("copyText", () => {
  it.each([
    [true, true],
    [false, false],
  ])("clipboard refused: the copy command decides (%s)", async (commandWorks, expected) => {
    const d = fakeDocument(commandWorks);
    const c = clipboard(false);
    expect(await copyText("salam", () => ({ navigator: { clipboard: c.clipboard }, document: d.doc }))).toBe(expected);
    expect(d.execCommand).toHaveBeenCalledWith("copy");
    const area = d.added[0].el;
    expect(area).toMatchObject({ tag: "textarea", value: "salam", readOnly: true, removed: true });
    expect(area.style).toMatchObject({ position: "fixed", opacity: "0" });
  });

  it("without clipboard or page gives false", async () => {
    expect(await copyText("x", () => ({}))).toBe(false);
  });
});

describe("shareImage", () => {
  const blob = new Blob(["abc"], { type: "image/jpeg" });

  it("downloads under its name when files cannot be shared, and releases the address 30 s later", async () => {
    vi.useFakeTimers();
    const d = fakeDocument();
    const revoke = vi.fn();
    const g: WebGlobals = {
      navigator: { share: vi.fn(), canShare: () => false },
      document: d.doc,
      URL: { createObjectURL: () => "blob:1", revokeObjectURL: revoke },
    };
    expect(await webShareImage({ blob, name: "zarawel-verse-2-255.jpg" }, () => g)).toBe("saved");
    expect(d.added[0].el).toMatchObject({ tag: "a", href: "blob:1", download: "zarawel-verse-2-255.jpg", clicked: true, removed: true });
    vi.advanceTimersByTime(29_999);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith("blob:1");
    vi.useRealTimers();
  });

  it.each<[string, () => Promise<void>, string]>([
    ["shared", () => Promise.resolve(), "shared"],
    ["aborted", () => Promise.reject(abort()), "cancelled"],
  ])("a shareable file: %s", async (_name, share, result) => {
    let shared: File[] = [];
    const g: WebGlobals = {
      navigator: {
        canShare: () => true,
        share: (data?: ShareData) => ((shared = (data?.files ?? []) as File[]), share()),
      },
    };
    expect(await webShareImage({ blob: new Blob(["x"]), name: "zuvo-eid.png" }, () => g)).toBe(result);
    expect(shared[0].name).toBe("zuvo-eid.png");
    expect(shared[0].type).toBe("image/png");
  });

  it("a failing download gives failed", async () => {
    expect(await webShareImage({ blob, name: "a.jpg" }, () => ({ navigator: {} }))).toBe("failed");
  });
});

describe("location", () => {
  type Attempt = { ok?: [number, number]; code?: number };
  function geo(attempts: Attempt[]) {
    const seen: PositionOptions[] = [];
    const geolocation = {
      getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, opts: PositionOptions) {
        seen.push(opts);
        const a = attempts[seen.length - 1];
        if (a.ok) ok({ coords: { latitude: a.ok[0], longitude: a.ok[1] } } as GeolocationPosition);
        else fail({ code: a.code } as GeolocationPositionError);
      },
    } as unknown as Geolocation;
    return { seen, g: (): WebGlobals => ({ navigator: { geolocation } }) };
  }

  it.each<[string, Attempt[], unknown, number]>([
    ["first attempt", [{ ok: [21.4, 39.8] }], { lat: 21.4, lng: 39.8 }, 1],
    ["first times out, second decides", [{ code: 3 }, { ok: [1, 2] }], { lat: 1, lng: 2 }, 2],
    ["both fail", [{ code: 3 }, { code: 2 }], "unavailable", 2],
    ["refused at once", [{ code: 1 }], "denied", 1],
    ["refused on the second", [{ code: 2 }, { code: 1 }], "denied", 2],
  ])("%s", async (_name, attempts, result, count) => {
    const h = geo(attempts);
    expect(await webLocation(h.g)).toEqual(result);
    expect(h.seen).toHaveLength(count);
    expect(h.seen[0]).toEqual({ enableHighAccuracy: true, timeout: 15_000, maximumAge: 60_000 });
    if (count > 1) expect(h.seen[1]).toEqual({ enableHighAccuracy: false, timeout: 10_000, maximumAge: 1_800_000 });
  });

  it("no location service: unavailable; permission query", async () => {
    expect(await webLocation(() => ({ navigator: {} }))).toBe("unavailable");
    const granted = createWebBridge(() => ({
      navigator: { permissions: { query: async () => ({ state: "granted" }) } as unknown as Permissions },
    }));
    const failing = createWebBridge(() => ({
      navigator: { permissions: { query: async () => Promise.reject(new Error()) } as unknown as Permissions },
    }));
    expect(await granted.locationAllowed()).toBe(true);
    expect(await failing.locationAllowed()).toBe(false);
    expect(await createWebBridge(() => ({ navigator: {} })).locationAllowed()).toBe(false);
  });
});

describe("openExternal", () => {
  it.each([
    ["https://maps.example/x", true],
    ["HTTP://a.example", true],
    ["tel:+911234", true],
    ["MAILTO:a@b.example", true],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["//evil.example", false],
    ["", false],
  ])("%s opened: %s", (url, opened) => {
    const open = vi.fn();
    createWebBridge(() => ({ open })).openExternal(url);
    expect(isExternalAddress(url)).toBe(opened);
    if (opened) expect(open).toHaveBeenCalledWith(url, "_blank", "noopener,noreferrer");
    else expect(open).not.toHaveBeenCalled();
  });
});

describe("web notifications and shell-only members", () => {
  it("answer without a native shell", async () => {
    const b = createWebBridge(() => ({}));
    expect(b.platform).toBe("web");
    expect(b.notifications.supported).toBe(false);
    expect(await b.notifications.request()).toBe("denied");
    expect(await b.notifications.exact()).toBe("unsupported");
    expect(b.googleSignIn).toBeUndefined();
  });
});

describe("web listening", () => {
  class FakeRecognition implements Recognition {
    static last: FakeRecognition;
    lang = "";
    interimResults = false;
    continuous = true;
    maxAlternatives = 5;
    onresult: ((e: RecognitionResultEvent) => void) | null = null;
    onerror: ((e: { error: string }) => void) | null = null;
    onend: (() => void) | null = null;
    constructor() {
      FakeRecognition.last = this;
    }
    start() {}
    stop() {
      this.onend?.();
    }
    emit(resultIndex: number, results: [string, boolean][]) {
      this.onresult?.({ resultIndex, results: results.map(([t, isFinal]) => ({ isFinal, 0: { transcript: t } })) });
    }
  }
  const voice = () => webVoice(() => ({ SpeechRecognition: FakeRecognition }));

  it("gathers final and interim text, reports partials, settles on the end", async () => {
    const partials: string[] = [];
    const p = voice().listen({ lang: "ar", onPartial: (t) => partials.push(t) });
    const rec = FakeRecognition.last;
    expect([rec.lang, rec.interimResults, rec.continuous, rec.maxAlternatives]).toEqual(["ar", true, false, 1]);
    rec.emit(0, [[" bismillah", false]]);
    rec.emit(0, [
      [" bismillah", true],
      [" ar", false],
    ]);
    rec.onend?.();
    expect(await p).toEqual({ text: "bismillah" });
    expect(partials).toEqual(["bismillah", "bismillah ar"]);
  });

  it.each<[string, (r: FakeRecognition) => void, unknown]>([
    ["hears nothing", (r) => r.onend?.(), "nothing"],
    ["microphone denied", (r) => r.onerror?.({ error: "not-allowed" }), "denied"],
    ["service denied", (r) => r.onerror?.({ error: "service-not-allowed" }), "denied"],
    ["no speech", (r) => r.onerror?.({ error: "no-speech" }), "nothing"],
    ["network", (r) => r.onerror?.({ error: "network" }), "unavailable"],
    ["only interim before the end", (r) => (r.emit(0, [["salam", false]]), r.onend?.()), { text: "salam" }],
    ["error then end: the first counts", (r) => (r.onerror?.({ error: "aborted" }), r.emit(0, [["x", true]]), r.onend?.()), "unavailable"],
  ])("%s", async (_name, act, result) => {
    const p = voice().listen({ lang: "en-GB" });
    act(FakeRecognition.last);
    expect(await p).toEqual(result);
  });

  it("without a recogniser: unavailable; a failing start: unavailable", async () => {
    expect(await webVoice(() => ({})).listen({ lang: "en" })).toBe("unavailable");
    class Broken extends FakeRecognition {
      override start() {
        throw new Error("busy");
      }
    }
    expect(await webVoice(() => ({ SpeechRecognition: Broken })).listen({ lang: "en" })).toBe("unavailable");
    expect(webVoice(() => ({ webkitSpeechRecognition: FakeRecognition })).canListen()).toBe(true);
  });

  it("stopListening stops the current recogniser", async () => {
    const v = voice();
    const p = v.listen({ lang: "en" });
    FakeRecognition.last.emit(0, [["done", true]]);
    v.stopListening();
    expect(await p).toEqual({ text: "done" });
  });
});

describe("web speech", () => {
  afterEach(() => vi.useRealTimers());
  const v = (lang: string, name: string) => ({ lang, name }) as SpeechSynthesisVoice;

  it.each<[string, string, SpeechSynthesisVoice[], string | undefined]>([
    ["primary language match", "ur-PK", [v("en-GB", "Daniel"), v("ur-IN", "Urdu India")], "Urdu India"],
    ["male name beats an exact tag", "ur-PK", [v("ur-PK", "Uzma"), v("ur-IN", "Asad")], "Asad"],
    ["female names are passed over", "en-GB", [v("en-US", "Female Daniel"), v("en-GB", "Kate")], "Kate"],
    ["whole words only", "en-GB", [v("en-GB", "Mariam"), v("en-GB", "Markus")], "Mariam"],
    ["no voice of the language", "bn-BD", [v("en-GB", "Daniel")], undefined],
    ["case of tags", "hi", [v("HI-in", "Hemant")], "Hemant"],
  ])("pickWebVoice: %s", (_name, lang, voices, expected) => {
    expect(pickWebVoice(lang, voices)?.name).toBe(expected);
  });

  function synth(voices: SpeechSynthesisVoice[]) {
    const spoken: { text: string; lang: string; rate: number; voice?: SpeechSynthesisVoice }[] = [];
    const listeners = new Set<() => void>();
    let list = voices;
    class Utterance {
      lang = "";
      rate = 1;
      voice?: SpeechSynthesisVoice;
      onend: (() => void) | null = null;
      onerror: (() => void) | null = null;
      constructor(public text: string) {}
    }
    const s = {
      cancel: vi.fn(),
      getVoices: () => list,
      speak: (u: Utterance) => {
        spoken.push({ text: u.text, lang: u.lang, rate: u.rate, voice: u.voice });
        u.onend?.();
      },
      addEventListener: (_: string, fn: () => void) => listeners.add(fn),
      removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
    };
    const arrive = (next: SpeechSynthesisVoice[]) => {
      list = next;
      [...listeners].forEach((fn) => fn());
    };
    const globals = (): WebGlobals => ({
      speechSynthesis: s as unknown as SpeechSynthesis,
      SpeechSynthesisUtterance: Utterance as unknown as typeof SpeechSynthesisUtterance,
    });
    return { spoken, arrive, cancel: s.cancel, voice: webVoice(globals) };
  }

  it("speaks at once when voices are listed, cancelling what was speaking", async () => {
    const h = synth([v("ar-SA", "Naayf")]);
    await h.voice.speak({ text: "salam", lang: "ar" });
    expect(h.cancel).toHaveBeenCalled();
    expect(h.spoken).toEqual([{ text: "salam", lang: "ar", rate: 0.98, voice: v("ar-SA", "Naayf") }]);
  });

  it("before the voice list has loaded: speaks once, when the list arrives", async () => {
    vi.useFakeTimers();
    const h = synth([]);
    const p = h.voice.speak({ text: "a", lang: "en" });
    h.arrive([v("en-GB", "George")]);
    await p;
    vi.advanceTimersByTime(1000);
    expect(h.spoken.map((s) => s.voice?.name)).toEqual(["George"]);
  });

  it("before the voice list has loaded: speaks once after 600 ms", async () => {
    vi.useFakeTimers();
    const h = synth([]);
    const p = h.voice.speak({ text: "a", lang: "en" });
    vi.advanceTimersByTime(599);
    expect(h.spoken).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await p;
    h.arrive([v("en-GB", "George")]);
    expect(h.spoken).toHaveLength(1);
    expect(h.spoken[0].voice).toBeUndefined();
  });

  it("without speech synthesis finishes at once", async () => {
    await expect(webVoice(() => ({})).speak({ text: "a", lang: "en" })).resolves.toBeUndefined();
    expect(webVoice(() => ({})).canSpeak()).toBe(false);
  });
});

describe("web key-value store", () => {
  it("keeps texts by key and reports a missing key as null", async () => {
    const data = new Map<string, string>();
    const storage = {
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
      removeItem: (k: string) => void data.delete(k),
    } as unknown as Storage;
    const kv = createWebBridge(() => ({ localStorage: storage })).kv;
    expect(await kv.get("zuvo.device")).toBeNull();
    await kv.set("zuvo.device", "{}");
    expect(await kv.get("zuvo.device")).toBe("{}");
    await kv.remove("zuvo.device");
    expect(await kv.get("zuvo.device")).toBeNull();
    await expect(createWebBridge(() => ({})).kv.get("x")).rejects.toThrow();
  });
});

describe("webVibrate", () => {
  it("hands a copy of the pattern to the page", () => {
    const calls: unknown[] = [];
    const globals = () => ({ navigator: { vibrate: (p: unknown) => calls.push(p) > 0 } }) as unknown as WebGlobals;
    webVibrate(22, globals);
    webVibrate([70, 50, 70, 50, 120], globals);
    expect(calls).toEqual([22, [70, 50, 70, 50, 120]]);
  });

  it.each([
    ["no vibration", {}],
    [
      "a failing vibration",
      {
        vibrate: () => {
          throw new Error("blocked");
        },
      },
    ],
  ])("does nothing with %s", (_, navigator) => {
    expect(() => webVibrate(45, () => ({ navigator }) as WebGlobals)).not.toThrow();
  });
});
