import { afterEach, describe, expect, it, vi } from "vitest";
import type { PluginListenerHandle } from "@capacitor/core";
import type { ScheduledNotification } from "./bridge.ts";
import { createNativeBridge, deepLinkPattern, installDeepLinks, nativeVoice, type NativePlugins } from "./bridge-native.ts";

type Listener = (data: never) => void;

/** Fakes of the shell's plugin objects; each test overrides what it is about. */
function fakePlugins(over: Partial<{ [K in keyof NativePlugins]: Partial<NativePlugins[K]> }> = {}) {
  const calls: string[] = [];
  const listeners = new Map<string, Listener>();
  const handle = (event: string): Promise<PluginListenerHandle> => Promise.resolve({ remove: async () => void listeners.delete(event) });
  const addListener = (event: string, fn: Listener) => {
    listeners.set(event, fn);
    return handle(event);
  };
  const rec = (name: string, value?: unknown) =>
    vi.fn(async (...args: unknown[]) => {
      calls.push(name + (args.length ? " " + JSON.stringify(args[0]) : ""));
      return value;
    }) as never;
  const base: NativePlugins = {
    preferences: { get: rec("get", { value: null }), set: rec("set"), remove: rec("remove") },
    notifications: {
      checkPermissions: rec("checkPermissions", { display: "granted" }),
      requestPermissions: rec("requestPermissions", { display: "granted" }),
      createChannel: rec("createChannel"),
      schedule: rec("schedule", { notifications: [] }),
      getPending: rec("getPending", { notifications: [] }),
      cancel: rec("cancel"),
      checkExactNotificationSetting: rec("checkExact", { exact_alarm: "granted" }),
      changeExactNotificationSetting: rec("changeExact", { exact_alarm: "granted" }),
    },
    geolocation: {
      checkPermissions: rec("geoCheck", { location: "granted", coarseLocation: "granted" }),
      requestPermissions: rec("geoRequest", { location: "granted", coarseLocation: "granted" }),
      getCurrentPosition: rec("position", { coords: { latitude: 24.47, longitude: 39.61 } }),
    },
    share: { share: rec("share", {}) },
    filesystem: { writeFile: rec("writeFile", { uri: "file:///cache/x.jpg" }) },
    app: { addListener: addListener as never, minimizeApp: rec("minimize") },
    splash: { hide: rec("hide") },
    statusBar: { setStyle: rec("setStyle") },
    browser: { open: rec("browser") },
    haptics: { vibrate: rec("vibrate") },
    speech: {
      available: rec("available", { available: true }),
      requestPermissions: rec("speechPermission", { speechRecognition: "granted" }),
      start: rec("start"),
      stop: rec("stop"),
      addListener: addListener as never,
    },
    tts: { speak: rec("speak"), stop: rec("ttsStop"), getSupportedVoices: rec("voices", { voices: [] }) },
    google: { initialize: rec("gInit"), signIn: rec("gSignIn", { idToken: "id-token" }) },
  };
  for (const [k, v] of Object.entries(over)) Object.assign(base[k as keyof NativePlugins], v);
  return { plugins: base, calls, listeners, fire: (event: string, data: unknown) => listeners.get(event)?.(data as never) };
}

const reject = (message: string) => vi.fn(async () => Promise.reject(new Error(message)));
const clipboardOf = (written: string[]) => () => ({
  navigator: { clipboard: { writeText: async (t: string) => void written.push(t) } as unknown as Clipboard },
});

describe("native vibration", () => {
  it.each<[string, number | number[], number[], number[]]>([
    ["one pulse at once", 22, [22], []],
    ["each pulse after the pulses and pauses before it", [70, 50, 70, 50, 120], [70, 70, 120], [120, 240]],
  ])("%s", (_name, pattern, pulses, delays) => {
    const f = fakePlugins();
    const waited: number[] = [];
    const later = ((fn: () => void, ms: number) => {
      waited.push(ms);
      fn();
      return 0;
    }) as unknown as typeof setTimeout;
    createNativeBridge({ platform: "android", plugins: f.plugins, setTimeout: later }).vibrate(pattern);
    expect(f.calls).toEqual(pulses.map((ms) => `vibrate {"duration":${ms}}`));
    expect(waited).toEqual(delays);
  });
});

