// Every screen of the route table at the width of a small phone, in one language: the page is no
// wider than the window, no word is broken inside itself, no tab's label takes more than one
// line, no row of icon buttons leaves one alone on a line, no text ends in an ellipsis where it is
// cut, and no control is cut by its box or hidden under another control. Each language has its
// own file so that they run side by side.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { screenFragments, settle } from "../languages/check.ts";
import { formatRoute } from "../../src/shell/router.ts";
import { communityHostOptions, communityMembers } from "../community-members.ts";
import { onboardedState, sharedHostAndBrowser } from "../support.ts";

export type LayoutLanguage = "en" | "ar" | "ur" | "hi" | "bn";

/** What does not fit on the screen shown, each fault naming its element. */
export interface LayoutFaults {
  /** Elements that reach past the window's sides while the page scrolls sideways. */
  wide: string[];
  /** Words drawn on two lines. */
  broken: string[];
  /** Tabs whose label takes more than one line, and an icon button left alone on the last line of a row. */
  wrapped: string[];
  /** Controls whose text or box is cut or that lie under another element, and texts cut short by an ellipsis. */
  cut: string[];
}

/** Texts that end in an ellipsis on purpose: a preview of a longer text the row opens. */
const previews = [".chat-row-last", ".scene-caption"];

