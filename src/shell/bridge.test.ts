import { describe, expect, it } from "vitest";
import { inNativeShell, platformBridge } from "./bridge.ts";
import { webBridge } from "./bridge-web.ts";

describe("inNativeShell", () => {
  it.each<[string, Parameters<typeof inNativeShell>[0], boolean]>([
    ["a plain page", {}, false],
    ["the Android web view's bridge", { androidBridge: {} }, true],
    ["the iPhone web view's message handler", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ["Safari's own message handlers without the shell's", { webkit: { messageHandlers: {} } }, false],
    ["a custom platform named web", { CapacitorCustomPlatform: { name: "web" }, androidBridge: {} }, false],
    ["a custom native platform", { CapacitorCustomPlatform: { name: "electron" } }, true],
  ])("%s: %s", (_, win, native) => {
    expect(inNativeShell(win)).toBe(native);
  });
});

describe("platformBridge", () => {
  it("is the web page's bridge outside the shell, the same one on every call", async () => {
    expect(await platformBridge()).toBe(webBridge);
    expect(platformBridge()).toBe(platformBridge());
  });
});