describe("native storage, share and pictures", () => {
  it("the preferences store gives null for a missing key", async () => {
    const f = fakePlugins();
    const b = createNativeBridge({ platform: "android", plugins: f.plugins });
    expect(await b.kv.get("zuvo.device")).toBeNull();
    await b.kv.set("zuvo.device", "{}");
    expect(f.calls).toContain('set {"key":"zuvo.device","value":"{}"}');
  });

  it.each<[string, NativePlugins["share"]["share"] | undefined, string, string[]]>([
    ["shared", undefined, "shared", []],
    ["cancelled: copy fallback", reject("Share canceled"), "copied", ["Verse\nhttps://z.example/#surah-2-255"]],
  ])("share %s", async (_name, share, result, copied) => {
    const written: string[] = [];
    const f = fakePlugins(share ? { share: { share } } : {});
    const b = createNativeBridge({ platform: "ios", plugins: f.plugins, globals: clipboardOf(written) });
    expect(await b.share({ title: "T", text: "Verse", url: "https://z.example/#surah-2-255" })).toBe(result);
    expect(written).toEqual(copied);
    if (!share) expect(f.calls[0]).toContain('"dialogTitle":"T"');
  });

  it("a picture is written into the cache as base64 and shared as a file", async () => {
    const f = fakePlugins();
    const b = createNativeBridge({ platform: "android", plugins: f.plugins });
    expect(await b.shareImage({ blob: new Blob(["hi"], { type: "image/png" }), name: "zuvo-eid.png", title: "Eid" })).toBe("shared");
    expect(f.calls).toEqual([
      'writeFile {"path":"zuvo-eid.png","data":"aGk=","directory":"CACHE"}',
      'share {"title":"Eid","files":["file:///cache/x.jpg"],"dialogTitle":"Eid"}',
    ]);
  });

  it.each([
    ["User CANCELLED share", "cancelled"],
    ["disk full", "failed"],
  ])("picture share failing with %s gives %s", async (message, result) => {
    const f = fakePlugins({ share: { share: reject(message) } });
    expect(await createNativeBridge({ platform: "android", plugins: f.plugins }).shareImage({ blob: new Blob(["x"]), name: "a.png" })).toBe(
      result,
    );
  });
});

describe("native location", () => {
  const denied = { location: "denied", coarseLocation: "denied" };
  it.each<[string, Partial<NativePlugins["geolocation"]>, unknown]>([
    ["granted", {}, { lat: 24.47, lng: 39.61 }],
    [
      "coarse only",
      { checkPermissions: vi.fn(async () => ({ location: "denied", coarseLocation: "granted" }) as never) },
      { lat: 24.47, lng: 39.61 },
    ],
    [
      "refused after asking",
      { checkPermissions: vi.fn(async () => denied as never), requestPermissions: vi.fn(async () => denied as never) },
      "denied",
    ],
    ["permission call fails", { checkPermissions: reject("Location services are disabled") }, "unavailable"],
    ["both attempts fail", { getCurrentPosition: reject("timeout") }, "unavailable"],
    ["second attempt refused", { getCurrentPosition: reject("User denied location") }, "denied"],
  ])("%s", async (_name, geo, result) => {
    const f = fakePlugins({ geolocation: geo });
    expect(await createNativeBridge({ platform: "android", plugins: f.plugins }).location()).toEqual(result);
  });

  it("high accuracy first, then low accuracy with a 10 minute cache", async () => {
    const getCurrentPosition = vi
      .fn()
      .mockRejectedValueOnce(new Error("timeout"))
      .mockResolvedValueOnce({ coords: { latitude: 1, longitude: 2 } });
    const f = fakePlugins({ geolocation: { getCurrentPosition } });
    expect(await createNativeBridge({ platform: "ios", plugins: f.plugins }).location()).toEqual({ lat: 1, lng: 2 });
    expect(getCurrentPosition.mock.calls).toEqual([
      [{ enableHighAccuracy: true, timeout: 15_000, maximumAge: 60_000 }],
      [{ enableHighAccuracy: false, timeout: 10_000, maximumAge: 600_000 }],
    ]);
  });

  it("locationAllowed never asks", async () => {
    const f = fakePlugins({ geolocation: { checkPermissions: reject("x") } });
    expect(await createNativeBridge({ platform: "ios", plugins: f.plugins }).locationAllowed()).toBe(false);
    expect(f.plugins.geolocation.requestPermissions).not.toHaveBeenCalled();
  });
});