/** Reads the faults of the screen shown. */
export function layoutFaults(page: Page): Promise<LayoutFaults> {
  return page.evaluate((previewSelectors) => {
    const vw = document.documentElement.clientWidth;
    const name = (el: Element) => {
      const cls = typeof el.className === "string" && el.className ? "." + el.className.trim().split(/\s+/).join(".") : "";
      const text = (el.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 40);
      return `${el.tagName.toLowerCase()}${cls}${text ? ` "${text}"` : ""}`;
    };
    const visible = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    const style = (el: Element) => getComputedStyle(el);
    /** The nearest ancestor that scrolls sideways or clips, and which of the two it does. */
    const clipper = (el: Element): { box: Element; scrolls: boolean } | null => {
      for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) {
        const o = style(e).overflowX;
        if (o === "auto" || o === "scroll") return { box: e, scrolls: true };
        if (o === "hidden" || o === "clip") return { box: e, scrolls: false };
      }
      return null;
    };
    const layer = (el: Element | null): Element | null => {
      for (let e = el; e; e = e.parentElement) {
        const p = style(e).position;
        if (p === "fixed" || p === "sticky") return e;
      }
      return null;
    };

    const wide: string[] = [];
    if (document.documentElement.scrollWidth > vw + 1) {
      for (const el of document.body.querySelectorAll("*")) {
        if (!visible(el)) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || (r.right <= vw + 1 && r.left >= -1)) continue;
        const c = clipper(el);
        if (c && c.box.getBoundingClientRect().right <= vw + 1 && c.box.getBoundingClientRect().left >= -1) continue;
        // The outermost element that reaches out names the fault; its children follow it.
        if (el.parentElement && wide.some((w) => w === name(el.parentElement!))) continue;
        wide.push(name(el));
      }
      if (wide.length === 0) wide.push(`the page is ${document.documentElement.scrollWidth} px wide`);
    }

    const lines = (rects: DOMRectList | DOMRect[]) => {
      const boxes = [...rects].filter((r) => r.width > 0.5 && r.height > 0.5);
      return boxes.some((a) => boxes.some((b) => b.top >= a.bottom - 2));
    };
    const broken: string[] = [];
    const words = new Intl.Segmenter(document.documentElement.lang || "en", { granularity: "word" });
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const host = node.parentElement;
      const text = node.nodeValue ?? "";
      if (!host || text.trim() === "" || !visible(host) || host.closest("script, style, .sr-only, [aria-hidden=true]")) continue;
      for (const w of words.segment(text)) {
        if (!w.isWordLike || w.segment.length < 2) continue;
        range.setStart(node, w.index);
        range.setEnd(node, w.index + w.segment.length);
        if (lines(range.getClientRects())) broken.push(`"${w.segment}" in ${name(host)}`);
      }
    }

    // A tab's label stays on one line; each run of inline text is counted apart (a name over a
    // count is two blocks, not a wrapped label).
    const wrapped: string[] = [];
    const lineCount = (rects: DOMRect[]) => {
      const tops: number[] = [];
      for (const r of rects.filter((b) => b.width > 0.5 && b.height > 0.5).sort((a, b) => a.top - b.top))
        if (!tops.some((t) => Math.abs(t - r.top) < r.height / 2)) tops.push(r.top);
      return tops.length;
    };
    for (const tab of document.querySelectorAll('[role="tab"]')) {
      if (!visible(tab)) continue;
      const groups = new Map<Element, DOMRect[]>();
      const texts = document.createTreeWalker(tab, NodeFilter.SHOW_TEXT);
      for (let node = texts.nextNode(); node; node = texts.nextNode()) {
        let block = node.parentElement!;
        while (block !== tab && style(block).display.startsWith("inline")) block = block.parentElement!;
        range.selectNodeContents(node);
        groups.set(block, [...(groups.get(block) ?? []), ...range.getClientRects()]);
      }
      if ([...groups.values()].some((rects) => lineCount(rects) > 1)) wrapped.push(name(tab));
    }

    const cut: string[] = [];
    const controls = 'a[href], button, input, select, textarea, summary, [role="tab"], [role="radio"], [role="switch"], [role="button"]';
    for (const control of document.querySelectorAll<HTMLElement>(controls)) {
      if (!visible(control) || control.closest(".sr-only")) continue;
      const r = control.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) continue;
      // Text cut by the control's own box or a part of it that hides what overflows.
      for (const part of [control, ...control.querySelectorAll<HTMLElement>("*")]) {
        if (!visible(part) || previewSelectors.some((s) => part.closest(s))) continue;
        const s = style(part);
        const hides = (o: string) => o !== "visible";
        const sideways = hides(s.overflowX) && part.scrollWidth > part.clientWidth + 1;
        // A line box may stand a little taller than the box around one line of it (Nastaliq's lines
        // are two and a half times its size): a line is cut when half of it is left out.
        const line = parseFloat(s.lineHeight) || 1.2 * parseFloat(s.fontSize);
        const downwards =
          hides(s.overflowY) && part.scrollHeight > part.clientHeight + line / 2 && !["auto", "scroll"].includes(s.overflowY);
        const field = part instanceof HTMLInputElement || part instanceof HTMLTextAreaElement || part instanceof HTMLSelectElement;
        if ((sideways && !(part instanceof HTMLTextAreaElement)) || (downwards && !field)) {
          cut.push(`${name(part)}: ${part.scrollWidth}x${part.scrollHeight} in ${part.clientWidth}x${part.clientHeight}`);
          break;
        }
      }
      // The control's box cut by an ancestor that clips, or by the window's sides.
      const c = clipper(control);
      if (c && !c.scrolls) {
        const b = c.box.getBoundingClientRect();
        if (r.left < b.left - 1 || r.right > b.right + 1) cut.push(`${name(control)} past the side of ${name(c.box)}`);
      }
      if (!c?.scrolls && (r.left < -1 || r.right > vw + 1)) cut.push(`${name(control)} past the side of the window`);
      // The control under another element of its own layer: a bar fixed over the page covers what
      // scrolls beneath it, which scrolling shows.
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (x < 0 || x > vw || y < 0 || y > innerHeight) continue;
      if (c?.scrolls) {
        const b = c.box.getBoundingClientRect();
        if (x < b.left || x > b.right) continue;
      }
      const top = document.elementFromPoint(x, y);
      if (!top || control.contains(top) || top.contains(control)) continue;
      if (layer(top) !== layer(control) && layer(top) !== null) continue;
      cut.push(`${name(control)} under ${name(top)}`);
    }
    // A date or time field narrower than it draws its value: the browser cuts the value's end.
    for (const field of document.querySelectorAll<HTMLInputElement>('input:is([type="date"], [type="time"], [type="datetime-local"])')) {
      if (!visible(field)) continue;
      const free = field.cloneNode() as HTMLInputElement;
      free.value = field.value || "2026-12-31T22:00";
      free.style.cssText = "position: absolute; inline-size: auto; min-inline-size: 0; max-inline-size: none; visibility: hidden";
      field.parentElement!.append(free);
      const needs = free.getBoundingClientRect().width;
      free.remove();
      if (needs > field.getBoundingClientRect().width + 1)
        cut.push(`${name(field)}: ${Math.round(needs)} in ${Math.round(field.getBoundingClientRect().width)}`);
    }

    // A row of icon buttons that wraps must not leave one of them alone on its last line (a cloud
    // of chips may, and a row of tabs stretches the last one across its line).
    for (const row of document.body.querySelectorAll<HTMLElement>("*")) {
      if (style(row).flexWrap !== "wrap" || !visible(row)) continue;
      const items = [...row.children].filter((c) => visible(c) && c.getBoundingClientRect().width > 0);
      const buttons = ".icon-btn";
      if (items.filter((c) => c.matches(buttons)).length < 3) continue;
      const tops = items.map((c) => Math.round(c.getBoundingClientRect().top));
      const last = Math.max(...tops);
      const alone = items[tops.indexOf(last)];
      if (last > Math.min(...tops) + 1 && tops.filter((t) => t === last).length === 1 && alone.matches(buttons))
        wrapped.push(`${name(alone)} alone on the last line of ${name(row)}`);
    }

    // Any text that ends in an ellipsis where it is cut.
    for (const el of document.body.querySelectorAll<HTMLElement>("*")) {
      if (style(el).textOverflow !== "ellipsis" || !visible(el) || previewSelectors.some((s) => el.closest(s))) continue;
      // A clamped text's letters may reach a little below its last line: it is cut when a line is left out.
      const clamped = style(el).webkitLineClamp !== "none" && el.scrollHeight > el.clientHeight + parseFloat(style(el).lineHeight) / 2;
      if ((el.scrollWidth > el.clientWidth + 1 || clamped) && !cut.some((c) => c.startsWith(name(el))))
        cut.push(`${name(el)}: ${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight}`);
    }
    return { wide, broken, wrapped, cut };
  }, previews);
}

