// Painting greeting cards in headless Chromium: `npm run build` first, then
// `npx tsx bench/greeting-cards.ts`. Prints the median milliseconds of one
// 1080 x 1350 card and of the 22 thumbnails (252 x 315), each read back once so
// that the painting is finished, over 15 rounds on the editor page with its fonts loaded.
import { build } from "vite";
import { launchBrowser, onboardedState, openApp, startHost } from "../e2e/support.ts";
import { median } from "./sample-rows.ts";

const ROUNDS = 15;

const [out] = (await build({
  configFile: false,
  logLevel: "silent",
  build: { write: false, lib: { entry: "src/home/cards/greeting.ts", formats: ["iife"], name: "greetingCards" }, minify: true },
})) as { output: { code?: string }[] }[];

const host = await startHost();
const browser = await launchBrowser();
try {
  const page = await openApp(browser, host.url, "#wish", onboardedState());
  await page.waitForFunction(() => document.fonts.check('700 40px "Aref Ruqaa"', "عيد") && document.fonts.check('700 40px "El Messiri"'));
  await page.addScriptTag({ content: out.output[0].code ?? "" });
  // tsx names the functions it hands the page with a helper the page lacks.
  await page.addScriptTag({ content: "window.__name = (f) => f;" });
  const times = await page.evaluate((rounds) => {
    type Cards = typeof import("../src/home/cards/greeting.ts");
    const cards = (globalThis as unknown as { greetingCards: Cards }).greetingCards;
    const card = {
      occasion: "eid_fitr" as const,
      template: "traditional",
      palette: 0,
      greeting: "Eid Mubarak",
      message: "May Allah accept from us and from you. Wishing you and your family a joyful Eid.",
      from: "Amina Rahman",
      arabic: true,
      script: "ruqaa" as const,
    };
    const make = (w: number, h: number) => Object.assign(document.createElement("canvas"), { width: w, height: h });
    const big = make(1080, 1350);
    const thumbs = cards.greetingDesigns.map(() => make(252, 315));
    const one: number[] = [];
    const all: number[] = [];
    for (let r = 0; r < rounds; r++) {
      let t = performance.now();
      cards.drawGreetingCard(big, { ...card, template: cards.greetingDesigns[r % 22] }, false);
      big.getContext("2d")!.getImageData(0, 0, 1, 1);
      one.push(performance.now() - t);
      t = performance.now();
      cards.greetingDesigns.forEach((template, i) => {
        cards.drawGreetingCard(thumbs[i], { ...card, template }, false);
        thumbs[i].getContext("2d")!.getImageData(0, 0, 1, 1);
      });
      all.push(performance.now() - t);
    }
    return { one, all };
  }, ROUNDS);
  console.log(`one card 1080x1350: ${median(times.one).toFixed(1)} ms (median of ${ROUNDS}, designs in turn)`);
  console.log(`22 thumbnails 252x315: ${median(times.all).toFixed(1)} ms (median of ${ROUNDS})`);
} finally {
  await browser.close();
  await host.close();
}
