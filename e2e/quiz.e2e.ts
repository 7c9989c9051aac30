// The quiz screen in the built app: a whole round of eight questions and the score kept across a reload.
import { mkdirSync } from "node:fs";
import { expect, test } from "vitest";
import { onboardedState, sharedHostAndBrowser, storedState } from "./support.ts";

const env = sharedHostAndBrowser();

test("#quiz plays 8 questions and keeps the score across a reload", async () => {
  mkdirSync("var/screens", { recursive: true });
  const page = await env.openApp("#quiz", onboardedState({ quiz: { played: 3, correct: 2, best: 2 } }));
  await page.getByRole("button", { name: /^Mixed/ }).click();
  let right = 0;
  const titles = new Set<string>();
  for (let i = 1; i <= 8; i++) {
    await expect.poll(() => page.locator(".quiz-count").textContent()).toBe(`Question ${i} of 8`);
    expect(await page.getByRole("progressbar").getAttribute("aria-valuenow")).toBe(String(Math.round(((i - 1) / 8) * 100)));
    titles.add((await page.locator(".appbar-title").textContent()) ?? "");
    const options = page.locator(".quiz-option");
    await options.nth(i % 2).click();
    const status = page.getByRole("status").filter({ hasText: /right|Not this time/ });
    await status.waitFor();
    if ((await status.textContent())?.startsWith("That’s right.")) right += 1;
    // Every option is closed once answered, the right one marked.
    expect(await options.evaluateAll((all) => all.every((b) => (b as HTMLButtonElement).disabled))).toBe(true);
    expect(await page.locator(".quiz-option.right").count()).toBe(1);
    if (i === 1) await page.screenshot({ path: "var/screens/quiz-answered-en.png", fullPage: true });
    await page.getByRole("button", { name: i === 8 ? "See your score" : "Next question" }).click();
  }
  expect([...titles].every((t) => t === "The Quran" || t === "Islamic calendar")).toBe(true);
  await expect.poll(() => page.locator(".quiz-score").textContent()).toBe(`${right}/8`);
  expect(await page.locator(".quiz-done h2").textContent()).toBe("Round complete");
  const expected = { played: 11, correct: 2 + right, best: Math.max(2, right) };
  await expect.poll(async () => (await storedState<{ quiz: unknown }>(page)).quiz).toEqual(expected);

  await page.reload();
  await page.getByRole("button", { name: /^Mixed/ }).waitFor();
  expect(await page.locator(".quiz-stat dd").allTextContents()).toEqual(["11", String(2 + right), `${Math.max(2, right)}/8`]);
  await page.screenshot({ path: "var/screens/quiz-en.png", fullPage: true });
  await page.close();
});

test("at 320 px in Arabic the topics and a question fit the width", async () => {
  const page = await env.openApp("#quiz", onboardedState({ settings: { lang: "ar" } }), { viewport: { width: 320, height: 700 } });
  const fits = () => page.evaluate(() => document.documentElement.scrollWidth <= 320);
  await page.locator(".quiz-stats").waitFor();
  expect(await fits()).toBe(true);
  await page.locator(".titled .row").first().click();
  await page.locator(".quiz-option").first().click();
  await page.locator(".quiz-status").waitFor();
  expect(await fits()).toBe(true);
  await page.screenshot({ path: "var/screens/quiz-ar-320.png", fullPage: true });
  await page.close();
});

test("the question of the day left open past midnight is the new day's, unanswered, and its answer counts", async () => {
  const page = await env.openApp("#home", onboardedState(), { clock: "2026-03-10T23:59:20Z", timezoneId: "UTC" });
  const card = page.locator(".quiz-daily");
  const yesterday = await card.locator(".quiz-question").textContent();
  await card.locator(".quiz-option").first().click();
  await card.locator(".quiz-daily-answer").waitFor();
  await expect.poll(async () => (await storedState<{ quiz: { played: number } }>(page)).quiz.played).toBe(1);

  // The app's clock ticks past midnight.
  await page.clock.runFor(60_000);
  await expect.poll(() => card.locator(".quiz-daily-answer").count()).toBe(0);
  expect(await card.locator(".quiz-question").textContent()).not.toBe(yesterday);
  expect(await card.locator(".quiz-option").evaluateAll((all) => all.some((b) => (b as HTMLButtonElement).disabled))).toBe(false);
  await card.locator(".quiz-option").first().click();
  await card.locator(".quiz-daily-answer").waitFor();
  await expect.poll(async () => (await storedState<{ quiz: { played: number } }>(page)).quiz.played).toBe(2);
  await page.close();
});
