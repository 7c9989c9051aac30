/*
 * Pins down how address fragments and routes turn into each other, which tab a route belongs to,
 * and how the router keeps its stack in step with a page's history. The router tests run on
 * `FakePage`, which reports a changed fragment synchronously, so a result can be read right after
 * the move. Three records are compared there: the page's own entries, the router's stack of
 * fragments, and the routes sent to a subscriber. They can differ, as when a link leads back to
 * the entry below the top.
 */
import { describe, expect, it, vi } from "vitest";
import {
  formatRoute,
  HashRouter,
  idRouteKinds,
  parseRoute,
  plainRoutes,
  plainRouteSet,
  tabOfRoute,
  type Route,
  type RouterPage,
} from "./router.ts";

describe("parseRoute", () => {
  // A fragment that does not fit a known form in full gives home, not an error or a half-read
  // route. Surah numbers run from 1 to 114; the second number is 0 when absent, passes at 255 and
  // fails at 1000. A join code has six characters and is put in capitals. `#toString` and
  // `#__proto__` matter because a lookup in a plain object would find inherited members under
  // those names.
  it.each<[string, Route]>([
    ["", { name: "home" }],
    ["#", { name: "home" }],
    ["#home", { name: "home" }],
    ["#privacy", { name: "privacy" }],
    ["privacy", { name: "privacy" }],
    ["#new-group", { name: "new-group" }],
    ["#admin-connections", { name: "admin-connections" }],
    ["#makkah", { name: "haram", place: "makkah" }],
    ["#madinah", { name: "haram", place: "madinah" }],
    ["#masjids", { name: "map" }],
    ["#coming", { name: "explore" }],
    ["#surah-1", { name: "surah", s: 1, a: 0 }],
    ["#surah-114-6", { name: "surah", s: 114, a: 6 }],
    ["#surah-2-255", { name: "surah", s: 2, a: 255 }],
    ["#surah-2-0", { name: "surah", s: 2, a: 0 }],
    ["#surah-007", { name: "surah", s: 7, a: 0 }],
    ["#surah-0", { name: "home" }],
    ["#surah-115", { name: "home" }],
    ["#surah-115-1", { name: "home" }],
    ["#surah-2-1000", { name: "home" }],
    ["#surah-1234", { name: "home" }],
    ["#surah-", { name: "home" }],
    ["#surah", { name: "home" }],
    ["#surah-2-", { name: "home" }],
    ["#soon-prayer-wall", { name: "soon", key: "prayer-wall" }],
    ["#soon-", { name: "home" }],
    ["#soon-Abc", { name: "home" }],
    ["#soon-a1", { name: "home" }],
    ["#joinkhani", { name: "khani-join", code: "" }],
    ["#joinkhani-ab12cd", { name: "khani-join", code: "AB12CD" }],
    ["#joinkhani-AB12CD", { name: "khani-join", code: "AB12CD" }],
    ["#joinkhani-ab12c", { name: "home" }],
    ["#joinkhani-ab12cde", { name: "home" }],
    ["#joinkhani-", { name: "home" }],
    ["#qk-k1-x", { name: "khani-view", id: "k1-x" }],
    ["#qk-", { name: "home" }],
    ["#qk--a", { name: "home" }],
    ["#post-abc", { name: "post", id: "abc" }],
    ["#post-9-z", { name: "post", id: "9-z" }],
    ["#adhkar-27", { name: "adhkar", id: "27" }],
    ["#chat-u1", { name: "chat", id: "u1" }],
    ["#Post-abc", { name: "home" }],
    ["#post-Abc", { name: "home" }],
    ["#post-", { name: "home" }],
    ["#post--a", { name: "home" }],
    ["#post-a b", { name: "home" }],
    ["#poster-abc", { name: "home" }],
    ["#surah-abc", { name: "home" }],
    ["#group-a#b", { name: "home" }],
    ["##home", { name: "home" }],
    ["#home ", { name: "home" }],
    ["#HOME", { name: "home" }],
    ["#toString", { name: "home" }],
    ["#__proto__", { name: "home" }],
    ["#constructor", { name: "home" }],
  ])("%j gives %j", (fragment, route) => {
    expect(parseRoute(fragment)).toEqual(route);
  });
});