describe("native notifications", () => {
  const items = (n: number): ScheduledNotification[] =>
    Array.from({ length: n }, (_, i) => ({ id: i, title: "t", body: "b", at: 1_000_000 - i * 1000, kind: "time" as const }));

  it("iPhone: the 64 earliest of 100 are scheduled, no channels", async () => {
    const f = fakePlugins();
    await createNativeBridge({ platform: "ios", plugins: f.plugins }).notifications.schedule(items(100));
    const sent = (f.plugins.notifications.schedule as ReturnType<typeof vi.fn>).mock.calls[0][0].notifications;
    expect(sent).toHaveLength(64);
    expect(sent[0].id).toBe(99);
    expect(sent.every((n: { id: number }) => n.id >= 36)).toBe(true);
    expect(f.plugins.notifications.createChannel).not.toHaveBeenCalled();
  });

  it("Android: channels in order first, then every item with its channel and sound", async () => {
    const f = fakePlugins();
    await createNativeBridge({ platform: "android", plugins: f.plugins }).notifications.schedule([
      { id: 1, title: "Asr", body: "in a minute", at: 5000, kind: "near" },
      { id: 2, title: "Asr", body: "soon", at: 4000, kind: "soon" },
      { id: 3, title: "Asr", body: "now", at: 6000 },
    ]);
    expect(f.calls.slice(0, 3).map((c) => JSON.parse(c.slice("createChannel ".length)).id)).toEqual([
      "prayer-times",
      "prayer-soon",
      "prayer-near",
    ]);
    expect(JSON.parse(f.calls[2].slice("createChannel ".length))).toEqual({
      id: "prayer-near",
      name: "Prayer in one minute",
      description: "One minute before each prayer",
      importance: 5,
      visibility: 1,
      sound: "zrw_near.wav",
      vibration: true,
    });
    const sent = (f.plugins.notifications.schedule as ReturnType<typeof vi.fn>).mock.calls[0][0].notifications;
    expect(sent.map((n: { channelId: string; sound?: string }) => [n.channelId, n.sound])).toEqual([
      ["prayer-near", "zrw_near.wav"],
      ["prayer-soon", "zrw_soon.wav"],
      ["prayer-times", undefined],
    ]);
    expect(sent[0].schedule).toEqual({ at: new Date(5000), allowWhileIdle: true });
  });

  it("a failing channel does not stop scheduling; a failing schedule reaches the caller", async () => {
    const f = fakePlugins({ notifications: { createChannel: reject("x") } });
    const n = createNativeBridge({ platform: "android", plugins: f.plugins }).notifications;
    await n.schedule(items(1));
    expect(f.plugins.notifications.schedule).toHaveBeenCalled();
    const g = fakePlugins({ notifications: { schedule: reject("boom") } });
    await expect(createNativeBridge({ platform: "android", plugins: g.plugins }).notifications.schedule(items(1))).rejects.toThrow("boom");
  });

  it.each<[string, unknown, unknown, string, boolean]>([
    ["already granted", { display: "granted" }, undefined, "granted", false],
    ["granted on asking", { display: "prompt" }, { display: "granted" }, "granted", true],
    ["refused", { display: "prompt" }, { display: "denied" }, "denied", true],
  ])("request: %s", async (_name, check, request, result, asked) => {
    const f = fakePlugins({
      notifications: { checkPermissions: vi.fn(async () => check as never), requestPermissions: vi.fn(async () => request as never) },
    });
    expect(await createNativeBridge({ platform: "android", plugins: f.plugins }).notifications.request()).toBe(result);
    expect((f.plugins.notifications.requestPermissions as ReturnType<typeof vi.fn>).mock.calls.length > 0).toBe(asked);
    expect((f.plugins.notifications.createChannel as ReturnType<typeof vi.fn>).mock.calls.length).toBe(result === "granted" ? 3 : 0);
  });

  it("cancelAll cancels the pending ones by id, and nothing when none", async () => {
    const f = fakePlugins({ notifications: { getPending: vi.fn(async () => ({ notifications: [{ id: 4 }, { id: 9 }] }) as never) } });
    await createNativeBridge({ platform: "android", plugins: f.plugins }).notifications.cancelAll();
    expect(f.plugins.notifications.cancel).toHaveBeenCalledWith({ notifications: [{ id: 4 }, { id: 9 }] });
    const g = fakePlugins();
    await createNativeBridge({ platform: "android", plugins: g.plugins }).notifications.cancelAll();
    expect(g.plugins.notifications.cancel).not.toHaveBeenCalled();
  });

  it.each<[string, Partial<NativePlugins["notifications"]>, string]>([
    ["granted", {}, "granted"],
    ["denied", { checkExactNotificationSetting: vi.fn(async () => ({ exact_alarm: "denied" }) as never) }, "denied"],
    ["no such setting", { checkExactNotificationSetting: reject("not implemented") }, "unsupported"],
  ])("exact alarms: %s", async (_name, ln, result) => {
    const f = fakePlugins({ notifications: ln });
    expect(await createNativeBridge({ platform: "android", plugins: f.plugins }).notifications.exact()).toBe(result);
  });
});

