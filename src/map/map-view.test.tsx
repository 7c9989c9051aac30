/*
 * Checks MapView, and the place form that contains it, against fake engines that replace the
 * makers in mapEngineMakers before each test. A test renders a view, calls settle so that the
 * asynchronous choice of engine can finish, and then looks at two sides: the page for what the
 * user sees, and the engines in built for what the view asked of them. The fakes do not carry out
 * flights, so a test sets the centre or calls the registered handlers by hand.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { defaultDeviceState } from "../shell/state.ts";
import { DeviceStore } from "../shell/store.ts";
import type { RpcUser } from "../shell/client.ts";
import { FakeClient, TestContext, testContext } from "../shell/test-context.tsx";
import type { LngLat, MapEngine, MapEngineOptions } from "./map-engine.ts";
import { MapView, mapEngineMakers } from "./map-view.tsx";
import { AddPlaceScreen } from "./place-forms.tsx";
import { resetOlaKeyForTests, setOlaKey } from "./ola-key.ts";
import type { MapMarker } from "./types.ts";

/**
 * A flat engine: longitude and latitude are the screen's x and y from the centre. The box has
 * no size here, so only points within the overlay's margins of its corner are drawn.
 */
class FakeEngine implements MapEngine {
  moves = new Set<() => void>();
  clicks = new Set<(at: LngLat) => void>();
  destroyed = false;
  /**
   * A flight is only recorded and center stays put. A test that needs the map to arrive somewhere
   * sets center itself.
   */
  flights: [number, number, number | undefined][] = [];
  center: LngLat;
  zoom: number;
  constructor(
    readonly kind: "atlas" | "ola",
    readonly options: MapEngineOptions,
  ) {
    this.center = options.center;
    this.zoom = options.zoom;
  }
  /**
   * With the centre at 0/0, marker a at 10/10 lands at x 10, y 10, so the markers' coordinates can
   * be read as pixels.
   */
  project = (lng: number, lat: number) => ({ x: lng - this.center.lng, y: lat - this.center.lat });
  unproject = (x: number, y: number) => ({ lng: x, lat: y });
  getCenter = () => this.center;
  getZoom = () => this.zoom;
  flyTo = (lng: number, lat: number, zoom?: number) => void this.flights.push([lng, lat, zoom]);
  zoomBy = (d: number) => void (this.zoom += d);
  onMove = (fn: () => void) => (this.moves.add(fn), () => this.moves.delete(fn));
  onClick = (fn: (at: LngLat) => void) => (this.clicks.add(fn), () => this.clicks.delete(fn));
  resize = () => undefined;
  destroy = () => void (this.destroyed = true);
}

let built: FakeEngine[];
/**
 * A promise holds the Ola maker back until the test resolves it, which lets a view go away first.
 */
let olaResult: "ok" | "fail" | Promise<void>;
/**
 * This is a copy because beforeEach overwrites the makers in the same object; a plain reference
 * would leave nothing to restore.
 */
const original = { ...mapEngineMakers };

beforeEach(() => {
  resetOlaKeyForTests();
  built = [];
  olaResult = "ok";
  mapEngineMakers.atlas = (_box, options) => {
    const e = new FakeEngine("atlas", options);
    built.push(e);
    return e;
  };
  mapEngineMakers.ola = async (_box, options) => {
    // This throws before anything is pushed, so a failed Ola engine leaves no entry in built and
    // the atlas is the only one.
    if (olaResult === "fail") throw new Error("Ola Maps SDK could not be loaded");
    if (olaResult !== "ok") await olaResult;
    const e = new FakeEngine("ola", options);
    built.push(e);
    return e;
  };
});
afterEach(() => {
  cleanup();
  Object.assign(mapEngineMakers, original);
});

/**
 * a, b and c share one cluster cell and average 20/20. d lies apart from them, and e at 200/200
 * falls outside what the overlay draws.
 */
const markers: MapMarker[] = [
  { id: "a", lat: 10, lng: 10, icon: "mosque", label: "Masjid A" },
  { id: "b", lat: 20, lng: 20, icon: "mosque", label: "Masjid B" },
  { id: "c", lat: 30, lng: 30, icon: "mosque", label: "Masjid C" },
  { id: "d", lat: 59, lng: -30, icon: "school", label: "School D", state: "pending" },
  { id: "e", lat: 200, lng: 200, icon: "school", label: "School E" },
];