describe("formatRoute", () => {
  // A route is written in one spelling only: `map` comes out as `#map`, not as its alias
  // `#masjids`, and a surah whose `a` is 0 drops the second number.
  it.each<[Route, string]>([
    [{ name: "surah", s: 2, a: 0 }, "#surah-2"],
    [{ name: "surah", s: 2, a: 255 }, "#surah-2-255"],
    [{ name: "soon", key: "wall" }, "#soon-wall"],
    [{ name: "khani-join", code: "" }, "#joinkhani"],
    [{ name: "khani-join", code: "AB12CD" }, "#joinkhani-AB12CD"],
    [{ name: "khani-view", id: "k1" }, "#qk-k1"],
    [{ name: "post", id: "abc" }, "#post-abc"],
    [{ name: "haram", place: "madinah" }, "#madinah"],
    [{ name: "map" }, "#map"],
    [{ name: "explore" }, "#explore"],
  ])("%j is %s", (route, fragment) => {
    expect(formatRoute(route)).toBe(fragment);
  });

  // Plain and id routes come from the router's own lists, so a new one is covered without a change
  // here; routes with other parameters are listed by hand and a new kind must be added.
  const everyRoute: Route[] = [
    ...plainRoutes.map((name) => ({ name })),
    { name: "surah", s: 1, a: 0 },
    { name: "surah", s: 114, a: 999 },
    { name: "soon", key: "a-b" },
    { name: "khani-join", code: "" },
    { name: "khani-join", code: "Z9Z9Z9" },
    { name: "khani-view", id: "0-a" },
    { name: "haram", place: "makkah" },
    { name: "haram", place: "madinah" },
    ...idRouteKinds.map((name) => ({ name, id: "x1-2" })),
  ];

  it("parses every route of the table back to itself", () => {
    // Both counts are fixed, so adding or dropping a plain route means changing them here as well.
    expect(plainRoutes).toHaveLength(65);
    expect(plainRouteSet.size).toBe(65);
    for (const route of everyRoute) expect(parseRoute(formatRoute(route))).toEqual(route);
  });
});

describe("tabOfRoute", () => {
  it.each<[string, string]>([
    ["home", "home"],
    ["onboarding", "home"],
    ["quiz", "home"],
    ["tasbih", "home"],
    ["library", "library"],
    ["surah", "library"],
    ["soon", "library"],
    ["adhkar", "library"],
    ["features", "features"],
    ["haram", "features"],
    ["khani-join", "features"],
    ["ask", "features"],
    ["map", "community"],
    ["chat", "community"],
    ["new-event", "community"],
    ["me", "me"],
    ["admin-demo", "me"],
    ["privacy", "me"],
    ["zakat", "me"],
  ])("%s is on the %s tab", (name, tab) => {
    // The name alone decides the tab, so `surah` or `chat` is passed without its number or id.
    expect(tabOfRoute({ name })).toBe(tab);
  });
});

/** A page with a history of fragments that reports changes at once, as a browser does a little later. */
class FakePage implements RouterPage {
  entries: string[];
  index = 0;
  /**
   * Holds one listener; a later `onHashChange` call replaces it.
   */
  private listener: (() => void) | null = null;

  constructor(start = "") {
    this.entries = [start];
  }
  hash(): string {
    return this.entries[this.index];
  }
  setHash(fragment: string): void {
    // Setting the present fragment adds no entry and reports nothing, as in a browser.
    if (fragment === this.hash()) return;
    // Entries ahead of the current one are dropped: with `#home`, `#me` and the index at 0,
    // setting `#x` leaves `#home`, `#x`.
    this.entries = [...this.entries.slice(0, this.index + 1), fragment];
    // Moved before the listener runs, since the listener is given no fragment and has to ask
    // `hash()` for it.
    this.index++;
    this.listener?.();
  }
  replaceHash(fragment: string): void {
    // Tells no listener, just as `history.replaceState` fires no hashchange event.
    this.entries[this.index] = fragment;
  }
  historyBack(): void {
    if (this.index === 0) return;
    const before = this.hash();
    this.index--;
    // Two neighbouring entries can hold the same fragment after a replace; stepping between them
    // is no change to report.
    if (this.hash() !== before) this.listener?.();
  }
  forward(): void {
    // Callers must have stepped back first, so that there is an entry ahead.
    this.index++;
    this.listener?.();
  }
  /** A link or an opened deep link. */
  open(fragment: string): void {
    this.setHash(fragment);
  }
  onHashChange(listener: () => void): void {
    this.listener = listener;
  }
}

/**
 * Subscribes after the router is built, so `seen` holds the later moves and not the route it
 * started on.
 */
function start(hash = "") {
  const page = new FakePage(hash);
  const router = new HashRouter(page);
  const seen: Route[] = [];
  router.subscribe((r) => seen.push(r));
  return { page, router, seen };
}