describe("shell controls", () => {
  it.each([
    [false, 1],
    [true, 0],
  ])("back press handled %s minimises %d times", async (handled, minimised) => {
    const f = fakePlugins();
    createNativeBridge({ platform: "android", plugins: f.plugins }).onBack(() => handled);
    f.fire("backButton", {});
    expect(f.plugins.app.minimizeApp).toHaveBeenCalledTimes(minimised);
  });

  it("status bar style, splash and background", () => {
    const f = fakePlugins();
    const b = createNativeBridge({ platform: "android", plugins: f.plugins });
    b.setBars(true);
    b.setBars(false);
    b.ready();
    const seen: number[] = [];
    b.onBackground?.(() => seen.push(1));
    f.fire("appStateChange", { isActive: true });
    f.fire("appStateChange", { isActive: false });
    expect(f.calls).toEqual(['setStyle {"style":"DARK"}', 'setStyle {"style":"LIGHT"}', "hide"]);
    expect(seen).toEqual([1]);
  });

  it.each([
    ["https://maps.example/dir", "browser"],
    ["tel:+91123", "system"],
    ["javascript:alert(1)", "none"],
    ["file:///data", "none"],
  ])("openExternal %s goes to %s", (url, where) => {
    const f = fakePlugins();
    const location = { href: "capacitor://localhost/" };
    createNativeBridge({ platform: "ios", plugins: f.plugins, globals: () => ({ location }) as never }).openExternal(url);
    expect(f.plugins.browser.open).toHaveBeenCalledTimes(where === "browser" ? 1 : 0);
    expect(location.href).toBe(where === "system" ? url : "capacitor://localhost/");
  });
});

describe("Google sign-in", () => {
  it("is offered only in the Android shell", () => {
    expect(createNativeBridge({ platform: "ios", plugins: fakePlugins().plugins }).googleSignIn).toBeUndefined();
  });

  it.each<[string, Partial<NativePlugins["google"]>, string]>([
    ["token", {}, "id-token"],
    ["token under authentication", { signIn: vi.fn(async () => ({ authentication: { idToken: "t2" } })) }, "t2"],
    ["no token", { signIn: vi.fn(async () => ({})) }, "failed"],
    ["cancelled", { signIn: reject("The user canceled the sign-in flow.") }, "cancelled"],
    ["plugin missing", { initialize: reject('"GoogleSignIn" plugin is not implemented on android') }, "failed"],
  ])("%s", async (_name, google, result) => {
    const f = fakePlugins({ google });
    const b = createNativeBridge({ platform: "android", plugins: f.plugins });
    expect(await b.googleSignIn!("client-1")).toBe(result);
  });
});