/** The screens drawn as screenshots at 320 px whether they fit or not, to be looked at. */
const shown = new Set(["#home", "#explore", "#community", "#events", "#new-event", "#surah-1", "#map", "#group-1"]);

const makkah = {
  name: "Makkah",
  country: "SA",
  lat: 21.421,
  lng: 39.8262,
  tz: "Asia/Riyadh",
  method: "Makkah",
  asr: "standard",
  adjust: {},
};

/**
 * The layout check of every screen in one language at 320 px, on a host and browser of its own
 * file: once as a guest, once as an administrator who has a group, an event and a post, both with
 * Makkah as their place, so that the screens show what each of them sees.
 */
export function checkLayout(lang: LayoutLanguage): void {
  const env = sharedHostAndBrowser(communityHostOptions);
  const { rpc, signUp } = communityMembers(env);
  const fragments = screenFragments();
  const pages: Partial<Record<"guest" | "member", Page>> = {};
  /** The fragment of each screen that shows one record, with the member's own record. */
  const own = new Map<string, string>();

  beforeAll(async () => {
    mkdirSync(join("var", "screens"), { recursive: true });
    const member = await signUp(`layout${lang}`, { role: "admin" });
    const start = Date.now() + 2 * 86_400_000;
    const [group, event, post] = await Promise.all([
      rpc<{ id: string }>(
        "groups.create",
        { name: "Fajr circle", category: "quran", privacy: "public", description: "We read after Fajr" },
        member.token,
      ),
      rpc<{ id: string }>(
        "events.create",
        {
          title: "Iftar together",
          type: "ramadan",
          venue: "Community hall",
          city: "Makkah",
          start,
          end: start + 7_200_000,
          tz: "Asia/Riyadh",
          capacity: 20,
        },
        member.token,
      ),
      rpc<{ id: string }>("posts.create", { body: "A reminder for the night", verse: 0, group: "" }, member.token),
    ]);
    for (const [name, id] of [
      ["group", group.id],
      ["event", event.id],
      ["post", post.id],
      ["user", member.uid],
    ] as const)
      own.set(formatRoute({ name, id: "1" }), formatRoute({ name, id }));
    const options = {
      viewport: { width: 320, height: 640 },
      // The 3D view's own script stays unloaded: its own browser tests draw it.
      before: (p: Page) => p.route(/\/scene\/haram\.js/, (route) => route.abort()),
    };
    const settings = { lang, location: makkah };
    pages.guest = await env.openApp("#home", onboardedState({ settings }), options);
    pages.member = await env.openApp("#home", onboardedState({ settings, session: { uid: member.uid, token: member.token } }), options);
  });

  afterAll(async () => {
    await Promise.all(Object.values(pages).map((p) => p.close()));
  });

  for (const who of ["guest", "member"] as const) {
    describe(`every screen in ${lang} at 320 px, as a ${who}`, () => {
      for (const sample of fragments) {
        test(`${sample} fits`, async () => {
          const page = pages[who]!;
          const fragment = who === "member" ? (own.get(sample) ?? sample) : sample;
          await page.goto(`${env.host.url}/${fragment}`);
          await expect.poll(() => page.evaluate(() => location.hash)).toBe(fragment);
          await page.waitForSelector("#content");
          await settle(page);
          const faults = await layoutFaults(page);
          const none = { wide: [], broken: [], wrapped: [], cut: [] };
          if (JSON.stringify(faults) !== JSON.stringify(none) || (who === "member" && shown.has(sample)))
            await page.screenshot({ path: join("var", "screens", `layout-${lang}-${who}-${sample.slice(1)}.png`), fullPage: true });
          expect(faults).toEqual(none);
        });
      }
    });
  }
}