/**
 * Lets pending promise steps run inside act, so that the maker's result and the state updates it
 * causes are in place before the checks.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

describe("choosing the engine", () => {
  // The columns after the title are: key set, Ola's result, expected engine, whether it is a
  // fallback, and the zoom it is built with.
  test.each([
    ["no key: the atlas at the atlas zoom", false, "ok", "atlas", false, 3],
    ["a key: Ola Maps at the zoom", true, "ok", "ola", false, 14],
    ["a key and a failing SDK: the atlas stands in, at the atlas zoom", true, "fail", "atlas", true, 3],
  ] as const)("%s", async (_name, key, ola, kind, fallback, zoom) => {
    if (key) setOlaKey("test_key_0123456789");
    olaResult = ola;
    const seen: [string | null, boolean][] = [];
    render(
      <TestContext>
        <MapView center={{ lat: 21, lng: 39 }} zoom={14} atlasZoom={3} onEngine={(e, f) => seen.push([e?.kind ?? null, f])} />
      </TestContext>,
    );
    await settle();
    // Comparing the whole list also proves that onEngine was called just once.
    expect(seen).toEqual([[kind, fallback]]);
    expect(built.map((e) => [e.kind, e.options.zoom])).toEqual([[kind, zoom]]);
  });

  test("a change of language rebuilds at the centre and zoom the user had; an engine arriving late is destroyed", async () => {
    const device = new DeviceStore(defaultDeviceState("en"));
    const ctx = testContext({ device });
    const view = render(
      <TestContext value={ctx}>
        <MapView center={{ lat: 21, lng: 39 }} zoom={5} />
      </TestContext>,
    );
    await settle();
    const first = built[0];
    // These two lines stand for the user's own panning and zooming. The rerender passes the old
    // props, so 24/46 at zoom 7 can only come from the first engine.
    first.center = { lat: 24, lng: 46 };
    first.zoom = 7;
    view.rerender(
      <TestContext value={testContext({ device, lang: "ar" })}>
        <MapView center={{ lat: 21, lng: 39 }} zoom={5} />
      </TestContext>,
    );
    await settle();
    expect(first.destroyed).toBe(true);
    expect(built[1].options).toMatchObject({ center: { lat: 24, lng: 46 }, zoom: 7, lang: "ar" });

    setOlaKey("test_key_0123456789");
    // A promise's executor runs at once, so release is already the real resolver when the view
    // mounts.
    let release = () => undefined as void;
    olaResult = new Promise<void>((done) => (release = done));
    cleanup();
    const late = render(
      <TestContext>
        <MapView center={{ lat: 21, lng: 39 }} zoom={5} />
      </TestContext>,
    );
    await settle();
    // The view goes while the maker still waits, so the engine made after release has no owner.
    late.unmount();
    release();
    await settle();
    const ola = built.find((e) => e.kind === "ola");
    expect(ola?.destroyed).toBe(true);
  });
});

describe("the overlay", () => {
  test("three pins in one cell show a cluster of 3 that flies two steps closer; a pin selects; a tap clears", async () => {
    const selected: (string | null)[] = [];
    const taps: LngLat[] = [];
    render(
      <TestContext>
        <MapView
          center={{ lat: 0, lng: 0 }}
          zoom={4}
          markers={markers}
          onSelect={(id) => selected.push(id)}
          onTap={(at) => taps.push(at)}
          me={{ lat: 5, lng: 5 }}
        />
      </TestContext>,
    );
    await settle();
    const cluster = screen.getByRole("button", { name: "3 places here. Tap to zoom in." });
    expect(cluster.textContent).toBe("3");
    fireEvent.click(cluster);
    // 20/20 is the middle of the cluster, and zoom 4 plus two steps gives 6.
    expect(built[0].flights).toEqual([[20, 20, 6]]);
    fireEvent.click(screen.getByRole("button", { name: "School D" }));
    expect(selected).toEqual(["d"]);
    expect(screen.queryByRole("button", { name: "School E" })).toBeNull();
    expect(screen.getByRole("img", { name: "You are here" })).toBeTruthy();
    act(() => {
      for (const fn of built[0].clicks) fn({ lng: 1, lat: 2 });
    });
    expect(selected).toEqual(["d", null]);
    expect(taps).toEqual([{ lng: 1, lat: 2 }]);
  });
});

describe("the place form's map", () => {
  test("typed coordinates stay as typed while the map flies there, after the fields lose focus; the member's own move of the map writes them again", async () => {
    const client = new FakeClient();
    client.me = { id: "u1", username: "amina", name: "Amina" } as unknown as RpcUser;
    render(
      <TestContext value={testContext({ client })}>
        <AddPlaceScreen />
      </TestContext>,
    );
    await settle();
    const engine = built[0];
    const lat = screen.getByRole("textbox", { name: "Latitude" }) as HTMLInputElement;
    const lng = screen.getByRole("textbox", { name: "Longitude" }) as HTMLInputElement;
    // The centre is set before the handlers run, so one that asks the engine for it gets the new
    // point.
    const moveTo = (at: LngLat) =>
      act(() => {
        engine.center = at;
        for (const fn of engine.moves) fn();
      });
    fireEvent.focus(lat);
    fireEvent.change(lat, { target: { value: "28.6139" } });
    fireEvent.blur(lat);
    fireEvent.focus(lng);
    fireEvent.change(lng, { target: { value: "77.209" } });
    fireEvent.blur(lng);
    expect(engine.flights.at(-1)?.slice(0, 2)).toEqual([77.209, 28.6139]);
    // The flight's frames go on once neither field has focus.
    moveTo({ lng: 77.20808, lat: 28.61374 });
    // Had the flight's frame been written back, the fields would read 28.61374 and 77.20808 in
    // place of the typed text.
    expect([lat.value, lng.value]).toEqual(["28.6139", "77.209"]);
    // The member takes the map and drags it.
    fireEvent.pointerDown(screen.getByRole("button", { name: "Zoom in" }));
    // After the pointer press the move counts as the user's own, so it reaches the fields with
    // five decimals: 28.5 becomes 28.50000.
    moveTo({ lng: 77.1, lat: 28.5 });
    expect([lat.value, lng.value]).toEqual(["28.50000", "77.10000"]);
  });
});