describe("native voice", () => {
  afterEach(() => vi.useRealTimers());

  it("gives the last partial text once listening stops, and removes its listeners", async () => {
    const f = fakePlugins();
    const partials: string[] = [];
    const v = nativeVoice(f.plugins);
    const p = v.listen({ lang: "ur-PK", onPartial: (t) => partials.push(t) });
    await vi.waitFor(() => expect(f.plugins.speech.start).toHaveBeenCalled());
    expect(f.plugins.speech.start).toHaveBeenCalledWith({ language: "ur-PK", maxResults: 1, partialResults: true, popup: false });
    f.fire("partialResults", { matches: [" assalam "] });
    f.fire("partialResults", { matches: ["assalamu alaikum"] });
    f.fire("listeningState", { status: "stopped" });
    expect(await p).toEqual({ text: "assalamu alaikum" });
    expect(partials).toEqual(["assalam", "assalamu alaikum"]);
    expect(f.listeners.size).toBe(0);
  });

  it.each<[string, Partial<NativePlugins["speech"]>, string]>([
    ["not available", { available: vi.fn(async () => ({ available: false })) }, "unavailable"],
    ["permission refused", { requestPermissions: vi.fn(async () => ({ speechRecognition: "denied" })) }, "denied"],
    ["plugin missing", { available: reject("not implemented") }, "unavailable"],
    ["start fails", { start: reject("busy") }, "nothing"],
  ])("%s", async (_name, speech, result) => {
    const f = fakePlugins({ speech });
    expect(await nativeVoice(f.plugins).listen({ lang: "en" })).toBe(result);
  });

  it("stops waiting after 60 s", async () => {
    vi.useFakeTimers();
    const f = fakePlugins();
    const p = nativeVoice(f.plugins).listen({ lang: "en" });
    await vi.advanceTimersByTimeAsync(59_999);
    let done = false;
    void p.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toBe("nothing");
  });

  it("speaks with a male voice of the language at rate 0.95; failures are swallowed", async () => {
    const voices = [
      { lang: "en-GB", name: "en-gb-x-male" },
      { lang: "ar-SA", name: "ar-xa-female" },
      { lang: "ar-EG", name: "ar-xa-male-2" },
    ];
    const f = fakePlugins({ tts: { getSupportedVoices: vi.fn(async () => ({ voices })) } });
    await nativeVoice(f.plugins).speak({ text: "salam", lang: "ar" });
    expect(f.plugins.tts.speak).toHaveBeenCalledWith({ text: "salam", lang: "ar", rate: 0.95, voice: 2 });
    const g = fakePlugins({ tts: { speak: reject("no engine") } });
    await expect(nativeVoice(g.plugins).speak({ text: "x", lang: "en" })).resolves.toBeUndefined();
    expect(nativeVoice(g.plugins).canSpeak()).toBe(true);
  });
});

describe("deep links", () => {
  const allowed60 = "#" + "a".repeat(30) + "Z9~-".repeat(7) + "xx";
  it.each([
    ["zarawel://open#post-p-abc~1", "#post-p-abc~1"],
    ["https://z.example/x#" + allowed60.slice(1), allowed60],
    ["https://z.example/x#" + "a".repeat(61), null],
    ["https://z.example/x#post/1", null],
    ["https://z.example/x#", null],
    ["https://z.example/no-fragment", null],
    ["zarawel://open#a#b", null],
  ])("%s", async (url, fragment) => {
    const f = fakePlugins();
    const seen: string[] = [];
    installDeepLinks(f.plugins.app, (h) => seen.push(h));
    await Promise.resolve();
    f.fire("appUrlOpen", { url });
    expect(seen).toEqual(fragment ? [fragment] : []);
    expect(allowed60.length).toBe(61);
    expect(deepLinkPattern.test(allowed60)).toBe(true);
  });
});