describe("HashRouter", () => {
  it.each(["", "#"])("starts on %j with the stack [#home]", (hash) => {
    const { router } = start(hash);
    expect(router.stack).toEqual(["#home"]);
    expect(router.route).toEqual({ name: "home" });
    expect(router.canGoBack).toBe(false);
  });

  it("keeps the fragment as written and routes an alias", () => {
    const { router, page } = start("#masjids");
    // `#masjids` is not rewritten to `#map`; the alias is resolved in the parsed route only.
    expect(router.stack).toEqual(["#masjids"]);
    expect(router.route).toEqual({ name: "map" });
    expect(page.hash()).toBe("#masjids");
  });

  it("gives the same route object until the fragment changes", () => {
    const { router, page } = start("#post-a");
    const first = router.route;
    // `toBe` asks for the very same object; an equal one parsed anew on each read would fail.
    expect(router.route).toBe(first);
    page.open("#post-b");
    expect(router.route).not.toBe(first);
    expect(router.route).toEqual({ name: "post", id: "b" });
  });

  it("goes forward with a history entry and emits the new route", () => {
    const { router, page, seen } = start("#home");
    router.go({ name: "surah", s: 2, a: 255 });
    expect(page.entries).toEqual(["#home", "#surah-2-255"]);
    expect(router.stack).toEqual(["#home", "#surah-2-255"]);
    expect(router.canGoBack).toBe(true);
    expect(seen).toEqual([{ name: "surah", s: 2, a: 255 }]);
    // `go` takes a route, a fragment or a bare name; `me` ends up on the stack as `#me`.
    router.go("#prayer");
    router.go("me");
    expect(router.stack).toEqual(["#home", "#surah-2-255", "#prayer", "#me"]);
  });

  it.each([
    ["#home", "#home"],
    ["", "#home"],
    ["", { name: "home" }],
    ["#post-a", { name: "post", id: "a" }],
  ])("does nothing at all on a move from %j to the same place %j", (hash, target) => {
    const { router, page, seen } = start(hash);
    router.go(target);
    router.go(target, true);
    // An empty fragment is left as it was: it already means `#home`, so nothing is written to the
    // page.
    expect(page.entries).toEqual([hash]);
    expect(router.stack).toHaveLength(1);
    expect(seen).toEqual([]);
  });

  it("replaces without a history entry, a fragment change or a change of canGoBack", () => {
    const { router, page, seen } = start("#home");
    router.go({ name: "prayer" });
    // Spied on only now, so that the first `go` is not counted.
    const onHash = vi.spyOn(page, "setHash");
    router.go({ name: "onboarding" }, true);
    expect(onHash).not.toHaveBeenCalled();
    expect(page.entries).toEqual(["#home", "#onboarding"]);
    expect(router.stack).toEqual(["#home", "#onboarding"]);
    expect(router.canGoBack).toBe(true);
    expect(router.route).toEqual({ name: "onboarding" });
    // `FakePage` reports nothing on a replace, so the router itself must have emitted
    // `onboarding`.
    expect(seen.map((r) => r.name)).toEqual(["prayer", "onboarding"]);
  });

  it("steps back through the page's history", () => {
    const { router, page, seen } = start("#home");
    router.go("#library");
    router.go("#surah-1");
    router.back();
    expect(page.hash()).toBe("#library");
    expect(router.stack).toEqual(["#home", "#library"]);
    router.back();
    expect(router.stack).toEqual(["#home"]);
    expect(router.canGoBack).toBe(false);
    expect(seen.map((r) => r.name)).toEqual(["library", "surah", "library", "home"]);
  });

  it.each<[Route | undefined, string]>([
    [undefined, "#home"],
    [{ name: "prayer" }, "#prayer"],
  ])("with nothing to step back to, back(%j) replaces the entry by %s", (fallback, fragment) => {
    const { router, page } = start("#location");
    router.back(fallback);
    // The entry is overwritten, not added to, so the page's history no longer holds `#location`.
    expect(page.entries).toEqual([fragment]);
    expect(router.stack).toEqual([fragment]);
    expect(router.canGoBack).toBe(false);
  });

  it("takes the page's own back button, and a link to the entry below the top, as a step back", () => {
    const { router, page } = start("#a-1");
    page.open("#community");
    page.open("#post-x");
    page.historyBack();
    expect(router.stack).toEqual(["#a-1", "#community"]);
    // The page adds an entry, giving `#a-1`, `#community`, `#a-1`, but the router finds the
    // fragment just below its top and drops `#community` instead of growing to three.
    page.open("#a-1");
    expect(router.stack).toEqual(["#a-1"]);
    expect(router.canGoBack).toBe(false);
  });

  it("adds the page's forward move and an opened deep link on top", () => {
    const { router, page, seen } = start("#home");
    router.go("#me");
    page.historyBack();
    // Stepping back took `#me` off the stack, so the forward move has to put it on again.
    page.forward();
    expect(router.stack).toEqual(["#home", "#me"]);
    page.open("#joinkhani-abc123");
    expect(router.stack).toEqual(["#home", "#me", "#joinkhani-abc123"]);
    // The code is in capitals in the route, while the stack keeps the fragment as it was opened.
    expect(seen.at(-1)).toEqual({ name: "khani-join", code: "ABC123" });
  });

  it("stops calling a listener once it is removed", () => {
    const page = new FakePage("#home");
    const router = new HashRouter(page);
    const listener = vi.fn();
    const off = router.subscribe(listener);
    router.go("#me");
    off();
    router.go("#help");
    // Two moves but one call, as `#help` came after `off`.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
